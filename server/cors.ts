// CORS for the browser build served from another local port, and for the
// Capacitor web view. Only loopback origins are allowed.
import type { IncomingMessage, ServerResponse } from 'node:http';

const allowedHeaders = 'Authorization, Content-Type, Accept, X-Client, X-Velnor-Fault';
const loopback = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;

export function originAllowed(origin: string): boolean {
  return (
    loopback.test(origin) || origin === 'capacitor://localhost' || origin === 'https://localhost'
  );
}

/**
 * Adds the CORS headers an allowed origin needs. Returns "preflight" when
 * the request was a preflight and has been answered, "refused" for a
 * preflight from another origin, else "continue".
 */
export function cors(
  req: IncomingMessage,
  res: ServerResponse,
): 'preflight' | 'refused' | 'continue' {
  const origin = req.headers.origin;
  const preflight =
    req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
  if (origin === undefined) return preflight ? 'refused' : 'continue';
  if (!originAllowed(origin)) return preflight ? 'refused' : 'continue';
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  if (!preflight) return 'continue';
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowedHeaders,
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return 'preflight';
}
