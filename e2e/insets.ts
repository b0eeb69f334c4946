// The system bars of a phone, simulated the way Capacitor reports them on WebViews that
// have no env() insets: as --safe-area-inset-* properties on <html>, set at any time.
import type { Page } from 'playwright-core';

export interface Insets {
  top: number;
  bottom: number;
}

/** A status bar and a three-button navigation bar. */
export const phoneBars: Insets = { top: 32, bottom: 48 };

export async function setInsets(page: Page, insets: Insets): Promise<void> {
  await page.evaluate((i) => {
    const s = document.documentElement.style;
    s.setProperty('--safe-area-inset-top', `${i.top}px`);
    s.setProperty('--safe-area-inset-bottom', `${i.bottom}px`);
  }, insets);
}

/**
 * Texts, controls and icons the user would see under a bar. Backgrounds may run
 * under the bars (edge to edge); map tiles too. Something covered by another
 * element, or clipped away, at that spot does not count.
 */
export async function contentUnderBars(page: Page, insets: Insets): Promise<string[]> {
  return page.evaluate((i) => {
    const height = window.innerHeight;
    const width = window.innerWidth;
    const bars: [string, number, number][] = [
      ['status bar', 0, i.top],
      ['navigation bar', height - i.bottom, height],
    ];
    const found: string[] = [];
    /** The part of a box its scrolling or clipping ancestors leave visible. */
    const clipped = (rect: DOMRect, owner: Element): [number, number] => {
      let top = rect.top;
      let bottom = rect.bottom;
      for (let a: Element | null = owner; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (a !== owner && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
          const r = a.getBoundingClientRect();
          top = Math.max(top, r.top);
          bottom = Math.min(bottom, r.bottom);
        }
        // nothing above a fixed box clips it
        if (style.position === 'fixed') break;
      }
      return [top, bottom];
    };
    const look = (rect: DOMRect, owner: Element, what: string) => {
      if (rect.width < 1 || rect.height < 1) return;
      // a sheet's barrier or a page's backdrop fills the screen: a background, not content
      if (rect.height >= height * 0.9) return;
      const [shownTop, shownBottom] = clipped(rect, owner);
      for (const [bar, from, to] of bars) {
        const top = Math.max(shownTop, from);
        const bottom = Math.min(shownBottom, to);
        if (bottom - top < 1) continue;
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1);
        // on top at that spot: itself, a child, or (for a box that takes no pointer) its parent
        const hit = document.elementFromPoint(x, (top + bottom) / 2);
        const through =
          hit !== null && hit.contains(owner) && getComputedStyle(owner).pointerEvents === 'none';
        if (hit && (hit === owner || owner.contains(hit) || through)) {
          found.push(
            `${what} under the ${bar} (y ${Math.round(rect.top)}–${Math.round(rect.bottom)})`,
          );
        }
      }
    };
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = texts.nextNode(); n; n = texts.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      if (!text || !el) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const rect of range.getClientRects()) look(rect, el, `"${text.slice(0, 40)}"`);
    }
    const controls =
      'button, input, textarea, select, a[href], [role="tab"], svg, img:not(.leaflet-tile)';
    for (const el of document.querySelectorAll(controls)) {
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
      look(el.getBoundingClientRect(), el, `<${el.tagName.toLowerCase()}> ${name}`.trim());
    }
    return found;
  }, insets);
}
