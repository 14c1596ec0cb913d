/**
 * The demo as a person starts it (`npm run demo`), on free ports with data and build folders of
 * its own: its own build settings and start-up, not the end-to-end run's.
 */
import { spawn } from 'node:child_process';
import { createSocket } from 'node:dgram';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort, freeUdpPort } from './freePort';
import { DEMO, DEMO_SCALES, PHONE, expect, screenshot, scaleCard, signIn, test } from './harness';

const DEMO_SCRIPT = path.join(__dirname, '..', 'scripts', 'demo.sh');
/** A first build of the web app takes a minute or two on a busy machine. */
const START_TIMEOUT_MS = 280_000;

/**
 * `output` and `errors` are functions because the text grows while the script runs; each call
 * returns what has arrived so far. `exited` resolves to the exit code, or to null when a signal
 * ended the process.
 */
type Demo = {
  dir: string;
  output: () => string;
  errors: () => string;
  exited: Promise<number | null>;
  stop: () => Promise<void>;
};

/**
 * Filled by `runDemo` and emptied of effect in `afterAll`, so a demo is stopped and its folder
 * removed even if its test failed halfway.
 */
const folders: string[] = [];
const demos: Demo[] = [];

/**
 * Starts the script in a fresh temporary folder and returns at once, without waiting for it to be
 * ready. Values in `env` come last, so they win over both the inherited environment and the
 * folders set here. `detached` puts the script at the head of its own process group, which `stop`
 * relies on.
 */
