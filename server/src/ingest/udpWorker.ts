import dgram from 'node:dgram';
import { isIPv6 } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import type { Settings } from '../settings.ts';
import { ReportQueue } from '../queue/ReportQueue.ts';
import { openStore } from '../store/openStore.ts';
import type { MeasurementInput } from '../store/Store.ts';
import type { DropReason } from './IngestCounters.ts';
import { parseReport, type ReportRefusal } from './reportRecord.ts';
import { MAX_DATAGRAM_BYTES } from './udpListener.ts';

/**
 * The UDP intake's own thread: it reads the socket, checks each report and stores it through a
 * store of its own, so that a long answer or a collection on the service's main thread never
 * leaves datagrams waiting in the kernel's buffer until it overflows. The main thread gets the
 * counts, the stored reports (for the alert rules) and the lines to log.
 */

export interface UdpWorkerInput {
  settings: Settings;
  host: string;
  port: number;
}

/** Counts since the last message; the main thread adds them to its own. */
export interface CountDelta {
  received: number;
  queued: number;
  stored: number;
  dropped: Partial<Record<DropReason, number>>;
}

export type UdpWorkerMessage =
  | { kind: 'listening'; port: number; receiveBufferBytes: number }
  | { kind: 'counts'; delta: CountDelta; waiting: number; stored: MeasurementInput[] }
  | {
      kind: 'log';
      level: 'warn' | 'error';
      message: string;
      error?: { message: string; stack?: string };
    }
  | { kind: 'closed' };

export type UdpWorkerCommand = { kind: 'close' };

/**
 * Room for a burst of about two seconds at 10,000 datagrams a second (the kernel counts each
 * small datagram at about 1 KB). The kernel caps it at net.core.rmem_max.
 */
const RECEIVE_BUFFER_BYTES = 16 * 1024 * 1024;
/** Reports are gathered this long and stored in one transaction: fewer commits keep up with bursts. */
const FLUSH_INTERVAL_MS = 20;
const UTF8 = new TextDecoder('utf-8', { fatal: true });

const { settings, host, port } = workerData as UdpWorkerInput;
const port_ = parentPort!;
const post = (message: UdpWorkerMessage): void => port_.postMessage(message);
const errorOf = (error: unknown) =>
  error instanceof Error
    ? { message: error.message, stack: error.stack }
    : { message: String(error) };

// With a queue the thread hands reports to the stream; the store workers store them.
const queue =
  settings.queueUrl === null
    ? null
    : await ReportQueue.open(settings.queueUrl, settings.queueStream);
const store = queue === null ? await openStore(settings) : null;
const noChange = (): CountDelta => ({ received: 0, queued: 0, stored: 0, dropped: {} });
let delta: CountDelta = noChange();
let storedSince: MeasurementInput[] = [];
let waiting = 0;
let batch: MeasurementInput[] = [];
let pending: Promise<void> = Promise.resolve();
let reportTimer: NodeJS.Timeout | null = null;

const drop = (reason: DropReason, count = 1): void => {
  delta.dropped[reason] = (delta.dropped[reason] ?? 0) + count;
  scheduleReport();
};

/** Sends what changed at most every FLUSH_INTERVAL_MS, so that counts are never long behind. */
function scheduleReport(): void {
  if (reportTimer !== null) return;
  reportTimer = setTimeout(sendReport, FLUSH_INTERVAL_MS);
}

function sendReport(): void {
  reportTimer = null;
  post({ kind: 'counts', delta, waiting, stored: storedSince });
  delta = noChange();
  storedSince = [];
}

function flush(): void {
  const reports = batch;
  batch = [];
  pending = pending
    .then(async () => {
      if (store !== null) return store.addMeasurements(reports);
      await queue!.publish(reports);
      delta.queued += reports.length;
      return [];
    })
    .then(
      (outcomes) => {
        outcomes.forEach((outcome, index) => {
          if (outcome === 'stored') {
            delta.stored += 1;
            if (settings.alertsEnabled) storedSince.push(reports[index]!);
          } else drop(outcome);
        });
      },
      (error: unknown) => {
        drop('error', reports.length);
        post({
          kind: 'log',
          level: 'error',
          message: 'udp reports not stored',
          error: errorOf(error),
        });
      },
    )
    .finally(() => {
      waiting -= reports.length;
      scheduleReport();
    });
}

function take(message: Buffer): void {
  if (message.length > MAX_DATAGRAM_BYTES) return drop('tooLarge');
  const report = decode(message);
  if (typeof report === 'string') return drop(report);
  if (waiting >= settings.intakeQueueLimit) return drop('overload');
  waiting += 1;
  if (batch.length === 0) setTimeout(flush, FLUSH_INTERVAL_MS);
  batch.push(report);
}

// An IPv6 socket also takes IPv4 datagrams (as "::ffff:a.b.c.d"), so HOST=:: serves both.
const socket = dgram.createSocket({
  type: isIPv6(host) ? 'udp6' : 'udp4',
  recvBufferSize: RECEIVE_BUFFER_BYTES,
});
socket.on('message', (message) => {
  delta.received += 1;
  // Thrown out of this handler, an error would end the thread, and the intake with it.
  try {
    take(message);
  } catch (error) {
    drop('error');
    post({ kind: 'log', level: 'error', message: 'udp report dropped', error: errorOf(error) });
  }
});
socket.on('error', (error) =>
  post({ kind: 'log', level: 'error', message: 'udp listener failed', error: errorOf(error) }),
);
port_.on('message', (command: UdpWorkerCommand) => {
  if (command.kind !== 'close') return;
  socket.close(() => {
    if (batch.length > 0) flush();
    void pending
      .then(() => (store === null ? queue!.close() : store.close()))
      .then(() => {
        if (reportTimer !== null) clearTimeout(reportTimer);
        sendReport();
        post({ kind: 'closed' });
        port_.close();
      });
  });
});

await new Promise<void>((resolve, reject) => {
  socket.once('error', reject);
  socket.bind(port, host, () => {
    socket.off('error', reject);
    resolve();
  });
});
// Linux reports twice what it grants (the rest is its own bookkeeping).
const granted = socket.getRecvBufferSize() / 2;
if (granted < RECEIVE_BUFFER_BYTES) {
  post({
    kind: 'log',
    level: 'warn',
    message: `the UDP receive buffer is ${granted} bytes, not ${RECEIVE_BUFFER_BYTES}: raise net.core.rmem_max for bursts`,
  });
}
post({ kind: 'listening', port: socket.address().port, receiveBufferBytes: granted });

function decode(message: Buffer): MeasurementInput | ReportRefusal {
  let text: string;
  try {
    text = UTF8.decode(message);
  } catch {
    return 'malformed';
  }
  const parsed = parseReport(text, 'udp', Date.now());
  if ('refused' in parsed) return parsed.refused;
  const { report } = parsed;
  if (report.imei === null) return 'malformed';
  return {
    imei: report.imei,
    source: 'udp',
    datetime: report.datetime,
    recordText: report.recordText,
  };
}
