// Text a phone user cannot read whole: ellipsized, clamped or clipped by its box. Only what is on
// screen and on top counts (a list's far rows, a page under a sheet, map internals do not).
import type { Page } from 'playwright-core';

/**
 * Android's large system font in a WebView grows the text, not the layout; Chromium does the same
 * for a mobile page with the text size adjustment.
 */
export async function growText(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({
    content: `html { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`,
  });
}

/** One line per cut text: its element, and the start of the text. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const onTop = (el: Element, r: DOMRect) => {
      const x = Math.min(Math.max(r.left + r.width / 2, 0), vw - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), vh - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
    };
    // scroll sizes are rounded: measure the laid-out text against the content box
    const widerThanBox = (el: HTMLElement, style: CSSStyleDeclaration) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const pad =
        parseFloat(style.paddingLeft) +
        parseFloat(style.paddingRight) +
        parseFloat(style.borderLeftWidth) +
        parseFloat(style.borderRightWidth);
      return range.getBoundingClientRect().width > el.getBoundingClientRect().width - pad + 0.25;
    };
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('.leaflet-container, svg')) continue;
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (!text) continue;
      const style = getComputedStyle(el);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      // a scroller shows its overflow by scrolling
      if (/auto|scroll/.test(style.overflowX + style.overflowY)) continue;
      const r = el.getBoundingClientRect();
      if (
        r.width < 1 ||
        r.height < 1 ||
        r.bottom <= 0 ||
        r.top >= vh ||
        r.right <= 0 ||
        r.left >= vw
      )
        continue;
      const wide = clipsX && el.scrollWidth > el.clientWidth && widerThanBox(el, style);
      // one line taller than its box is the font's own spacing (Arabic fonts have more); only
      // clamped lines lose words downwards
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      const tall =
        clipsY && clamp !== 'none' && clamp !== '' && el.scrollHeight > el.clientHeight + 1;
      if ((wide || tall) && onTop(el, r)) {
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        found.push(`${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}: "${text.slice(0, 48)}"`);
      }
    }
    return found;
  });
}
