// Rasterises lib/assets/logo.svg into logo.png (and the @2x/@3x densities) with Chromium.
// Run after editing the SVG: node scripts/render-logo.mjs
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './lib/chromium.mjs';

/**
 * Side in CSS pixels; the densities 1, 2 and 3 give images of 180, 360 and 540 pixels.
 */
const LOGO_SIZE = 180;
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const assets = path.join(root, 'lib', 'assets');

const svg = await readFile(path.join(assets, 'logo.svg'), 'utf8');
const browser = await launchChromium();
try {
  for (const [density, suffix] of [
    [1, ''],
    [2, '@2x'],
    [3, '@3x'],
  ]) {
    // The scale factor is set when a page is created, so each density gets a new page.
    const page = await browser.newPage({
      viewport: { width: LOGO_SIZE, height: LOGO_SIZE },
      deviceScaleFactor: density,
    });
    // A string pattern replaces the first match only, so the size lands on the outermost svg tag,
    // which must be written with a space after its name.
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace(
        '<svg ',
        `<svg style="display:block;width:${LOGO_SIZE}px;height:${LOGO_SIZE}px" `,
      )}</body></html>`,
    );
    await page.screenshot({ path: path.join(assets, `logo${suffix}.png`), omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
