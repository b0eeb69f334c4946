// Text drawn on a gradient, measured on the rendered pixels: axe cannot tell the colours behind
// such text. The screen is shot twice, with the text and with it transparent; the pixels that
// differ are the glyphs, and the second shot gives the background under each of them. The worst
// pixels count, not an average.
import type { Page } from 'playwright-core';

interface Probe {
  what: string;
  /** The text's own boxes, in CSS pixels of the viewport. */
  boxes: { x: number; y: number; w: number; h: number }[];
  color: [number, number, number, number];
  /** 3 for large text, 4.5 otherwise. */
  need: number;
}

/** One line per text below its contrast on its gradient: element, text, ratio found. */
export async function gradientContrasts(page: Page): Promise<string[]> {
  const probes: Probe[] = await page.evaluate(() => {
    const out: Probe[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const rgba = (c: string): [number, number, number, number] | null => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return null;
      const p = (m[1] ?? '')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      return [p[0] ?? 0, p[1] ?? 0, p[2] ?? 0, p[3] ?? 1];
    };
    // the nearest painted background decides: a gradient, or a flat colour axe measures itself
    const onGradient = (el: Element): boolean => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.backgroundImage.includes('gradient')) return true;
        const bg = rgba(s.backgroundColor);
        if (bg && bg[3] > 0.5) return false;
      }
      return false;
    };
    let n = 0;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('svg, .leaflet-container')) continue;
      const texts = [...el.childNodes].filter(
        (c) => c.nodeType === Node.TEXT_NODE && (c.textContent ?? '').trim() !== '',
      );
      if (texts.length === 0 || !onGradient(el)) continue;
      const s = getComputedStyle(el);
      if (s.visibility !== 'visible' || Number(s.opacity) === 0) continue;
      // what of the text is seen: inside the viewport and every clipping ancestor
      let clip = { l: 0, t: 0, r: vw, b: vh };
      for (let e: Element | null = el.parentElement; e; e = e.parentElement) {
        const cs = getComputedStyle(e);
        if (cs.overflowX === 'visible' && cs.overflowY === 'visible') continue;
        const r = e.getBoundingClientRect();
        clip = {
          l: Math.max(clip.l, r.left),
          t: Math.max(clip.t, r.top),
          r: Math.min(clip.r, r.right),
          b: Math.min(clip.b, r.bottom),
        };
      }
      const boxes: Probe['boxes'] = [];
      for (const t of texts) {
        const range = document.createRange();
        range.selectNodeContents(t);
        for (const r of range.getClientRects()) {
          const l = Math.max(r.left, clip.l);
          const top = Math.max(r.top, clip.t);
          const w = Math.min(r.right, clip.r) - l;
          const h = Math.min(r.bottom, clip.b) - top;
          // text under a modal, a sheet or anything else drawn over it is not seen
          const hit = document.elementFromPoint(l + w / 2, top + h / 2);
          const seen = hit !== null && (hit === el || el.contains(hit) || hit.contains(el));
          if (w >= 2 && h >= 2 && seen) boxes.push({ x: l, y: top, w, h });
        }
      }
      const color = rgba(s.color);
      if (boxes.length === 0 || !color) continue;
      const size = parseFloat(s.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
      el.dataset.gradientProbe = String(n++);
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
      out.push({
        what: `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}: "${(el.textContent ?? '').trim().slice(0, 40)}"`,
        boxes,
        color,
        need: large ? 3 : 4.5,
      });
    }
    return out;
  });
  if (probes.length === 0) return [];
  const frames = () =>
    page.evaluate(
      () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))),
    );
  await frames();
  const withText = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  const style = await page.addStyleTag({
    content:
      '[data-gradient-probe] { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  let shot: Buffer;
  try {
    // two frames: the transparent text is painted before the shot
    await frames();
    shot = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  } finally {
    await style.evaluate((el) => (el as Element).remove());
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-gradient-probe]'))
        delete el.dataset.gradientProbe;
    });
  }
  // the page decodes the shot: no image library needed here
  return page.evaluate(
    async ({ pngs, probes }) => {
      const decode = async (png: string) => {
        const img = new Image();
        img.src = `data:image/png;base64,${png}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const ctx = canvas.getContext('2d', { willReadFrequently: true });
        ctx?.drawImage(img, 0, 0);
        return { canvas, ctx };
      };
      const [text, { canvas, ctx }] = [await decode(pngs[0] ?? ''), await decode(pngs[1] ?? '')];
      if (!ctx || !text.ctx) return ['no 2d canvas'];
      const scale = canvas.width / window.innerWidth;
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) =>
        0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      const found: string[] = [];
      for (const p of probes) {
        const ratios: number[] = [];
        for (const b of p.boxes) {
          const x0 = Math.max(0, Math.floor(b.x * scale));
          const y0 = Math.max(0, Math.floor(b.y * scale));
          const w = Math.min(canvas.width - x0, Math.ceil(b.w * scale));
          const h = Math.min(canvas.height - y0, Math.ceil(b.h * scale));
          if (w < 1 || h < 1) continue;
          const data = ctx.getImageData(x0, y0, w, h).data;
          const drawn = text.ctx.getImageData(x0, y0, w, h).data;
          const [tr, tg, tb, ta] = p.color;
          for (let i = 0; i < data.length; i += 4) {
            const br = data[i] ?? 0;
            const bg = data[i + 1] ?? 0;
            const bb = data[i + 2] ?? 0;
            // only where a glyph was drawn: the line box's empty margins do not count
            const diff =
              Math.abs((drawn[i] ?? 0) - br) +
              Math.abs((drawn[i + 1] ?? 0) - bg) +
              Math.abs((drawn[i + 2] ?? 0) - bb);
            if (diff < 24) continue;
            // the text's colour laid over this pixel, as the text would be drawn
            const fl = lum(
              tr * ta + br * (1 - ta),
              tg * ta + bg * (1 - ta),
              tb * ta + bb * (1 - ta),
            );
            const bl = lum(br, bg, bb);
            ratios.push((Math.max(fl, bl) + 0.05) / (Math.min(fl, bl) + 0.05));
          }
        }
        if (ratios.length === 0) continue;
        ratios.sort((a, b) => a - b);
        // the worst 1 % of the glyphs' pixels, so that a lone stray pixel does not count
        const worst = ratios[Math.floor(ratios.length * 0.01)] ?? ratios[0] ?? 0;
        if (worst < p.need) found.push(`${p.what} ${worst.toFixed(2)}:1 (needs ${p.need})`);
      }
      return found;
    },
    { pngs: [withText.toString('base64'), shot.toString('base64')], probes },
  );
}
