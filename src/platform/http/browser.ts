/*
 * Carries HTTP requests over fetch and restates its failures as `HttpFailure`. `request` resolves
 * once the headers are in and leaves the body unread; the returned `text` and `bytes` read it on
 * demand, through `boundedBytes` when `maxBytes` is set. Errors from both stages go through
 * `fetchFailure`, so a read cut off midway reports the same kinds as a failed connection. The body
 * is a one-time stream, so a response can be read once, by one of the two.
 */
import { HttpFailure, tooLarge, type Http, type HttpRequest, type HttpResponse } from '#/platform/http/port';

type Fetch = typeof globalThis.fetch;

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/** fetch's failures in our terms: TypeError is a network failure, AbortError a cancel. */
export function fetchFailure(e: unknown): unknown {
  if (e instanceof HttpFailure) return e;
  if (isAbort(e)) return new HttpFailure('aborted', 'request aborted', { cause: e });
  if (e instanceof TypeError) return new HttpFailure('network', e.message, { cause: e });
  return e;
}

/** The body's bytes, read chunk by chunk so that one over `maxBytes` is dropped, not kept. */
async function boundedBytes(res: Response, maxBytes: number): Promise<Uint8Array> {
  // A missing header gives NaN, and `NaN > maxBytes` is false, so an undeclared length is left to
  // the count below.
  const declared = Number(res.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    // A failing cancel must not replace the too-large error.
    await res.body?.cancel().catch(() => undefined);
    throw tooLarge(maxBytes);
  }
  if (res.body === null) return new Uint8Array(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept: with a limit of 1000, chunks of 600 and 500 bytes stop at
    // 1100 and the second is not stored. A body of exactly 1000 passes.
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge(maxBytes);
    }
    parts.push(value);
  }
  // A single chunk is returned without copying; with no chunks the code below yields an empty
  // array.
  if (parts.length === 1) return parts[0] as Uint8Array;
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return all;
}

/** The body as UTF-8 text, under the same rule. */
async function boundedText(res: Response, maxBytes: number): Promise<string> {
  return new TextDecoder().decode(await boundedBytes(res, maxBytes));
}

/** HTTP through the platform's fetch (a browser's, or Node's in tests). */
export class BrowserHttp implements Http {
  private readonly fetchFn: Fetch;

  /**
   * The arrow looks up `globalThis.fetch` at each call, so a replacement installed later is the
   * one used.
   */
  constructor(fetchFn: Fetch = (input, init) => globalThis.fetch(input, init)) {
    this.fetchFn = fetchFn;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    let res: Response;
    try {
      res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        // bearer tokens only: no cookies ride along
        credentials: 'omit',
        ...(req.body !== undefined ? { body: req.body } : {}),
        ...(req.signal ? { signal: req.signal } : {}),
      });
    } catch (e) {
      throw fetchFailure(e);
    }
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    return {
      status: res.status,
      headers,
      text: async () => {
        try {
          return req.maxBytes === undefined ? await res.text() : await boundedText(res, req.maxBytes);
        } catch (e) {
          throw fetchFailure(e);
        }
      },
      bytes: async () => {
        try {
          return req.maxBytes === undefined ? new Uint8Array(await res.arrayBuffer()) : await boundedBytes(res, req.maxBytes);
        } catch (e) {
          throw fetchFailure(e);
        }
      },
    };
  }
}
