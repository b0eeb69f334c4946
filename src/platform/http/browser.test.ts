/*
 * Checks how fetch errors are turned into `HttpFailure` kinds, first on `fetchFailure` alone and
 * then through a whole `BrowserHttp` request with an injected fetch.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHttp, fetchFailure } from '#/platform/http/browser';
import { HttpFailure } from '#/platform/http/port';

describe('fetch failures', () => {
  it.each<[string, unknown, string | null]>([
    ['TypeError', new TypeError('fetch failed'), 'network'],
    ['AbortError', new DOMException('aborted', 'AbortError'), 'aborted'],
    ['an HttpFailure', new HttpFailure('client', 'x'), 'client'],
  ])('%s becomes kind %s', (_name, e, kind) => {
    const out = fetchFailure(e);
    expect(out).toBeInstanceOf(HttpFailure);
    expect((out as HttpFailure).kind).toBe(kind);
  });

  it('other errors pass unchanged', () => {
    const e = new RangeError('bug');
    // `toBe` compares identity: the error must come back as the same object, not wrapped, so a
    // programming bug is not taken for a network failure.
    expect(fetchFailure(e)).toBe(e);
  });

  it('a request aborted through its signal rejects as aborted', async () => {
    // This fetch never answers; it rejects only when the signal fires.
    const http = new BrowserHttp(
      (_input, init) =>
        new Promise((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    const abort = new AbortController();
    const p = http.request({ method: 'GET', url: 'https://x.test', headers: {}, signal: abort.signal });
    // The abort listener is already in place, since `request` runs synchronously up to its first
    // await.
    abort.abort();
    await expect(p).rejects.toMatchObject({ kind: 'aborted' });
  });
});
