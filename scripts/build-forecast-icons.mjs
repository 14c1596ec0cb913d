// Draws the app's own weather icons: one PNG per weather code the forecast service returns,
// written into lib/assets/forecast-icons/, and src/features/weather/generated/forecastIcons.ts, which names each
// code's picture and description. The pictures are image assets of the bundle (files of their
// own on the web, loaded when a forecast shows them), so they load without any network and
// add nothing to the JavaScript the app starts with. They are built here from a few shapes
// (sun, cloud, drops, flakes, bolt, mist) and rasterised by Chromium.
//
//   node scripts/build-forecast-icons.mjs      (CHROMIUM_PATH overrides the browser)
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './lib/chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const iconsDir = join(here, '..', 'lib', 'assets', 'forecast-icons');
const table = join(here, '..', 'src', 'features', 'weather', 'generated', 'forecastIcons.ts');
const SIZE = 96;

const SUN = '#FFB300';
const CLOUD = '#B0BEC5';
const DARK_CLOUD = '#78909C';
const RAIN = '#1E88E5';
const ICE = '#4FC3F7';
const BOLT = '#FDD835';

const sun = (cx, cy, r) => {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const [x1, y1] = [cx + Math.cos(a) * (r + 5), cy + Math.sin(a) * (r + 5)];
    const [x2, y2] = [cx + Math.cos(a) * (r + 13), cy + Math.sin(a) * (r + 13)];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${SUN}" stroke-width="5" stroke-linecap="round"/>`;
  }).join('');
  return `${rays}<circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`;
};

const cloud = (dx, dy, scale, color) =>
  `<g transform="translate(${dx} ${dy}) scale(${scale})">` +
  `<path d="M18 62 a14 14 0 0 1 2-28 a20 20 0 0 1 38-6 a15 15 0 0 1 22 13 a11 11 0 0 1-2 21 z" ` +
  `fill="${color}" stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round"/></g>`;

const drop = (x, y, color = RAIN) =>
  `<path d="M${x} ${y} q-6 9 0 13 q6-4 0-13 z" fill="${color}"/>`;
const dot = (x, y, color = RAIN) => `<circle cx="${x}" cy="${y}" r="3" fill="${color}"/>`;
const flake = (x, y) =>
  [0, 60, 120]
    .map(
      (a) =>
        `<line x1="${x}" y1="${y - 7}" x2="${x}" y2="${y + 7}" stroke="${ICE}" stroke-width="3" stroke-linecap="round" transform="rotate(${a} ${x} ${y})"/>`,
    )
    .join('');
const bolt = `<path d="M50 58 l-10 18 h9 l-5 16 l16-22 h-9 l6-12 z" fill="${BOLT}" stroke="#F9A825" stroke-width="1.5"/>`;
const mist = [66, 76, 86]
  .map(
    (y, i) =>
      `<line x1="${16 + i * 6}" y1="${y}" x2="${80 - i * 4}" y2="${y}" stroke="${DARK_CLOUD}" stroke-width="5" stroke-linecap="round"/>`,
  )
  .join('');

/** Marks below a cloud, 1 to 3 of them, spread across its width. */
const below = (count, mark) =>
  [
    [[48, 72]],
    [
      [36, 72],
      [60, 76],
    ],
    [
      [28, 72],
      [48, 78],
      [68, 72],
    ],
  ][count - 1]
    .map(([x, y]) => mark(x, y))
    .join('');

