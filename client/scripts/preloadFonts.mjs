// Names the faces the first screen needs in the export's index.html as preloads, so the browser
// fetches them beside the first script instead of after it has run: the script is what would
// otherwise ask for them. They come after the script's tag, so the script is asked for first. The
// faces fetched only on demand (Vazirmatn's rest) are left out.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exportFiles } from './exportFiles.mjs';

/** Faces of the first screen, by the name the bundler gives the file before its hash. */
const FIRST_SCREEN_FACES = ['VazirmatnPersian', 'DovarinIcons', 'DovarinIconsOutlined', 'DovarinPaperIcons'];

const root = process.argv[2];
if (!root) {
  console.error('usage: node scripts/preloadFonts.mjs <export folder>');
  process.exit(2);
}
const appJson = JSON.parse(
  readFileSync(join(dirname(fileURLToPath(import.meta.url)), '..', 'app.json'), 'utf8'),
);
const baseUrl = appJson.expo?.experiments?.baseUrl ?? '';
const faces = exportFiles(root).filter((path) =>
  FIRST_SCREEN_FACES.some((face) => new RegExp(`/${face}\\.[0-9a-f]+\\.woff2$`).test(path)),
);
if (faces.length !== FIRST_SCREEN_FACES.length) {
  console.error(`preloadFonts: found ${faces.length} of the ${FIRST_SCREEN_FACES.length} first faces`);
  process.exit(1);
}
const links = faces
  .map((path) => `${baseUrl}/${relative(root, path).split(sep).join('/')}`)
  .map(
    (href) =>
      `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin fetchpriority="low">`,
  )
  .join('');
const indexPath = join(root, 'index.html');
const index = readFileSync(indexPath, 'utf8');
if (!index.includes('</body>')) {
  console.error('preloadFonts: index.html has no </body>');
  process.exit(1);
}
writeFileSync(indexPath, index.replace('</body>', `${links}</body>`));
console.log(`preloadFonts: ${faces.length} faces named in index.html`);
