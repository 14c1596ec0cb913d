// Chart drawing cost in the web build: the line view is bundled for the web as the app is, then
// drawn in Chromium with previews of 300 and of 52,560 points per line (a year of 10-minute
// records at rounding "minute"), side by side; the ratio of the median times is printed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { getDefaultConfig } from 'expo/metro-config';
import Metro from 'metro';

import { launchChromium } from '../scripts/lib/chromium.mjs';
import { median } from './median';

const ROOT = path.join(__dirname, '..');
const OUT = path.join(ROOT, 'bench', '.output');
const SMALL = 300;
const LARGE = 52_560;
const RUNS = 9;

async function bundle(): Promise<string> {
  // Metro with the app's own settings, so the chart is built exactly as in the web export
  // expo types its config against its own copy of the Metro types
  const expoConfig = getDefaultConfig(ROOT) as unknown as Parameters<typeof Metro.loadConfig>[1];
  const config = await Metro.loadConfig({ cwd: ROOT }, expoConfig);
  mkdirSync(OUT, { recursive: true });
  const script = path.join(OUT, 'chart-render.js');
  await Metro.runBuild(config, {
    entry: './bench/chart-render.entry.tsx',
    platform: 'web',
    out: script,
    minify: true,
    dev: false,
  });
  const page = path.join(OUT, 'chart-render.html');
  writeFileSync(
    page,
    '<!DOCTYPE html><html><body style="margin:0"><div id="root"></div>' +
      '<script src="chart-render.js"></script></body></html>',
  );
  return pathToFileURL(page).href;
}

export async function benchChartRender(): Promise<number> {
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  const url = await bundle();
  process.env.NODE_ENV = previous;
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    const draw = (points: number) => page.evaluate((n) => window.benchChart(n), points);
    // a real press of the mouse through the browser's input, at the middle of the chart
    const touch = async () => {
      const timed = page.evaluate(() => window.benchTouch());
      const box = (await page.locator('[data-testid$="-touch"]').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const elapsed = await timed;
      await page.mouse.up();
      return elapsed;
    };
    const times = {
      small: [] as number[],
      large: [] as number[],
      smallTouch: [] as number[],
      largeTouch: [] as number[],
    };
    await draw(SMALL);
    await draw(LARGE);
    for (let run = 0; run < RUNS; run += 1) {
      times.small.push(await draw(SMALL));
      times.smallTouch.push(await touch());
      times.large.push(await draw(LARGE));
      times.largeTouch.push(await touch());
    }
    const ratio = median(times.large) / median(times.small);
    const touchRatio = median(times.largeTouch) / median(times.smallTouch);
    console.log(
      `chart render: ${SMALL} points ${median(times.small).toFixed(1)} ms, ${LARGE} points ` +
        `${median(times.large).toFixed(1)} ms (${ratio.toFixed(2)}×, target ≤ 3×); touch ` +
        `${median(times.smallTouch).toFixed(1)} ms vs ${median(times.largeTouch).toFixed(1)} ms (${touchRatio.toFixed(2)}×)`,
    );
    return ratio;
  } finally {
    await browser.close();
  }
}

if (require.main === module) void benchChartRender();