const withSun = (rest) => sun(30, 30, 13) + rest;
const icons = {
  clear: sun(48, 48, 20),
  mostlyClear: sun(40, 40, 17) + cloud(34, 42, 0.62, CLOUD),
  partlyCloudy: withSun(cloud(4, 10, 1, CLOUD)),
  overcast: cloud(0, 4, 1.05, DARK_CLOUD),
  fog: cloud(4, -6, 0.95, CLOUD) + mist,
  drizzle: (n) => cloud(4, -4, 1, CLOUD) + below(n, (x, y) => dot(x, y + 4)),
  freezingDrizzle: (n) =>
    cloud(4, -4, 1, CLOUD) + below(n, (x, y) => dot(x, y + 4, ICE)) + flake(80, 82),
  rain: (n) => cloud(4, -4, 1, DARK_CLOUD) + below(n, drop),
  freezingRain: (n) =>
    cloud(4, -4, 1, DARK_CLOUD) + below(n, (x, y) => drop(x, y, ICE)) + flake(82, 80),
  snow: (n) => cloud(4, -4, 1, CLOUD) + below(n, (x, y) => flake(x, y + 6)),
  snowGrains:
    cloud(4, -4, 1, CLOUD) + [24, 40, 56, 72].map((x, i) => dot(x, 76 + (i % 2) * 8, ICE)).join(''),
  showers: (n) => withSun(cloud(4, 6, 0.95, DARK_CLOUD)) + below(n, (x, y) => drop(x, y + 2)),
  snowShowers: (n) => withSun(cloud(4, 6, 0.95, CLOUD)) + below(n, (x, y) => flake(x, y + 8)),
  thunder: cloud(4, -6, 1, DARK_CLOUD) + bolt,
  thunderHail: (n) =>
    cloud(4, -6, 1, DARK_CLOUD) +
    bolt +
    [
      [26, 78],
      [72, 74],
      [78, 88],
    ]
      .slice(0, n + 1)
      .map(
        ([x, y]) =>
          `<circle cx="${x}" cy="${y}" r="4" fill="#FFFFFF" stroke="${ICE}" stroke-width="2"/>`,
      )
      .join(''),
};

const codes = {
  0: ['Clear sky', icons.clear],
  1: ['Mainly clear', icons.mostlyClear],
  2: ['Partly cloudy', icons.partlyCloudy],
  3: ['Overcast', icons.overcast],
  45: ['Fog', icons.fog],
  48: ['Depositing rime fog', icons.fog],
  51: ['Light drizzle', icons.drizzle(1)],
  53: ['Moderate drizzle', icons.drizzle(2)],
  55: ['Dense drizzle', icons.drizzle(3)],
  56: ['Light freezing drizzle', icons.freezingDrizzle(1)],
  57: ['Dense freezing drizzle', icons.freezingDrizzle(3)],
  61: ['Slight rain', icons.rain(1)],
  63: ['Moderate rain', icons.rain(2)],
  65: ['Heavy rain', icons.rain(3)],
  66: ['Light freezing rain', icons.freezingRain(1)],
  67: ['Heavy freezing rain', icons.freezingRain(3)],
  71: ['Slight snowfall', icons.snow(1)],
  73: ['Moderate snowfall', icons.snow(2)],
  75: ['Heavy snowfall', icons.snow(3)],
  77: ['Snow grains', icons.snowGrains],
  80: ['Slight rain showers', icons.showers(1)],
  81: ['Moderate rain showers', icons.showers(2)],
  82: ['Violent rain showers', icons.showers(3)],
  85: ['Slight snow showers', icons.snowShowers(1)],
  86: ['Heavy snow showers', icons.snowShowers(3)],
  95: ['Thunderstorm', icons.thunder],
  96: ['Thunderstorm with slight hail', icons.thunderHail(1)],
  99: ['Thunderstorm with heavy hail', icons.thunderHail(2)],
};

const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 96 96">${body}</svg>`;

const browser = await launchChromium();
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
const entries = [];
for (const [code, [description, body]] of Object.entries(codes)) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg(body)}</body></html>`,
  );
  writeFileSync(
    join(iconsDir, `${code}.png`),
    await page.locator('svg').screenshot({ omitBackground: true }),
  );
  entries.push(
    `  ${code}: {\n    description: '${description}',\n` +
      `    image: require('../../../../lib/assets/forecast-icons/${code}.png'),\n  },`,
  );
}
await browser.close();
writeFileSync(
  table,
  [
    '// Generated by scripts/build-forecast-icons.mjs. Do not edit.',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    "/** Weather code to its picture and the picture's description. */",
    'export const forecastIcons: Readonly<',
    '  Record<number, { description: string; image: ImageSourcePropType }>',
    '> = {',
    ...entries,
    '};',
    '',
  ].join('\n'),
);
console.log(`wrote ${entries.length} icons and ${table}`);
