/*
 * Serves test content over HTTP on loopback and records what was asked for. Each request is logged
 * first, then answered by the first match among redirects, fixed pages and folder files, or with a
 * 404. The log array is shared with the returned handle, so a test sees new requests while the
 * server runs.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

export interface TestServer {
  /** Origin, e.g. http://127.0.0.1:43123 (no trailing slash). */
  url: string;
  /** Paths requested, in order. */
  hits: string[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/**
 * A loopback server on a port the system picks: fixed pages by path, or the files of a folder.
 * Every response carries `headers` too.
 */
export function startServer(options: {
  pages?: Record<string, string>;
  /**
   * Must be absolute: the joined file path is compared with the resolved folder, so a relative one
   * gives 404s.
   */
  dir?: string;
  /**
   * Spread last, so a lower-case `content-type` here replaces the chosen one.
   */
  headers?: Record<string, string>;
  /** Paths answered with a 302 to the given address. */
  redirects?: Record<string, string>;
}): Promise<TestServer> {
  const hits: string[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    hits.push(url.pathname + url.search);
    const location = options.redirects?.[url.pathname];
    if (location !== undefined) {
      res.writeHead(302, { location, ...options.headers });
      res.end();
      return;
    }
    // The query plays no part: `/a?x=1` finds page `/a`. An empty page still answers 200.
    let body: string | Buffer | undefined = options.pages?.[url.pathname];
    let type = TYPES['.html']!;
    if (body === undefined && options.dir) {
      const file = path.join(options.dir, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname));
      if (file.startsWith(path.resolve(options.dir)) && fs.existsSync(file) && fs.statSync(file).isFile()) {
        body = fs.readFileSync(file);
        type = TYPES[path.extname(file)] ?? 'application/octet-stream';
      }
    }
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': type, ...options.headers });
    res.end(body ?? 'Not found');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        hits,
        close: () =>
          new Promise((done) => {
            // `server.close` calls back only once connections have ended, so a browser's open one
            // could hold it up.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
