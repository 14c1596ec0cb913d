import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { parse as parseLossless } from 'lossless-json';
import type { Page, Response } from '@playwright/test';

import {
  DEMO_SCALES,
  PHONE,
  WIDTHS,
  expect,
  openApp,
  screenshot,
  sendUdpReport,
  scaleCard,
  signIn,
  test,
  type System,
} from './harness';

const UDP_SCALE = DEMO_SCALES.udp;
const REPORT_STEP_MS = 30_000;

// The tests go on from one another, in one page.
test.describe.configure({ mode: 'serial' });

let system: System;
let page: Page;
/** Report times climb from a few minutes back, so that each one is evaluated after the last. */
let nextReportAt = Date.now() - 9 * 60_000;

test.beforeAll(async ({ systems, browser }, testInfo) => {
  system = await systems.forFile(testInfo);
  page = await openApp(browser, system);
  await signIn(page, system.demo);
});

test.afterAll(async () => {
  await page?.context().close();
});

const byTestId = (testID: string) => page.getByTestId(testID);

/** The weights as the scale writes them: "40.0" stays "40.0" on the wire. */
async function udpReports(weights: readonly string[]) {
  const storedBefore = await storedUdpReports();
  for (const weight of weights) {
    const datetime = nextReportAt;
    nextReportAt += REPORT_STEP_MS;
    await sendUdpReport(
      system,
      `{"imei":"${UDP_SCALE.imei}","datetime":${datetime},"weightflt":${weight},` +
        '"amrh":55.5,"amt":11.25,"intt":14.5,"dst":33.75,"gsmss":20,"bat":12.6}',
    );
  }
  await expect.poll(storedUdpReports).toBe(storedBefore + weights.length);
}

async function storedUdpReports(): Promise<number> {
  const health = (await (await fetch(`${system.apiUrl}/api/health`)).json()) as {
    ingest: { udp: { stored: number } };
  };
  return health.ingest.udp.stored;
}

function alertMails(kind: string): string[] {
  const outbox = path.join(system.dataDir, 'outbox');
  let files: string[];
  try {
    files = readdirSync(outbox);
  } catch {
    return [];
  }
  return files
    .map((file) => readFileSync(path.join(outbox, file), 'utf8'))
    .filter((mail) => mail.includes(`Subject: ${kind}: ${UDP_SCALE.name}`));
}

async function cardIndex(name: string): Promise<number> {
  const card = scaleCard(page, name);
  const testID = await card.getAttribute('data-testid');
  return Number(testID?.replace('scale-card-', ''));
}

async function showDashboard() {
  await page.getByTestId('tab-dashboard').click();
  await expect(byTestId('scale-list')).toBeVisible();
}

async function openScale() {
  await scaleCard(page, UDP_SCALE.name).click();
  await expect(byTestId('chart')).toBeVisible();
}

async function openAlerts() {
  await byTestId('scale-alerts').click();
  await expect(byTestId('alerts-page')).toBeVisible();
}

async function screenshotsAtWidths(name: string) {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: PHONE.height });
    await screenshot(page, test.info(), `${name}-${width}`);
  }
  await page.setViewportSize(PHONE);
}

test('a swarm raises the count on the bell, the mark on the card, the alert and its mail', async () => {
  const index = await cardIndex(UDP_SCALE.name);
  const mark = byTestId(`scale-card-${index}-alerts`);
  await expect(mark).toHaveCount(0);

  // the weight falls by 2.4 kg, and the next report is still 2.3 kg below
  await udpReports(['40.0', '37.6', '37.7']);
  // the rules run just after a report is stored
  await expect.poll(() => alertMails('Swarm').length).toBe(1);

  await showDashboard();
  await expect(mark).toBeVisible();
  await screenshotsAtWidths('alerts-card-mark');

  await openScale();
  await expect(byTestId('scale-alerts-count')).toHaveText('1');
  await screenshotsAtWidths('alerts-bell');
  await openAlerts();
  await expect(byTestId('alert-0-kind')).toHaveText('Swarm');
  await expect(byTestId('alert-0-weightBefore')).toHaveText('Weight before: 40.0 kg');
  await expect(byTestId('alert-0-weight')).toHaveText('Weight: 37.6 kg');
  await expect(byTestId('alert-0-weightAfter')).toHaveText('Weight after: 37.7 kg');
  await expect(byTestId('alert-1')).toHaveCount(0);
  await screenshotsAtWidths('alerts-page');

  // seen here: the count and the mark go
  await page.goBack();
  await expect(byTestId('chart')).toBeVisible();
  await expect(byTestId('scale-alerts-count')).toHaveCount(0);
  await page.goBack();
  await expect(byTestId('scale-list')).toBeVisible();
  await expect(mark).toHaveCount(0);
});

