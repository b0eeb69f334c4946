// @vitest-environment jsdom
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PinLook } from './marker_diff';
import { PinLayer } from './pin_layer';

/**
 * A stopped, unselected pin with no course, so without an arrow; `o` is spread last, so a test
 * names only the fields it is about.
 */
const pin = (id: string, o: Partial<PinLook> = {}): PinLook => ({
  id,
  lat: 33.5,
  lon: -7.6,
  state: 'stopped',
  course: null,
  selected: false,
  label: `Camion ${id}`,
  ...o,
});

function setup() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const map = L.map(el, { center: [33.5, -7.6], zoom: 12 });
  const onTap = vi.fn();
  const layer = new PinLayer(map, onTap);
  return { map, layer, onTap, el };
}

// The first test counts `.vpin` across the whole document, so pins left by another test would be
// counted too.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('PinLayer', () => {
  it('keeps each pin element across snapshots and only rewrites what changed', () => {
    const { layer } = setup();
    layer.apply([pin('a'), pin('b'), pin('c')]);
    const a = layer.element('a')!;
    const b = layer.element('b')!;
    // A string copy taken before the second snapshot, since the element itself is kept and
    // rewritten in place.
    const placedB = b.style.translate;

    // One case of each kind: `a` is restyled, `b` moves, `c` is absent and so removed, `d` is new.
    const diff = layer.apply([
      pin('a', { state: 'moving', course: 90 }),
      pin('b', { lat: 33.6 }),
      pin('d'),
    ]);
    expect(diff).toMatchObject({ remove: ['c'], add: [expect.objectContaining({ id: 'd' })] });
    expect(layer.element('a')).toBe(a);
    expect(layer.element('b')).toBe(b);
    expect(layer.element('c')).toBeNull();
    expect(a.dataset).toMatchObject({ state: 'moving', arrow: 'true' });
    expect((a.querySelector('.vpin-arrow') as HTMLElement).style.rotate).toBe('90deg');
    // 0.1° of latitude at zoom 12 is roughly 350 pixels, far more than rounding to whole pixels
    // could hide.
    expect(b.style.translate).not.toBe(placedB);
    expect(document.querySelectorAll('.vpin')).toHaveLength(3);
  });

  it('marks only pins that are or were selected, and names each pin', () => {
    const { layer } = setup();
    layer.apply([pin('a'), pin('b')]);
    expect(layer.element('a')!.hasAttribute('data-selected')).toBe(false);
    layer.apply([pin('a', { selected: true }), pin('b')]);
    expect(layer.element('a')!.dataset.selected).toBe('true');
    layer.apply([pin('a'), pin('b')]);
    // Deselecting writes 'false' instead of dropping the attribute, while `b`, never selected,
    // still has none.
    expect(layer.element('a')!.dataset.selected).toBe('false');
    expect(layer.element('b')!.hasAttribute('data-selected')).toBe(false);
    expect(layer.element('b')!.getAttribute('aria-label')).toBe('Camion b');
  });

  it('reports a tap or Enter on a pin by its id, never as a tap on the map', () => {
    const { map, layer, onTap } = setup();
    const mapTap = vi.fn();
    map.on('click', mapTap);
    layer.apply([pin('a'), pin('b')]);
    layer.element('b')!.click();
    // The key listener sits on the pane, not on the pin, so the event has to bubble to be heard.
    layer
      .element('a')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onTap.mock.calls).toEqual([['b'], ['a']]);
    expect(mapTap).not.toHaveBeenCalled();
  });

  it('takes its pane and listeners away when destroyed', () => {
    const { layer, el } = setup();
    layer.apply([pin('a')]);
    layer.destroy();
    expect(el.querySelector('.vpin-pane')).toBeNull();
  });
});
