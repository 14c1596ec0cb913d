/*
 * Fills a store with a demo account, its scales and a generated history, and can be repeated on
 * the same store. The account comes first because the scales are assigned to its id, and each
 * scale's old measurements go before new ones are added. The history is modelled report text put
 * through the ingest parser. The scale list and report intervals also serve the simulator.
 */
import { hashPassword } from '../auth/passwords.ts';
import { parseReport } from '../ingest/reportRecord.ts';
import { reportText } from '../simulation/hiveModel.ts';
import type { Settings } from '../settings.ts';
import type { MeasurementInput, NewScale, Profile, Source, Store } from '../store/Store.ts';

const DAY_MS = 86_400_000;
const HISTORY_DAYS = 60;
/** The demo's texts are English; without a language the app would fall back to Serbian. */
const DEMO_LANGUAGE = 'en';
/** How often each kind of scale reports. */
export const REPORT_INTERVAL_MS: Record<Source, number> = { udp: 10 * 60_000, email: 60 * 60_000 };

/**
 * The IMEI is the key by which a later run finds these scales again, and by which the simulator
 * looks up weightAsText.
 */
export const DEMO_SCALES: readonly (NewScale & { weightAsText: boolean })[] = [
  {
    imei: '356938035643801',
    code: 'DEMO0001',
    name: 'Apiary North',
    sources: ['udp'],
    location: 'Zemun, Belgrade',
    weightAsText: false,
  },
  {
    imei: '356938035643802',
    code: 'DEMO0002',
    name: 'Linden Meadow',
    sources: ['email'],
    location: 'Fruska Gora',
    weightAsText: false,
  },
  {
    imei: '356938035643803',
    code: 'DEMO0003',
    name: 'Acacia Hill',
    sources: ['udp', 'email'],
    location: 'Deliblato Sands',
    weightAsText: true,
  },
];

/** The demo account with three scales and two months of history; safe to run again. */
export async function seed(store: Store, settings: Settings, now = Date.now()): Promise<string> {
  const passwordHash = await hashPassword(settings.demoPassword, settings.passwordCost);
  const existing = await store.findUserByEmail(settings.demoEmail);
  const userId = existing?.id ?? (await store.createUser(settings.demoEmail, passwordHash));
  if (userId === null) throw new Error('The demo account could not be created');
  // An existing account gets the configured password back, so the credentials printed at the end
  // hold after every run.
  if (existing !== null) await store.changePassword(userId, passwordHash, null);
  // A language chosen in the app since the last seed stays.
  const profile = existing?.profile;
  // The loose comparison covers both a new account, which has no profile here, and a stored
  // profile whose language is null.
  if (profile?.language == null) await store.updateProfile(userId, demoProfile(profile));
  for (const scale of DEMO_SCALES) {
    const stored = (await store.findScaleByImei(scale.imei)) ?? (await store.addScale(scale));
    if (stored === null) throw new Error(`Scale ${scale.imei} could not be registered`);
    const assigned = await store.assignScale(scale.imei, userId);
    // This check must stay ahead of the deletion, or a scale of another account would lose its
    // measurements.
    if (assigned === 'taken') throw new Error(`Scale ${scale.imei} belongs to another account`);
    await store.deleteMeasurements(stored.id);
    for (const source of scale.sources) {
      await store.addMeasurements(history(scale.imei, source, scale.weightAsText, now));
    }
  }
  return `demo account: ${settings.demoEmail} / ${settings.demoPassword}`;
}

function demoProfile(profile: Profile | undefined): Profile {
  const blank = { address: null, city: null, country: null, name: null, phone: null, zip: null };
  // Later spreads win: stored fields replace the blanks, and the language is set last.
  return { ...blank, ...profile, language: DEMO_LANGUAGE };
}

export function history(
  imei: string,
  source: Source,
  weightAsText: boolean,
  now: number,
  days = HISTORY_DAYS,
): MeasurementInput[] {
  const step = REPORT_INTERVAL_MS[source];
  // Times lie on whole multiples of the interval. For an hourly source and a now of 12:25 UTC, the
  // first report is at 13:00 sixty days earlier and the last at 12:00 today, 1440 in all.
  const first = Math.ceil((now - days * DAY_MS) / step) * step;
  const reports: MeasurementInput[] = [];
  for (let time = first; time <= now; time += step) {
    const parsed = parseReport(reportText(imei, source, time, { weightAsText }), source, now);
    // A text the parser does not accept is left out, so the result can be shorter than the number
    // of steps.
    if ('report' in parsed) {
      const { datetime, recordText } = parsed.report;
      reports.push({ imei, source, datetime, recordText });
    }
  }
  return reports;
}