test('while muted, an inspection that lifts a super off for a while raises nothing', async () => {
  await openScale();
  await openAlerts();
  await byTestId('alerts-mute-start').click();
  await expect(byTestId('alerts-mute-status')).toHaveText(
    /^Weight alerts are muted until \d\d\/\d\d\/\d{4} \d\d:\d\d$/,
  );

  // unmuted, a fall of 5 kg confirmed by the next report would be a swarm
  await udpReports(['32.7', '32.6', '37.7']);
  // the backend stores each batch of reports once the rules have seen the one before: when a
  // further report (no fall) is stored, the rules have seen these
  await udpReports(['37.7']);

  await page.goBack();
  await expect(byTestId('chart')).toBeVisible();
  await expect(byTestId('scale-alerts-count')).toHaveCount(0);
  await openAlerts();
  await expect(byTestId('alert-0-kind')).toHaveText('Swarm');
  await expect(byTestId('alert-1')).toHaveCount(0);
  expect(alertMails('Swarm')).toHaveLength(1);
  await page.goBack();
  await page.goBack();
  await expect(byTestId('scale-list')).toBeVisible();
});

const EIGHT_DAYS_MS = 8 * 86_400_000 - 1;

function spanOf(url: string): number {
  const query = new URL(url).searchParams;
  return Number(query.get('endDate')) - Number(query.get('startDate'));
}

/** A number as the answer wrote it, kept apart from texts by the parse below. */
class NumberText {
  constructor(readonly text: string) {}
}

/**
 * What the file holds for a value: a text as it is, a number as the shortest text of its
 * double, whole numbers written as floats keeping their ".0" (12.70 reads 12.7, 21.0 stays 21.0).
 */
function cellOf(value: string | NumberText): string {
  if (!(value instanceof NumberText)) return value;
  const number = Number(value.text);
  const float = /[.eE]/.test(value.text);
  if (!float || !Number.isInteger(number)) return String(number);
  return Object.is(number, -0) ? '-0.0' : `${number}.0`;
}

test('export downloads a CSV whose rows are the records the chart loaded', async () => {
  const answers: Response[] = [];
  const listen = (response: Response) => {
    if (response.url().includes('/measurement/?')) answers.push(response);
  };
  page.on('response', listen);
  await openScale();
  // the chart's own load is the last one of its eight days (the daily income asks for less)
  await expect
    .poll(() => answers.some((answer) => spanOf(answer.url()) === EIGHT_DAYS_MS))
    .toBe(true);
  await expect(page.locator('[data-testid^="chart-lines-line-"]').first()).toBeVisible();
  page.off('response', listen);
  const chartAnswer = answers.filter((answer) => spanOf(answer.url()) === EIGHT_DAYS_MS).at(-1);
  const records = parseLossless(
    await chartAnswer!.text(),
    null,
    (text) => new NumberText(text),
  ) as Record<string, string | NumberText>[];

  await byTestId('chart').scrollIntoViewIfNeeded();
  await screenshotsAtWidths('alerts-export-button');
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    byTestId('chart-export').click(),
  ]);
  expect(download.suggestedFilename()).toMatch(
    /^Apiary-North_udp_\d{4}-\d\d-\d\d_\d{4}-\d\d-\d\d\.csv$/,
  );
  const file = readFileSync((await download.path()) as string, 'utf8');
  // the byte-order mark, without which spreadsheet programs misread non-ASCII names
  expect(file.startsWith('\uFEFF')).toBe(true);
  const csv = file.slice(1);
  const [header, ...rows] = csv.split('\r\n').filter((line) => line !== '');
  if (header === undefined) throw new Error('the CSV file is empty');
  const columns = header.split(',');
  expect(columns[0]).toMatch(/^time UTC/);
  expect(columns[1]).toBe('datetime');
  expect(rows.length).toBe(records.length);
  expect(records.length).toBeGreaterThan(100);

  const datetimeCell = (record: (typeof records)[number]) => {
    if (record.datetime === undefined) throw new Error('a record without "datetime"');
    return cellOf(record.datetime);
  };
  const time = (record: (typeof records)[number]) => Number(datetimeCell(record));
  const byTime = [...records].sort((a, b) => time(a) - time(b));
  rows.forEach((row, index) => {
    const cells = row.split(',');
    const record = byTime[index];
    if (record === undefined) throw new Error(`no record for row ${index + 1}`);
    expect(cells[1]).toBe(datetimeCell(record));
    for (const [column, name] of columns.entries()) {
      if (column < 2) continue;
      const value = record[name];
      expect([name, cells[column]]).toEqual([name, value === undefined ? '' : cellOf(value)]);
    }
  });
  // the reports above wrote "40.0" and "37.7": the file keeps them as written
  expect(rows.some((row) => row.split(',').includes('40.0'))).toBe(true);
});
