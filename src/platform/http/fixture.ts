/**
 * An HTTP port that answers from a table of fixtures, for tests that drive a
 * real `Api` (and so the real resources and readers) without a server.
 */
import { HttpFailure, type Http, type HttpRequest, type HttpResponse } from '#/platform/http/port';

/** An answer with a status other than 200, or a body that is not JSON. */
export interface RawAnswer {
  status: number;
  text: string;
}

export type Route = unknown | RawAnswer | ((url: URL) => unknown);

export const offline = Symbol('offline');

export function status(code: number, body: unknown = {}): RawAnswer {
  return { status: code, text: typeof body === 'string' ? body : JSON.stringify(body) };
}

function isRaw(v: unknown): v is RawAnswer {
  return typeof v === 'object' && v !== null && 'status' in v && 'text' in v && Object.keys(v).length === 2;
}

/** Answers "GET /v1/…" (query ignored for matching) from a table; unknown paths give 404. */
export class FixtureHttp implements Http {
  readonly routes = new Map<string, Route>();
  /** Every request, as "METHOD /path?query". */
  readonly calls: string[] = [];
  /** Bodies of the POST requests, decoded. */
  readonly bodies: unknown[] = [];

  on(method: string, path: string, route: Route): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  count(prefix: string): number {
    return this.calls.filter((c) => c.startsWith(prefix)).length;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    this.calls.push(`${req.method} ${url.pathname}${url.search}`);
    if (req.body !== undefined) this.bodies.push(JSON.parse(req.body));
    const route = this.routes.get(`${req.method} ${url.pathname}`);
    if (route === offline) throw new HttpFailure('network', 'no route to host');
    let value: unknown = typeof route === 'function' ? (route as (u: URL) => unknown)(url) : route;
    if (value === offline) throw new HttpFailure('network', 'no route to host');
    if (route === undefined) value = status(404, { code: 'not-found', detail: 'Introuvable' });
    const raw = isRaw(value) ? value : { status: 200, text: JSON.stringify(value ?? null) };
    return { status: raw.status, headers: {}, text: async () => raw.text };
  }
}
