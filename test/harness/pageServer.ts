/*
 * Serves the files of one flat folder over HTTP on the loopback address, reading each from disk
 * per request, and hands the caller the base URL and a way to close the server.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const HARNESS_PAGES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pages');

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

export interface PageServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the harness's small page set on 127.0.0.1 as a development page server would. */
export async function startPageServer(folder: string = HARNESS_PAGES_DIR): Promise<PageServer> {
  const server = http.createServer((request, response) => {
    const name = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    // Only the last path segment counts: `/a/page.js` reads `page.js` in the folder, and `/` reads
    // `index.html`.
    const file = path.join(folder, path.basename(name === '/' ? 'index.html' : name));
    fs.readFile(file).then(
      (body) => {
        response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
        response.end(body);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The page server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
