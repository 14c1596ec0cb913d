/*
 * Plays the part of the registered scales by sending modelled reports to the running UDP and SMTP
 * listeners. The store is read once for the scales and their sources and closed before the first
 * report goes out. One of three generators then supplies the reports due, and the main loop sends
 * them one at a time, paces them to the chosen rate and counts the outcome. The generators are
 * lazy, so a live report takes its time when the loop asks for it.
 */
import dgram from 'node:dgram';
import nodemailer from 'nodemailer';
import { loadSettings, SettingsError, type Settings } from '../settings.ts';
import { HIVE_EVENTS, isHiveEvent } from '../simulation/hiveEvents.ts';
import { hiveAt, reportText } from '../simulation/hiveModel.ts';
import { openStore } from '../store/openStore.ts';
import type { Source } from '../store/Store.ts';
import { parseOptions, UsageError } from './args.ts';
import { DEMO_SCALES, REPORT_INTERVAL_MS } from './seed.ts';

const USAGE = `Usage: npm --prefix server run simulate -- [options]
  --rate <reports a second>   how fast to send (default 1 live, 200 in backfill)
  --backfill <days>           send the history of the last days instead of live reports
  --count <n>                 stop after n reports (live mode; default: run until stopped)
  --imei <i1,i2,...>          only these scales (default: every registered scale)
  --event swarm|theft|inspection
                              act out an event at the hive of one scale (--imei <i>),
                              one report a second (or at --rate), then stop
Reports go to the UDP and SMTP listeners at HOST, UDP_PORT and SMTP_PORT.`;

/**
 * One way of reporting of one scale; a scale with two sources has two feeds.
 */
interface Feed {
  imei: string;
  source: Source;
  weightAsText: boolean;
}

/** A report to send: its scale, its time, and a weight other than the modelled one. */
type Due = [feed: Feed, time: number, weightKg?: number];

