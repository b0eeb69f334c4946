// Routing and the small HTTP vocabulary every handler speaks: JSON answers,
// problem records on errors, bounded JSON bodies.
import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly title: string;
  readonly detail: string;
  readonly headers: Record<string, string>;

  /**
   * The detail doubles as the Error message. Without a title, the status picks one; the headers
   * are added to the response by sendProblem.
   */
  constructor(
    status: number,
    code: string,
    detail: string,
    title?: string,
    headers?: Record<string, string>,
  ) {
    super(detail);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.title = title ?? defaultTitle(status);
    this.detail = detail;
    this.headers = headers ?? {};
  }
}

function defaultTitle(status: number): string {
  const titles: Record<number, string> = {
    400: 'Requête invalide',
    401: 'Non authentifié',
    403: 'Accès refusé',
    404: 'Introuvable',
    405: 'Méthode non autorisée',
    408: 'Délai dépassé',
    409: 'Conflit',
    413: 'Requête trop volumineuse',
    415: 'Type de contenu non pris en charge',
    422: 'Requête incomplète',
    429: 'Trop de requêtes',
    500: 'Erreur du serveur',
  };
  // A status missing from the table still gets a title, so the record keeps its four fields.
  return titles[status] ?? 'Erreur';
}

export const badRequest = (code: string, detail: string) => new HttpError(400, code, detail);
export const notFound = (detail = 'Ressource introuvable.') =>
  new HttpError(404, 'not-found', detail);
export const forbidden = (
  detail = 'Ce compte n’a pas accès à cette information.',
  code = 'forbidden',
) => new HttpError(403, code, detail);

/**
 * Picks the fields by hand: the headers, name and stack of the error stay out of the body.
 */
export function problemBody(e: HttpError): string {
  return JSON.stringify({ status: e.status, code: e.code, title: e.title, detail: e.detail });
}

/** A handler's answer: JSON (`json`), raw bytes (`raw`), or nothing (204). */
export interface Reply {
  status?: number;
  json?: unknown;
  raw?: string | Buffer;
  headers?: Record<string, string>;
}

/** Returned by handlers that write the response themselves (streams). */
export const TAKEN = Symbol('response taken');

export interface Req {
  method: string;
  path: string;
  query: URLSearchParams;
  params: Record<string, string>;
  raw: IncomingMessage;
  res: ServerResponse;
  header(name: string): string | undefined;
  /** The JSON object body; `{}` when the body is empty. */
  body(): Promise<Record<string, unknown>>;
}

export type Handler = (
  req: Req,
) => Promise<Reply | typeof TAKEN | void> | Reply | typeof TAKEN | void;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

/**
 * 'method' means the path exists under other methods, which lets the caller answer 405 with an
 * Allow header instead of 404.
 */
export type Match =
  | { kind: 'found'; handler: Handler; params: Record<string, string> }
  | { kind: 'method'; allowed: string[] }
  | { kind: 'none' };

export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: Handler): void {
    // The leading slash yields an empty first part, which slice(1) drops: '/v1/me' becomes ['v1',
    // 'me'].
    this.routes.push({ method, parts: pattern.split('/').slice(1), handler });
  }

  /**
   * Routes are tried in the order they were added and the first full match wins, so a fixed path
   * must be added before a parameter pattern that also fits it. A route that differs only in
   * method is noted and the search goes on: DELETE on a path with just a GET route gives allowed =
   * ['GET'].
   */
  match(method: string, path: string): Match {
    const segments = path.split('/').slice(1);
    const allowed: string[] = [];
    for (const r of this.routes) {
      const params = matchParts(r.parts, segments);
      // A pattern without parameters returns an empty object, which is truthy; null alone means no
      // match.
      if (!params) continue;
      if (r.method === method) return { kind: 'found', handler: r.handler, params };
      allowed.push(r.method);
    }
    return allowed.length > 0 ? { kind: 'method', allowed } : { kind: 'none' };
  }
}

function matchParts(parts: string[], segments: string[]): Record<string, string> | null {
  // A trailing slash adds an empty segment, so '/v1/me/' does not match '/v1/me'.
  if (parts.length !== segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const p = parts[i] as string;
    const s = segments[i] as string;
    if (p.startsWith(':')) {
      if (s === '') return null;
      let decoded: string;
      try {
        // Decoding comes after the split, so an encoded slash (%2F) ends up inside one parameter
        // and does not change the segment count.
        decoded = decodeURIComponent(s);
      } catch {
        // A malformed escape such as '%zz' counts as no match instead of surfacing as a server
        // error.
        return null;
      }
      params[p.slice(1)] = decoded;
    } else if (p !== s) {
      return null;
    }
  }
  return params;
}

export const maxBodyBytes = 64 * 1024;

/** A body must have arrived whole this long after the handler asked for it. */
export const bodyTimeoutMs = 10_000;

