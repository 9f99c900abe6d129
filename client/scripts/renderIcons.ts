// Draws the launcher icons and the favicon from the logo's geometry, so they never drift from the
// mark the app draws. Run after changing the logo: npm run icons --workspace client
import { execSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { LogoSvgOptions } from '../src/app/logoSvg';
import { logoSvg } from '../src/app/logoSvg';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

// Android's adaptive icons keep only the middle 66% of the foreground visible in every mask.
const icons: Record<string, LogoSvgOptions> = {
  'icon.png': { size: 1024, background: true, mark: true, rounded: true, markScale: 1 },
  'adaptive-icon.png': { size: 1024, background: false, mark: true, rounded: false, markScale: 0.62 },
  'adaptive-icon-background.png': { size: 1024, background: true, mark: false, rounded: false, markScale: 1 },
  'favicon.png': { size: 64, background: true, mark: true, rounded: true, markScale: 1 },
};

async function main() {
  const executablePath = execSync('command -v chromium || command -v chromium-browser').toString().trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking'] });
  try {
    for (const [file, options] of Object.entries(icons)) {
      const page = await browser.newPage({ viewport: { width: options.size, height: options.size } });
      await page.setContent(`<body style="margin:0;background:transparent">${logoSvg(options)}</body>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      writeFileSync(join(assets, file), png);
      await page.close();
      console.log(`${file}: ${options.size}×${options.size}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
