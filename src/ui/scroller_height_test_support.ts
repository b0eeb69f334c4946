import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom lays nothing out: gives every screen's scroller (`.pull-to-refresh`) a phone's height
 * for the test file, so a virtual list has a view to fill.
 */
export function phoneHeightScrollers(px = 800): void {
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.classList.contains('pull-to-refresh') ? px : 0;
      },
    });
  });
  afterAll(() => {
    Object.defineProperty(Element.prototype, 'clientHeight', clientHeight);
  });
}
