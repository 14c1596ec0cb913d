import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { inlinedCss, inlinedJs } from '../../../../../scripts/lib/leafletSources.mjs';
import { leafletCss } from '../generated/leafletCss';
import { leafletJs } from '../generated/leafletJs';

// The inlined copies are committed; after an upgrade of leaflet they must be written again
// (node scripts/inline-leaflet.mjs), or the phones' map would run another Leaflet than the web's.
const dist = join(__dirname, '../../../../../node_modules/leaflet/dist');
const installed = (file: string) => readFileSync(join(dist, file), 'utf8');

describe('the inlined Leaflet', () => {
  it.each([
    ['script', leafletJs, inlinedJs(installed('leaflet.js'))],
    ['stylesheet', leafletCss, inlinedCss(installed('leaflet.css'))],
  ])("%s is the installed Leaflet's", (_what, committed, fromInstalled) => {
    expect(committed === fromInstalled).toBe(true);
  });

  it('names the installed version in its header', () => {
    const { version } = JSON.parse(installed('../package.json')) as { version: string };
    for (const file of ['leafletJs.ts', 'leafletCss.ts']) {
      const header = readFileSync(join(__dirname, '../generated', file), 'utf8').split('\n')[0];
      expect(header).toContain(`from leaflet ${version}:`);
    }
  });
});
