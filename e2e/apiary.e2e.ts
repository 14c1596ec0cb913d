/**
 * What a beekeeper checks at the apiary: every scale at a glance on the dashboard, and a scale
 * page that keeps its latest record fresh while it is looked at.
 */
import type { Page } from '@playwright/test';

import {
  DEMO_SCALES,
  expect,
  scaleCard,
  sendUdpReport,
  signIn,
  test,
  type System,
} from './harness';

const HOUR_MS = 3_600_000;
/** The seeded history ends this long ago: longer than the alerts' six hours of silence. */
const SILENT_FOR_MS = 8 * HOUR_MS;
/**
 * Read once, so that the end of the seeded history and the page's clock come from the same instant
 * and lie exactly 8 h apart, which is the age the first card must show.
 */
const startedAt = Date.now();
const UDP = DEMO_SCALES.udp;

test.use({
  systemOptions: { seedAt: new Date(startedAt - SILENT_FOR_MS).toISOString() },
  clockAt: new Date(startedAt).toISOString(),
});

/**
 * The weight comes as text and is pasted in unquoted, so it goes out as a JSON number with exactly
 * the digits given.
 */
function report(datetime: number, weight: string) {
  return (
    `{"imei":"${UDP.imei}","datetime":${datetime},"weightflt":${weight},` +
    '"amrh":55.5,"amt":11.25,"intt":14.5,"dst":33.75,"gsmss":20,"bat":12.6}'
  );
}

/**
 * UDP brings no answer back, so the backend's counter tells when the report has been stored. The
 * counter is read before sending, and must then rise by exactly one: nothing else may report to
 * this system meanwhile.
 */
async function reported(system: System, datetime: number, weight: string) {
  const stored = async () => {
    const health = (await (await fetch(`${system.apiUrl}/api/health`)).json()) as {
      ingest: { udp: { stored: number } };
    };
    return health.ingest.udp.stored;
  };
  const before = await stored();
  await sendUdpReport(system, report(datetime, weight));
  await expect.poll(stored).toBe(before + 1);
}

const card = (page: Page, name: string) => scaleCard(page, name).first();

async function cardOrder(page: Page): Promise<string[]> {
  // a card shows its scale's name on the line above its IMEI
  return page.getByTestId(/^scale-card-\d+$/).evaluateAll((cards) =>
    cards.map((node) => {
      // The rendered text gives one entry per line: with "IMEI: …" at index 1, the name is entry
      // 0. Without such a line, findIndex gives -1, entry -2 does not exist, and the name becomes
      // ''.
      const lines = (node as HTMLElement).innerText.split('\n');
      return lines[lines.findIndex((line) => line.startsWith('IMEI: ')) - 1] ?? '';
    }),
  );
}

test('the dashboard shows each scale at a glance, marks the silent ones and sorts them', async ({
  page,
  system,
}) => {
  await signIn(page, system.demo);
  const north = card(page, UDP.name);
  await expect(north.getByTestId(/-not-reporting$/)).toHaveText('Not reporting');
  await expect(north.getByTestId(/-last-report$/)).toHaveText('Last report: 8 h');
  await expect(north.getByTestId(/-battery$/)).toHaveText(/^Battery: \d+\.\d\d V$/);
  await expect(north.getByTestId(/-weight$/)).toHaveText(/^\d+\.\d kg$/);
  await expect(north.getByTestId(/-change$/)).toHaveText(/^[+±-]\d+\.\d kg \/ 24 h$/);
  // the e-mail scale's battery is a level, and the seed ran it down
  await expect(card(page, DEMO_SCALES.email.name).getByTestId(/-battery$/)).toHaveText(
    'Battery: 1/5',
  );

  await reported(system, Date.now(), '47.25');
  await page.getByTestId('tab-dashboard').click();
  await expect(north.getByTestId(/-last-report$/)).toHaveText('Last report: 0 min');
  await expect(north.getByTestId(/-not-reporting$/)).toHaveCount(0);
  // The card rounds to one decimal, so 47.25 reads 47.3, while the report's battery of 12.6 is
  // padded to two.
  await expect(north.getByTestId(/-weight$/)).toHaveText('47.3 kg');
  await expect(north.getByTestId(/-battery$/)).toHaveText('Battery: 12.60 V');

  const listed = await cardOrder(page);
  await page.getByTestId('scale-order-lastReport').click();
  // the scale that has just reported goes last, after those silent for hours
  await expect.poll(() => cardOrder(page).then((names) => names.at(-1))).toBe(UDP.name);
  await page.getByTestId('scale-order-name').click();
  // The names read before any order was chosen are sorted here as a copy, so the check needs no
  // fixed list of the seeded scales. It polls because the cards move some time after the click.
  await expect.poll(() => cardOrder(page)).toEqual([...listed].sort((a, b) => a.localeCompare(b)));
});

