import { CapacitorHttp } from '@capacitor/core';
import { HttpFailure, tooLarge, type Http, type HttpRequest, type HttpResponse } from '#/platform/http/port';

/** What Android's TLS stack says when it refuses the server's certificate. */
const refusedCertificate =
  /CertPathValidator|Trust anchor|certificate|SSLPeerUnverified|Hostname \S+ not verified|Chain validation failed/i;

function failureOf(e: unknown): HttpFailure {
  if (e instanceof HttpFailure) return e;
  const message = e instanceof Error ? e.message : String(e);
  if (refusedCertificate.test(message)) return new HttpFailure('certificate', message, { cause: e });
  // the native client rejects with the platform's message; a malformed request is the client's fault
  const kind = /malformed|invalid url|unsupported|illegal/i.test(message) ? 'client' : 'network';
  return new HttpFailure(kind, message, { cause: e });
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new HttpFailure('aborted', 'request aborted'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/**
 * HTTP through the native client (no CORS applies). The native call cannot
 * be cancelled, so an abort settles the request at once and its late answer
 * is dropped. The native side hands the body over whole: a declared length
 * over `maxBytes` is refused before the body is looked at, and a body found
 * over it afterwards is dropped at once rather than parsed.
 */
export class DeviceHttp implements Http {
  async request(req: HttpRequest): Promise<HttpResponse> {
    const call = CapacitorHttp.request({
      url: req.url,
      method: req.method,
      headers: req.headers,
      responseType: 'text',
      connectTimeout: 20_000,
      // a body that stalls must end too, not only a silent connect
      readTimeout: 20_000,
      ...(req.body !== undefined ? { data: req.body } : {}),
    });
    let res;
    try {
      res = await (req.signal ? Promise.race([call, aborted(req.signal)]) : call);
    } catch (e) {
      throw failureOf(e);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(res.headers ?? {})) headers[name.toLowerCase()] = String(value);
    const max = req.maxBytes;
    if (max !== undefined && Number(headers['content-length'] ?? NaN) > max) throw tooLarge(max);
    const data: unknown = res.data;
    // the native side may hand back JSON answers already decoded
    const text = typeof data === 'string' ? data : data === null || data === undefined ? '' : JSON.stringify(data);
    // a character is one to three bytes: only a length that may be over is measured
    if (max !== undefined && text.length * 3 > max && new TextEncoder().encode(text).byteLength > max)
      throw tooLarge(max);
    return { status: res.status, headers, text: async () => text };
  }
}
