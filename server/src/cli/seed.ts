import { AlertWatcher } from '../alerts/AlertWatcher.ts';
import { hashPassword } from '../auth/passwords.ts';
import { parseReport } from '../ingest/reportRecord.ts';
import { createLogger, LOG_LEVELS } from '../logger.ts';
import { createMailer } from '../mail/Mailer.ts';
import { HIVE_EVENTS } from '../simulation/hiveEvents.ts';
import { hiveAt, reportText, type ReportOptions } from '../simulation/hiveModel.ts';
import type { Settings } from '../settings.ts';
import type { MeasurementInput, NewScale, Profile, Source, Store } from '../store/Store.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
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

/**
 * What happened at a demo hive in its last hours: how the reports from `start` on differ from the
 * modelled ones. So that a new account meets an alert of each common kind on its first sign-in.
 */
interface DemoEvent {
  imei: string;
  hoursAgo: number;
  /** The options of the report at `time`, the event having begun with the report at `start`. */
  report: (imei: string, start: number, time: number) => ReportOptions;
}

/** The swarm's weights after the one it starts from: the last is where the weight stays. */
const SWARM_STEPS = HIVE_EVENTS.swarm(0).slice(1);

export const DEMO_EVENTS: readonly DemoEvent[] = [
  // Acacia Hill swarmed two hours ago, and weighs less since.
  {
    imei: DEMO_SCALES[2]!.imei,
    hoursAgo: 2,
    report: (imei, start, time) => {
      const step = Math.round((time - start) / REPORT_INTERVAL_MS.udp);
      if (step === 0) return {};
      const drop = SWARM_STEPS[Math.min(step, SWARM_STEPS.length) - 1]!;
      const from = step === 1 ? start : time;
      return { weightKg: hiveAt(imei, from).weightKg + drop };
    },
  },
  // Linden Meadow's battery has been at its last level for six hours.
  { imei: DEMO_SCALES[1]!.imei, hoursAgo: 6, report: () => ({ batteryLow: true }) },
];

/** The events' seeded reports this far back are run through the alert rules. */
const EVALUATED_HOURS = 8;

/** The demo account with three scales and two months of history; safe to run again. */
export async function seed(store: Store, settings: Settings, now = Date.now()): Promise<string> {
  const passwordHash = await hashPassword(settings.demoPassword, settings.passwordCost);
  const existing = await store.findUserByEmail(settings.demoEmail);
  const userId = existing?.id ?? (await store.createUser(settings.demoEmail, passwordHash));
  if (userId === null) throw new Error('The demo account could not be created');
  if (existing !== null) await store.changePassword(userId, passwordHash, null);
  // A language chosen in the app since the last seed stays.
  const profile = existing?.profile;
  if (profile?.language == null) await store.updateProfile(userId, demoProfile(profile));
  for (const scale of DEMO_SCALES) {
    const stored = (await store.findScaleByImei(scale.imei)) ?? (await store.addScale(scale));
    if (stored === null) throw new Error(`Scale ${scale.imei} could not be registered`);
    const assigned = await store.assignScale(scale.imei, userId);
    if (assigned === 'taken') throw new Error(`Scale ${scale.imei} belongs to another account`);
    await store.deleteMeasurements(stored.id);
    const event = DEMO_EVENTS.find((candidate) => candidate.imei === scale.imei);
    const reports = scale.sources.flatMap((source) =>
      history(scale.imei, source, scale.weightAsText, now, HISTORY_DAYS, event),
    );
    await store.addMeasurements(reports);
    // Raised once: an account seeded again keeps the alerts it has, and gets no second copy.
    const alerted = (await store.alerts.listAlerts(stored.id, null, 1)).length > 0;
    if (event !== undefined && !alerted) await raiseAlerts(store, settings, reports, now);
  }
  return `demo account: ${settings.demoEmail} / ${settings.demoPassword}`;
}

function demoProfile(profile: Profile | undefined): Profile {
  const blank = { address: null, city: null, country: null, name: null, phone: null, zip: null };
  // Later spreads win: stored fields replace the blanks, and the language is set last.
  return { ...blank, ...profile, language: DEMO_LANGUAGE };
}

/** The seeded reports' alerts, raised and mailed as the backend does for reports it receives. */
async function raiseAlerts(
  store: Store,
  settings: Settings,
  reports: readonly MeasurementInput[],
  now: number,
): Promise<void> {
  // The seed's output is its one line; a mail written is no news to whoever runs it.
  const quiet =
    LOG_LEVELS.findIndex((level) => level === settings.logLevel) < LOG_LEVELS.indexOf('warn');
  const log = createLogger(quiet || settings.logLevel === 'silent' ? settings.logLevel : 'warn');
  const watcher = new AlertWatcher(store.alerts, createMailer(settings, log), log, {
    enabled: settings.alertsEnabled,
    claimMs: settings.alertMailClaimSeconds * 1000,
  });
  const recent = reports
    .filter((report) => report.datetime > now - EVALUATED_HOURS * HOUR_MS)
    .sort((a, b) => a.datetime - b.datetime);
  await watcher.observe(recent);
  await watcher.close();
}

export function history(
  imei: string,
  source: Source,
  weightAsText: boolean,
  now: number,
  days = HISTORY_DAYS,
  event?: DemoEvent,
): MeasurementInput[] {
  const step = REPORT_INTERVAL_MS[source];
  const first = Math.ceil((now - days * DAY_MS) / step) * step;
  const eventStart =
    event === undefined ? Infinity : Math.ceil((now - event.hoursAgo * HOUR_MS) / step) * step;
  const reports: MeasurementInput[] = [];
  for (let time = first; time <= now; time += step) {
    const happened = time >= eventStart ? event!.report(imei, eventStart, time) : {};
    const text = reportText(imei, source, time, { weightAsText, ...happened });
    const parsed = parseReport(text, source, now);
    if ('report' in parsed) {
      const { datetime, recordText } = parsed.report;
      reports.push({ imei, source, datetime, recordText });
    }
  }
  return reports;
}