test('the scale page shows a new report within its minute, and asks nothing while hidden', async ({
  page,
  system,
}) => {
  await signIn(page, system.demo);
  await card(page, UDP.name).click();
  const weight = page.getByTestId('stats-net-text');
  await expect(page.getByTestId('current-stats')).toBeVisible();
  const latestAsked: string[] = [];
  // Listening starts once the stats are visible, so that the request that filled them is not
  // counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/measurement/latest/')) latestAsked.push(request.url());
  });

  // The report has to be stored before the clock jumps, or the request set off by the jump could
  // still bring the older record.
  await reported(system, Date.now(), '51.5');
  await page.clock.fastForward(60_000);
  await expect(weight).toHaveText('51.50kg');
  expect(latestAsked).toHaveLength(1);

  const visibility = (state: 'hidden' | 'visible') =>
    page.evaluate((shown) => {
      // An own property on the document shadows the browser's getter. It must be configurable,
      // since the second call defines it again and would otherwise throw. Defining it fires no
      // event, hence the dispatch by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => shown });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await visibility('hidden');
  await reported(system, Date.now(), '52.75');
  await page.clock.fastForward(5 * 60_000);
  expect(latestAsked).toHaveLength(1);
  // back in view, the record is asked for at once
  await visibility('visible');
  await expect(weight).toHaveText('52.75kg');
  // One request from the minute's refresh and one from coming back: any sent while hidden would
  // make this three.
  expect(latestAsked).toHaveLength(2);
});

/** Controls under 44 px and texts under 10 px that are on screen, named by test id or text. */
function undersized(page: Page): Promise<string[]> {
  // The function runs in the browser and can't reach this module's names, so its helpers are
  // defined inside it. It reads the page once without retrying: callers wait first for what they
  // want measured.
  return page.evaluate(() => {
    const name = (node: Element) =>
      node.getAttribute('data-testid') ?? node.textContent?.trim().slice(0, 30) ?? node.tagName;
    const shown = (node: Element) => {
      // Only the size counts, not the position, so elements scrolled out of view are checked too.
      const box = node.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && node.closest('[aria-hidden="true"]') === null;
    };
    const found: string[] = [];
    // the map's own zoom buttons and credit are Leaflet's, drawn over the map
    const controls = document.querySelectorAll('[role="button"], button, input, textarea');
    for (const control of controls) {
      if (!shown(control) || control.closest('.leaflet-container') !== null) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 44 || box.height < 44) {
        // The limit is tested on the exact size and only the message rounds: a control 43.6 px
        // wide is listed as 44.
        found.push(`control ${name(control)}: ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    for (const node of document.querySelectorAll('body *')) {
      // Only an element with a non-blank text node of its own is measured, so a container is not
      // listed for the text of its children.
      const hasText = [...node.childNodes].some(
        (child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim() !== '',
      );
      if (!hasText || !shown(node) || node.closest('.leaflet-container') !== null) continue;
      const size = parseFloat(getComputedStyle(node).fontSize);
      if (size < 10) found.push(`text ${name(node)}: ${size} px`);
    }
    return found;
  });
}

for (const width of [390, 300, 240]) {
  test(`at ${width} px every control takes a finger and every text is readable`, async ({
    page,
    system,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    await signIn(page, system.demo);
    expect(await undersized(page)).toEqual([]);
    await card(page, UDP.name).click();
    await expect(page.getByTestId('current-stats')).toBeVisible();
    await expect(page.getByTestId('chart-lines')).toBeVisible();
    expect(await undersized(page)).toEqual([]);
    await page.getByTestId('current-stats-settings').click();
    await expect(page.getByTestId('settings-offset')).toBeVisible();
    expect(await undersized(page)).toEqual([]);
  });
}

test('a pin set by the map’s right edge shows whole, at 240 px', async ({ page, system }) => {
  await page.setViewportSize({ width: 240, height: 844 });
  await signIn(page, system.demo);
  await card(page, DEMO_SCALES.udpAndEmail.name).click();
  const map = page.getByTestId('weather-map');
  await map.scrollIntoViewIfNeeded();
  await expect(map.locator('.leaflet-container')).toBeAttached();
  const box = await map.boundingBox();
  if (box === null) throw new Error('map not drawn');
  // The click lands 4 px inside the right edge, where a pin centred on it and wider than 8 px
  // would be cut off.
  await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
  const pin = page.locator('.leaflet-marker-icon svg');
  await expect(pin).toHaveCount(1);
  // the map pans until the whole pin is inside it
  await expect
    .poll(async () => {
      // A pin not yet drawn has no box and counts as not inside, so the poll goes on. Only x is
      // compared with the box taken before the click, so vertical scrolling in between does not
      // matter.
      const drawn = await pin.boundingBox();
      return drawn !== null && drawn.x + drawn.width <= box.x + box.width && drawn.x >= box.x;
    })
    .toBe(true);
});
