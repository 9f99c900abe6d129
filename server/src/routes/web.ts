import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const MISSING_PAGE = `<!doctype html>
<html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>دوارین</title></head>
<body style="font-family: sans-serif; padding: 2rem; line-height: 1.8">
<h1>دوارین</h1>
<p>نسخه وب دوارین هنوز ساخته نشده است. برای ساختن آن در ریشه مخزن <code>npm start</code> را اجرا کنید.</p>
<p>رابط برنامه در <code>/dovarin/api/v1/</code> در دسترس است.</p>
</body></html>`;

/** A content hash in the file name, as the export writes it: `index-<hash>.js`, `Font.<hash>.woff2`. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Files the export names by their content (under `_expo/` and `assets/`) never change under their
 * name, so browsers may keep them for good; anything else is revalidated.
 */
export function isImmutableAsset(webDir: string, path: string): boolean {
  const rel = relative(webDir, path)
    .split(sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  // Everything under _expo/static/ is named by its content.
  if (rel.startsWith('_expo/static/')) return true;
  return /^(_expo|assets)\//.test(rel) && HASHED_NAME.test(rel.slice(rel.lastIndexOf('/') + 1));
}

/** Hashes of inline scripts of the page, so the policy can allow exactly those. */
function inlineScriptHashes(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = m[1] ?? '';
    if (body.trim()) out.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return out;
}

export function contentSecurityPolicy(scriptHashes: string[] = []): string {
  const osm = 'https://tile.openstreetmap.org';
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${osm}`,
    `connect-src 'self' ${osm}`,
    "font-src 'self' data:",
    'worker-src blob:',
    'child-src blob:',
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
  ].join('; ');
}

/**
 * The client's web export under the base path: hashed assets cached for good, index.html always
 * revalidated, and every other path outside the API answered with index.html for deep links.
 */
export async function webRoutes(
  app: FastifyInstance,
  webDir: string,
  basePath: string,
): Promise<{ csp: string }> {
  const prefix = `${basePath}/`;
  const indexFile = webDir ? join(webDir, 'index.html') : '';
  const hasBuild = indexFile !== '' && existsSync(indexFile);
  const csp = contentSecurityPolicy(hasBuild ? inlineScriptHashes(readFileSync(indexFile, 'utf8')) : []);

  app.get(basePath, async (_req, reply) => reply.redirect(prefix, 301));

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix,
      cacheControl: false,
      // The build writes .br and .gz copies beside each file; they are sent as they are.
      preCompressed: true,
      setHeaders(reply, path) {
        if (isImmutableAsset(webDir, path)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('cache-control', 'no-cache');
        }
      },
    });
  } else {
    app.get(prefix, async (_req, reply) => reply.type('text/html; charset=utf-8').send(MISSING_PAGE));
  }

  app.setNotFoundHandler(async (req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const page = (req.method === 'GET' || req.method === 'HEAD') && path.startsWith(prefix);
    // A missing asset is a real 404; any other page path is a deep link into the app.
    const asset = /\.[a-z0-9]+$/i.test(path.slice(path.lastIndexOf('/') + 1));
    // `/dovarin/api` itself and a doubled slash before it are the API too: the client reads JSON there.
    const api = /^\/*api(?:\/|$)/.test(path.slice(prefix.length));
    if (page && !asset && !api) {
      if (hasBuild) return reply.header('cache-control', 'no-cache').sendFile('index.html');
      return reply.type('text/html; charset=utf-8').send(MISSING_PAGE);
    }
    return reply.code(404).send({ detail: 'مسیر درخواستی پیدا نشد.' });
  });
  return { csp };
}
