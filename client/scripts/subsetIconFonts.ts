// Writes the app's icon fonts and Vazirmatn's web faces into assets/fonts/. Run after changing
// src/app/iconGlyphs.ts, the Vazirmatn package or scripts/vazirmatnFaces.ts:
//   npm run icons:fonts --workspace client
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { iconFontFiles } from './iconFontFiles';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');

async function main() {
  for (const [name, contents] of await iconFontFiles()) {
    writeFileSync(join(out, name), contents);
    console.log(`${name}: ${contents.length} bytes`);
  }
}

void main();
