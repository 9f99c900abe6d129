// The web export served the way the real server serves it to a bench: a file by its path, and
// index.html for any other path, so deep links open the app.
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { extname, join, normalize } from 'node:path';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Sends the file of the export at `path` (already without the /dovarin prefix). */
export function sendDistFile(dist: string, path: string, res: ServerResponse): void {
  const file = normalize(join(dist, path === '/' || path === '' ? 'index.html' : path));
  const found = file.startsWith(dist) && existsSync(file) && statSync(file).isFile();
  const target = found ? file : join(dist, 'index.html');
  res.writeHead(200, { 'content-type': types[extname(target)] ?? 'application/octet-stream' });
  createReadStream(target).pipe(res);
}
