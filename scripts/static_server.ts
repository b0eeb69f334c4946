// A small static file server for the built app (npm start, end-to-end tests, benchmarks).
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.woff2': 'font/woff2',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serveStatic(
  dir: string,
  port = 0,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer((req, res) => {
    void (async () => {
      let raw: string;
      try {
        // The query is cut off before decoding, so an encoded %3F stays part of the path.
        raw = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
      } catch {
        // a malformed escape is the client's fault, never the server's end
        res.writeHead(400).end('bad request');
        return;
      }
      // Decoding comes first, so that normalize also resolves ../ segments sent as ..%2f and the
      // check below sees the final path. The separator in that check matters: without it, a
      // sibling such as dist2 would pass for dist.
      let file = normalize(join(root, raw));
      // Never serve outside the folder.
      if (file !== root && !file.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      try {
        const s = await stat(file).catch(() => null);
        // A path that does not exist gets the root index.html with status 200, so the app's own
        // routes load on a direct visit. A directory gets its own index.html, and a 404 if it has
        // none.
        if (!s || s.isDirectory()) file = s ? join(file, 'index.html') : join(root, 'index.html');
        const body = await readFile(file);
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        const immutable = file.includes(`${sep}assets${sep}`);
        res.writeHead(200, {
          'Content-Type': type,
          'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        });
        res.end(body);
      } catch {
        if (!res.headersSent) res.writeHead(404).end('not found');
        else res.destroy();
      }
    })().catch(() => res.destroy());
  });
  await new Promise<void>((ok, fail) => {
    // Turns a failed bind, such as a port already in use, into a rejection of serveStatic.
    server.once('error', fail);
    server.listen(port, host, () => ok());
  });
  // With port 0 the system picks a free port, so the real one is read back for the url.
  const addr = server.address();
  const actual = typeof addr === 'object' && addr ? addr.port : port;
  return {
    url: `http://${host}:${actual}`,
    close: () =>
      new Promise<void>((ok) => {
        // Kept-alive connections could otherwise delay the callback of close.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
