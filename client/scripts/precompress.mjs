// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the web export, so the
// server sends them as they are instead of compressing the same bundle on every request.
import { readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { exportFiles } from './exportFiles.mjs';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text-like files; fonts in WOFF2 and images are compressed already. */
const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.ico',
  '.wasm',
]);
/** Smaller files gain nothing worth a second request header's worth of bytes. */
const MIN_BYTES = 1024;

const root = process.argv[2];
if (!root) {
  console.error('usage: node scripts/precompress.mjs <export folder>');
  process.exit(2);
}

const all = exportFiles(root);
// Copies left by an earlier build whose original is gone would be served for nothing.
const present = new Set(all);
for (const path of all) {
  if ((path.endsWith('.br') || path.endsWith('.gz')) && !present.has(path.slice(0, -3))) unlinkSync(path);
}

let written = 0;
await Promise.all(
  all
    .filter((path) => COMPRESSIBLE.has(extname(path).toLowerCase()))
    .map(async (path) => {
      const raw = readFileSync(path);
      if (raw.length < MIN_BYTES) return;
      const [br, gzipped] = await Promise.all([
        brotli(raw, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        }),
        gz(raw, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, data] of [
        ['.br', br],
        ['.gz', gzipped],
      ]) {
        // A copy no smaller than the original is not worth serving.
        if (data.length < raw.length) {
          writeFileSync(path + suffix, data);
          written += 1;
        } else rmSync(path + suffix, { force: true });
      }
    }),
);
console.log(`precompressed: ${written} copies beside ${all.length} files in ${root}`);