function runDemo(env: Record<string, string>): Demo {
  const dir = mkdtempSync(path.join(tmpdir(), 'hive-demo-'));
  folders.push(dir);
  const child = spawn('bash', [DEMO_SCRIPT], {
    env: {
      ...process.env,
      DATA_DIR: dataDir(dir),
      WEB_DIR: path.join(dir, 'web'),
      ...env,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  const demo = {
    dir,
    output: () => out,
    errors: () => err,
    exited,
    // as Ctrl+C does: the script stops every part it started
    stop: async () => {
      // Makes a second call harmless: a test may stop its demo and `afterAll` will do so again,
      // when the process id must no longer be signalled.
      if (child.exitCode !== null || child.signalCode !== null) return;
      // A negative id signals the whole process group, so the script's children get the interrupt
      // too, as they would from a terminal.
      process.kill(-child.pid!, 'SIGINT');
      await exited;
    },
  };
  demos.push(demo);
  return demo;
}

const dataDir = (dir: string) => path.join(dir, 'data');

/**
 * Values are strings because they are handed over as environment variables. UDP has its own
 * lookup, since a port free for TCP may be taken for UDP.
 */
async function freePorts() {
  return {
    API_PORT: String(await freePort()),
    IMEI_PORT: String(await freePort()),
    SMTP_PORT: String(await freePort()),
    WEB_PORT: String(await freePort()),
    UDP_PORT: String(await freeUdpPort()),
  };
}

/** Listens on the port until the returned function is called. */
async function occupy(port: number, protocol: 'tcp' | 'udp'): Promise<() => void> {
  if (protocol === 'udp') {
    const socket = createSocket('udp4');
    // Resolves once the socket is bound, so the port is really held when the caller goes on.
    await new Promise<void>((resolve) => socket.bind(port, '127.0.0.1', resolve));
    return () => socket.close();
  }
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return () => server.close();
}

test.afterAll(async () => {
  // Each demo has exited before any folder is deleted, so none is still writing there.
  for (const demo of demos) await demo.stop();
  for (const dir of folders) rmSync(dir, { recursive: true, force: true });
});

/** Waits until the demo has printed text that matches, or stops. */
async function printed(demo: Demo, wanted: RegExp): Promise<string> {
  // Also ends on a failed start, so the returned text may lack the match and callers must check
  // it. `wanted` must not carry the `g` flag, which would make `test` remember its position
  // between polls.
  await expect
    .poll(() => wanted.test(demo.output()) || demo.errors().includes('did not start'), {
      timeout: START_TIMEOUT_MS,
    })
    .toBe(true);
  return demo.output();
}

test.describe('the demo', () => {
  // 340 seconds in all, so the 280-second poll runs out first and reports its own failure, with a
  // minute left for the remaining steps.
  test.setTimeout(START_TIMEOUT_MS + 60_000);

  for (const [name, protocol] of [
    ['WEB_PORT', 'tcp'],
    ['UDP_PORT', 'udp'],
  ] as const) {
    test(`stops before installing or building when ${name} is taken, naming it`, async () => {
      const ports = await freePorts();
      // Taken before the script starts, so its port check is what meets the conflict.
      const release = await occupy(Number(ports[name]), protocol);
      try {
        const demo = runDemo(ports);
        expect(await demo.exited).toBe(1);
        expect(demo.errors()).toContain(`set ${name} to a free port`);
        expect(demo.output()).not.toMatch(/Installing|Building|open http/);
      } finally {
        release();
      }
    });
  }

  test('serves its own build, whose map loads its tiles, to an account in English with alerts', async ({
    browser,
  }, testInfo) => {
    const ports = await freePorts();
    const demo = runDemo(ports);
    const running = /Hive Scales is running: open (http:\/\/\S+)/;
    const output = await printed(demo, running);
    const url = running.exec(output)?.[1];
    expect(url).toBe(`http://127.0.0.1:${ports.WEB_PORT}/`);
    // a line before each long step, in order
    expect(output).toMatch(/Building[^]*Seeding[^]*Starting the backend[^]*running/);
    expect(output).toContain(`Sign in with the demo account: ${DEMO.email} / ${DEMO.password}`);

    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    try {
      const page = await context.newPage();
      const tiles: number[] = [];
      // Registered before the page opens, so the status of every tile answer is recorded.
      page.on('response', (response) => {
        if (/\/tiles\/\d+\/\d+\/\d+\.png$/.test(response.url())) tiles.push(response.status());
      });
      await page.goto(url!);
      await signIn(page, DEMO);
      await expect(
        page.getByTestId('main-title-title-text').filter({ hasText: 'Dashboard' }).first(),
      ).toBeVisible();
      // the seed's swarm and low battery wait on their scales' cards
      for (const [scale, marked] of [
        [DEMO_SCALES.udp, false],
        [DEMO_SCALES.email, true],
        [DEMO_SCALES.udpAndEmail, true],
      ] as const) {
        // A card's alert mark has the card's own test id plus `-alerts`, so the id is read from
        // the card instead of being built here.
        const testID = await scaleCard(page, scale.name).getAttribute('data-testid');
        await expect(page.getByTestId(`${testID}-alerts`)).toHaveCount(marked ? 1 : 0);
      }
      await scaleCard(page, DEMO_SCALES.udp.name).click();
      await page.getByTestId('weather-map').scrollIntoViewIfNeeded();
      await expect(page.locator('img.leaflet-tile-loaded').first()).toBeVisible();
      // Needed beside the next check, because `every` is true for an empty list.
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.every((status) => status === 200)).toBe(true);
      await screenshot(page, testInfo, 'demo-map-390');
      // the requests are logged to the data folder, not on the terminal
      const log = readFileSync(path.join(dataDir(demo.dir), 'logs', 'backend.log'), 'utf8');
      expect(log).toMatch(/"url":"\/api\/scale\/"/);
      expect(demo.output() + demo.errors()).not.toContain('"level"');
    } finally {
      await context.close();
      await demo.stop();
    }
  });

  test('prints no address when its web server cannot start', async () => {
    const ports = await freePorts();
    const demo = runDemo(ports);
    // the port is taken after the check, while the demo builds
    await printed(demo, /Building/);
    // Waiting for "Building" first matters: were the port taken any sooner, the early check would
    // stop the script and the web server's own failure would go untested.
    const release = await occupy(Number(ports.WEB_PORT), 'tcp');
    try {
      expect(await demo.exited).toBe(1);
      expect(demo.errors()).toContain('The web server did not start.');
      expect(demo.output()).not.toContain('open http');
    } finally {
      release();
    }
  });
});
