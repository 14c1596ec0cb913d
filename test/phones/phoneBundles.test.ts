import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  PHONES,
  assetTypes,
  bundleSources,
  exportPhones,
  packagesOf,
} from '../../scripts/lib/phoneBundles.mjs';

// The phones' bundles, built as a release would build them: a module that does not bundle for
// iOS or Android fails here, where the web build and the screen tests would not see it.

const root = path.join(__dirname, '..', '..');

// Only the web build uses these: the browser's QR decoder (its WebAssembly alone is 946 KB),
// Leaflet on the page (phones run their own copy inside the map's WebView) and the DOM renderer.
const WEB_ONLY = [
  'barcode-detector',
  'zxing-wasm',
  'leaflet',
  'react-leaflet',
  'react-dom',
  'react-native-web',
];

let out = '';

beforeAll(async () => {
  out = mkdtempSync(path.join(tmpdir(), 'hive-phone-export-'));
  await exportPhones({ root, outDir: out });
}, 600_000);

afterAll(() => rmSync(out, { recursive: true, force: true }));

describe.each(PHONES)('the %s bundle', (platform) => {
  it('leaves out what only the web build uses', () => {
    const packages = packagesOf(bundleSources(out, platform));
    expect(packages).toContain('react-native');
    expect(packages.filter((name) => WEB_ONLY.includes(name))).toEqual([]);
  });

  it('loads no WebAssembly', () => {
    expect(assetTypes(out, platform)).not.toContain('wasm');
  });
});

it('carries no WebAssembly beside the bundles', () => {
  const files = readdirSync(out, { recursive: true, encoding: 'utf8' });
  expect(files.filter((file) => file.endsWith('.wasm'))).toEqual([]);
});

describe('packagesOf', () => {
  it('names scoped, plain and nested packages once, and skips the app', () => {
    expect(
      packagesOf([
        '/node_modules/expo/node_modules/@expo/cli/build/require.js',
        '/node_modules/react-native/index.js',
        '/node_modules/react-native/Libraries/Text.js',
        '/src/main/App.tsx',
        '\u0000polyfill:external-require',
      ]),
    ).toEqual(['@expo/cli', 'react-native']);
  });
});
