import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from '#/platform/http/port';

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

/** HTTP through the platform's fetch (a browser's, or Node's in tests). */
export class BrowserHttp implements Http {
  private readonly fetchFn: Fetch;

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
          return await res.text();
        } catch (e) {
          throw fetchFailure(e);
        }
      },
    };
  }
}
