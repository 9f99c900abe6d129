import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestApp } from '../testing/testApp.ts';
import { startTestApp } from '../testing/testApp.ts';

const webDir = mkdtempSync(join(tmpdir(), 'dovarin-web-'));
const INLINE = 'window.__start = 1;';
const bundle = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(() => {
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(
    join(webDir, 'index.html'),
    `<!doctype html><html lang="fa" dir="rtl"><head><script>${INLINE}</script></head>` +
      `<body><div id="root"></div><script src="/dovarin/_expo/static/js/web/entry-abc.js" defer></script></body></html>`,
  );
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), bundle);
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('the web version', () => {
  it('serves the build under /dovarin/ with deep links falling back to the page', async () => {
    t = await startTestApp({ config: { webDir } });
    const bare = await t.app.inject({ url: '/dovarin' });
    expect(bare.statusCode).toBe(301);
    expect(bare.headers.location).toBe('/dovarin/');

    for (const url of ['/dovarin/', '/dovarin/chats', '/dovarin/a/b?c=d']) {
      const page = await t.app.inject({ url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain('<div id="root">');
      expect(page.headers['cache-control']).toBe('no-cache');
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain('worker-src blob:');
      expect(csp).toContain('https://tile.openstreetmap.org');
      expect(csp).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
      // Tile servers are told which site asks (OpenStreetMap refuses requests without it).
      expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }

    const js = await t.app.inject({
      url: '/dovarin/_expo/static/js/web/entry-abc.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(js.statusCode).toBe(200);
    // Without the copies the build writes beside it (below), a file goes out as it is.
    expect(js.headers['content-encoding']).toBeUndefined();
    expect(js.body).toBe(bundle);
    expect(js.headers['cache-control']).toContain('immutable');

    expect((await t.app.inject({ url: '/dovarin/_expo/static/js/web/missing.js' })).statusCode).toBe(404);
    const api = await t.app.inject({ url: '/dovarin/api/v2/venues' });
    expect(api.statusCode).toBe(404);
    expect(api.json().detail).toMatch(/[\u0600-\u06FF]/);
    expect(api.headers['referrer-policy']).toBe('no-referrer');
    expect((await t.app.inject({ url: '/elsewhere' })).statusCode).toBe(404);
  });

  it('never answers the page for a path of the API, however it is spelled', async () => {
    t = await startTestApp({ config: { webDir } });
    for (const url of ['/dovarin/api', '/dovarin/api?x=1', '/dovarin/api/v1', '/dovarin//api/v1/venues']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
      expect(res.headers['content-type'], url).toMatch(/^application\/json/);
      expect(res.json().detail, url).toMatch(/[\u0600-\u06FF]/);
    }
    // A page whose name merely begins with the same letters is still a deep link.
    expect((await t.app.inject({ url: '/dovarin/apiary' })).body).toContain('<div id="root">');
  });

  it('compresses API answers for clients that accept it', async () => {
    t = await startTestApp({ config: { webDir } });
    const res = await t.app.inject({ url: '/dovarin/api/v1/venues', headers: { 'accept-encoding': 'gzip' } });
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).venues.length).toBeGreaterThan(0);
  });

  it('sends the compressed copies the build made, and keeps files named by their content for good', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dovarin-web-'));
    const hash = '0123456789abcdef0123456789abcdef';
    const files: Record<string, string> = {
      'index.html': `<!doctype html><html><body><div id="root"></div>${'<p></p>'.repeat(300)}</body></html>`,
      [`_expo/static/js/web/index-${hash}.js`]: bundle,
      [`assets/assets/fonts/Vazirmatn.${hash}.ttf`]: 'f'.repeat(5000),
      'favicon.ico': 'i'.repeat(3000),
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    const script = fileURLToPath(new URL('../../../client/scripts/precompress.mjs', import.meta.url));
    execFileSync(process.execPath, [script, dir], { stdio: 'ignore' });
    try {
      t = await startTestApp({ config: { webDir: dir } });
      for (const [name, text] of Object.entries(files)) {
        const url = name === 'index.html' ? '/dovarin/' : `/dovarin/${name}`;
        for (const [encoding, decode] of [
          ['br', brotliDecompressSync],
          ['gzip', gunzipSync],
        ] as const) {
          const res = await t.app.inject({ url, headers: { 'accept-encoding': encoding } });
          expect(res.statusCode, url).toBe(200);
          expect(res.headers['content-encoding'], url).toBe(encoding);
          // The very bytes the build wrote, not a compression made for this request.
          const copy = join(dir, `${name}.${encoding === 'br' ? 'br' : 'gz'}`);
          expect(res.rawPayload.equals(readFileSync(copy)), url).toBe(true);
          expect(decode(res.rawPayload).toString(), url).toBe(text);
          const hashed = name.includes(hash);
          expect(res.headers['cache-control'], url).toBe(
            hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        }
      }
      const plain = await t.app.inject({ url: `/dovarin/_expo/static/js/web/index-${hash}.js` });
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body).toBe(bundle);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('says in Persian that the build is missing when there is none', async () => {
    t = await startTestApp({ config: { webDir: join(webDir, 'nothing-here') } });
    const page = await t.app.inject({ url: '/dovarin/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('نسخه وب دوارین هنوز ساخته نشده است');
    expect((await t.app.inject({ url: '/dovarin/chats' })).body).toContain('هنوز ساخته نشده');
  });
});