/**
 * The request body as text. One that never completes (a client that sends its headers and
 * then stalls) is answered 408 and its connection closed: the server's own request time-out
 * is off for the event stream, so nothing else would free it.
 */
export async function readBody(
  raw: IncomingMessage,
  timeoutMs: number = bodyTimeoutMs,
): Promise<string> {
  // Starts reading at once; the promise then competes with the timer below.
  const read = (async () => {
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of raw) {
      const b = chunk as Buffer;
      size += b.length;
      // Counted in bytes, before the chunk is kept, so no more than the limit is ever held in the
      // list. A body of exactly 65,536 bytes passes.
      if (size > maxBodyBytes)
        throw new HttpError(413, 'body-too-large', 'Le corps de la requête est trop volumineux.');
      chunks.push(b);
    }
    // Joined before decoding, because a multi-byte character may be split across two chunks.
    return Buffer.concat(chunks).toString('utf8');
  })();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Never resolves, so the race can end with a text from read or with an error, nothing else.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // the rest of the body is not waited for: the reply closes the connection
      read.catch(() => {});
      reject(
        new HttpError(408, 'request-timeout', 'Le corps de la requête n’est pas arrivé à temps.', undefined, {
          Connection: 'close',
        }),
      );
    }, timeoutMs);
  });
  try {
    // The await matters: returning the bare promise would run the finally block immediately and
    // cancel the timer before the body had arrived.
    return await Promise.race([read, late]);
  } finally {
    // Otherwise each completed request would leave its timer pending for the rest of the time
    // limit.
    clearTimeout(timer);
  }
}

export function parseJsonObject(text: string): Record<string, unknown> {
  // An absent or blank body counts as an object without fields, so required fields are reported by
  // the readers below.
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('invalid-json', 'Le corps de la requête n’est pas du JSON valide.');
  }
  // typeof is 'object' for null and for arrays too, hence the two extra tests. '[1, 2]' is valid
  // JSON but is refused here.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('invalid-body', 'Le corps de la requête doit être un objet JSON.');
  }
  return value as Record<string, unknown>;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  // A string is taken to be serialised JSON already and is sent as it stands, without quotes being
  // added.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // The caller's headers are spread last, so they can replace the two defaults.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendProblem(res: ServerResponse, e: HttpError): void {
  // Once headers are out, the status can no longer change. Cutting the connection lets the client
  // see a broken response instead of taking a partial one for complete.
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(e.status, {
    'Content-Type': 'application/problem+json; charset=utf-8',
    'Cache-Control': 'no-store',
    ...e.headers,
  });
  res.end(problemBody(e));
}

/* ---------- body field readers: each throws a 400 naming the field ---------- */

export function textField(body: Record<string, unknown>, key: string, max = 500): string {
  const v = body[key];
  // A missing field is undefined and fails the type test. An empty string passes, and so does a
  // text of exactly max UTF-16 units.
  if (typeof v !== 'string' || v.length > max)
    throw badRequest('invalid-body', `Le champ « ${key} » est invalide.`);
  return v;
}

export function optionalText(body: Record<string, unknown>, key: string, max = 500): string | null {
  // Absent and null both become null; a value of the wrong type or length still throws.
  return body[key] === undefined || body[key] === null ? null : textField(body, key, max);
}

export function numberField(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number {
  const v = body[key];
  // Both bounds are inclusive and numeric strings are not converted. The finite test matters for
  // input like 1e999, which JSON.parse turns into Infinity.
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw badRequest('invalid-body', `Le champ « ${key} » est invalide.`);
  }
  return v;
}

export function optionalNumber(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
): number | null {
  return body[key] === undefined || body[key] === null ? null : numberField(body, key, min, max);
}

export function booleanField(body: Record<string, unknown>, key: string): boolean {
  const v = body[key];
  // No truthiness: 0, 'false' and a missing field are refused alike.
  if (typeof v !== 'boolean') throw badRequest('invalid-body', `Le champ « ${key} » est invalide.`);
  return v;
}

/** An ISO-8601 instant with a zone; returns epoch milliseconds. */
export function instantOf(text: unknown, key: string): number {
  // Date.parse alone would accept a bare date, and would read a time without zone as the server's
  // local time. Seconds are optional and the offset may be +01:00 or +0100. In a query string the
  // plus must be sent as %2B, since URLSearchParams turns a bare one into a space.
  if (
    typeof text !== 'string' ||
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)
  ) {
    throw badRequest('invalid-time', `« ${key} » doit être une date-heure ISO-8601 avec fuseau.`);
  }
  const ms = Date.parse(text);
  // The pattern checks the shape and not the values: month 13 gets past it and becomes NaN here.
  if (Number.isNaN(ms))
    throw badRequest('invalid-time', `« ${key} » doit être une date-heure ISO-8601 avec fuseau.`);
  return ms;
}
