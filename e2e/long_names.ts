// Long Latin names on an Arabic screen: the server's names are lengthened on their way to the
// page, and every text the screen cuts with an ellipsis must run in the name's own direction, so
// that the cut falls at the name's end ("Grand-père Ahmed Ben…") and never at its start
// ("…and-père Ahmed").
import type { BrowserContext, Page } from 'playwright-core';

const nameKeys = new Set(['name', 'asset_name', 'first_name', 'driver_name']);
const tail = ' Benali-Lahlou de Casablanca-Anfa';

function lengthen(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(lengthen);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = nameKeys.has(k) && typeof v === 'string' && /^[A-Za-z]/.test(v) ? v + tail : lengthen(v);
  }
  return out;
}

/**
 * Every JSON answer the API gives to a GET reaches the page with its Latin names made long. Writes
 * go their usual way, so that an emulated loss of network still holds them back.
 */
export async function lengthenNames(context: BrowserContext): Promise<void> {
  await context.route(/\/v1\//, async (route) => {
    const req = route.request();
    try {
      // the push stream never ends: it goes straight through
      if (req.method() !== 'GET' || (req.headers().accept ?? '').includes('event-stream'))
        return await route.continue();
      // fetched from here, the answer would ignore the page's emulated loss of network
      if (!(await req.frame().evaluate(() => navigator.onLine)))
        return await route.abort('internetdisconnected');
      const res = await route.fetch();
      if (!(res.headers()['content-type'] ?? '').includes('json'))
        return await route.fulfill({ response: res });
      let body: unknown;
      try {
        body = await res.json();
      } catch {
        return await route.fulfill({ response: res });
      }
      return await route.fulfill({ response: res, json: lengthen(body) });
    } catch {
      // the page or its context closed while the answer was out
      await route.abort().catch(() => {});
    }
  });
}

/** One line per ellipsized text that begins with a Latin letter but runs right to left. */
export async function namesCutAtTheirStart(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const strong = /[A-Za-z\u00c0-\u024f\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      if (el.closest('svg, .leaflet-container')) continue;
      const s = getComputedStyle(el);
      if (s.textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
      const text = (el.textContent ?? '').trim();
      const first = strong.exec(text)?.[0] ?? '';
      if (/[A-Za-z\u00c0-\u024f]/.test(first) && s.direction === 'rtl') {
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        found.push(`${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''}: "${text.slice(0, 40)}"`);
      }
    }
    return found;
  });
}