interface Sender {
  send(feed: Feed, time: number, weightKg?: number): Promise<void>;
  close(): void;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const options = parseOptions(process.argv.slice(2), [
    'rate',
    'backfill',
    'count',
    'imei',
    'event',
  ]);
  const backfillDays = numberOption(options, 'backfill', 0);
  // The default depends on the mode, so the backfill option has to be read first.
  const rate = numberOption(options, 'rate', backfillDays > 0 ? 200 : 1);
  const count = numberOption(options, 'count', Number.POSITIVE_INFINITY);
  const feeds = await loadFeeds(settings, options.get('imei')?.split(','));
  if (feeds.length === 0)
    throw new UsageError(
      'No registered scales to simulate; run "admin -- seed" or "admin -- add-scale" first',
    );
  const sender = createSender(settings.host, settings.udpPort, settings.smtpPort);
  const event = options.get('event');
  // An event takes precedence over a backfill, and count reaches live mode only. Calling a
  // generator runs none of its code, so the checks in acted throw at the first step of the loop
  // below.
  const reports =
    event !== undefined
      ? acted(feeds, event)
      : backfillDays > 0
        ? backfill(feeds, backfillDays)
        : live(feeds, count);
  let sent = 0;
  let failed = 0;
  let stopped = false;
  // Ctrl+C only sets the flag. The report under way and its pause finish, then the loop ends and
  // the totals are still printed.
  process.on('SIGINT', () => (stopped = true));
  const started = Date.now();
  for (const [feed, time, weightKg] of reports) {
    if (stopped) break;
    // A failed send is counted and reported but does not end the run.
    await sender.send(feed, time, weightKg).then(
      () => (sent += 1),
      (error: unknown) => {
        failed += 1;
        process.stderr.write(
          `${feed.imei} ${feed.source}: ${error instanceof Error ? error.message : String(error)}\n`,
        );
      },
    );
    // Due times are measured from the start, not from the previous send, so a slow send is caught
    // up afterwards. At a rate of 200, the pause after the 100th report lasts until 500 ms from
    // the start. Failures count too, so they do not speed up the rest.
    const due = started + ((sent + failed) / rate) * 1000;
    if (due > Date.now()) await new Promise((resolve) => setTimeout(resolve, due - Date.now()));
  }
  // An open socket keeps Node running, and a successful run has no process.exit, so the sender
  // must be closed here.
  sender.close();
  process.stdout.write(
    `sent ${sent} reports (${failed} refused) in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}

async function loadFeeds(settings: Settings, only: string[] | undefined): Promise<Feed[]> {
  const store = await openStore(settings);
  try {
    const scales = (await store.listAllScales()).filter(
      (scale) => only === undefined || only.includes(scale.imei),
    );
    // Scales outside the demo list send their weight as a number.
    return scales.flatMap((scale) =>
      scale.sources.map((source) => ({
        imei: scale.imei,
        source,
        weightAsText: DEMO_SCALES.find((demo) => demo.imei === scale.imei)?.weightAsText ?? false,
      })),
    );
  } finally {
    await store.close();
  }
}

/** Every report of the last days, oldest first, each at its scale's own interval. */
function* backfill(feeds: Feed[], days: number): Generator<Due> {
  // The end is fixed once, so reports falling due while the backfill runs are not added.
  const now = Date.now();
  const start = now - days * 86_400_000;
  // Needs at least one feed, which main has checked; the minimum of none would be Infinity.
  const step = Math.min(...feeds.map((feed) => REPORT_INTERVAL_MS[feed.source]));
  for (let time = Math.ceil(start / step) * step; time <= now; time += step) {
    // The step is the shortest interval present, and each feed joins only at multiples of its own.
    // With both sources, 13:10 yields the UDP feeds alone and 14:00 yields both kinds. This relies
    // on the longer interval being a multiple of the shorter.
    for (const feed of feeds) if (time % REPORT_INTERVAL_MS[feed.source] === 0) yield [feed, time];
  }
}

/** The scales in turn, each report stamped with the moment it is sent. */
function* live(feeds: Feed[], count: number): Generator<Due> {
  // With three feeds and a count of 5 the order is 0, 1, 2, 0, 1. The default count of Infinity
  // never ends the loop.
  for (let i = 0; i < count; i += 1) yield [feeds[i % feeds.length]!, Date.now()];
}

/** The event's weights on one scale, from the weight the hive has now, each sent as it is due. */
function* acted(feeds: Feed[], event: string): Generator<Due> {
  if (!isHiveEvent(event)) {
    throw new UsageError(`--event must be one of ${Object.keys(HIVE_EVENTS).join(', ')}`);
  }
  const imeis = new Set(feeds.map((feed) => feed.imei));
  // Counts distinct IMEIs rather than feeds, because a scale with two sources appears twice in the
  // list.
  if (imeis.size !== 1) throw new UsageError('--event needs --imei with one registered scale');
  // A scale reporting both ways sends the event once, by its first source.
  const feed = feeds[0]!;
  // The starting weight is taken once, before the first report, so the whole event builds on the
  // same figure.
  for (const kg of HIVE_EVENTS[event](hiveAt(feed.imei, Date.now()).weightKg)) {
    // The clock is read anew for each report because evaluateReport skips one that is no newer
    // than the last from its source.
    yield [feed, Date.now(), kg];
  }
}

function createSender(host: string, udpPort: number, smtpPort: number): Sender {
  const socket = dgram.createSocket('udp4');
  const mail = nodemailer.createTransport({
    host,
    port: smtpPort,
    secure: false,
    ignoreTLS: true,
    pool: true,
    maxConnections: 4,
  });
  return {
    send(feed, time, weightKg) {
      // Only the UDP text asks for the IMEI; an e-mail names its scale in the sender address and
      // subject.
      const text = reportText(feed.imei, feed.source, time, {
        weightAsText: feed.weightAsText,
        withImei: feed.source === 'udp',
        weightKg,
      });
      if (feed.source === 'email') {
        return mail
          .sendMail({
            from: `scale-${feed.imei}@scales.local`,
            to: 'reports@hive-scales.local',
            subject: `Scale ${feed.imei}`,
            text,
          })
          .then(() => undefined);
      }
      // UDP has no acknowledgement: resolving means the datagram was handed over for sending, not
      // that the listener received it.
      return new Promise((resolve, reject) =>
        socket.send(text, udpPort, host, (error) => (error ? reject(error) : resolve())),
      );
    },
    close() {
      socket.close();
      mail.close();
    },
  };
}

/**
 * Zero, negative and non-numeric values are refused, and so is a typed Infinity. The fallback
 * skips these checks, which is how count can default to Infinity.
 */
function numberOption(options: Map<string, string>, key: string, fallback: number): number {
  const raw = options.get(key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0)
    throw new UsageError(`--${key} must be a positive number`);
  return value;
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) process.stderr.write(`${error.message}\n\n${USAGE}\n`);
  else if (error instanceof SettingsError) process.stderr.write(`${error.message}\n`);
  else process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  // Exits explicitly because an error raised in the sending loop, such as an unknown event name,
  // leaves the UDP socket open.
  process.exit(error instanceof UsageError ? 64 : 1);
});
