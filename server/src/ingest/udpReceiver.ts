import dgram from 'node:dgram';
import { isIPv6 } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import type { MeasurementInput } from '../store/Store.ts';
import { parseReport, type ReportRefusal } from './reportRecord.ts';
import { MAX_DATAGRAM_BYTES } from './udpListener.ts';
import {
  CountReporter,
  errorOf,
  FLUSH_INTERVAL_MS,
  type BetweenThreads,
  type ToMain,
  type ToReceiver,
  type UdpThreadInput,
} from './udpThreads.ts';

/**
 * The thread that reads the UDP socket: it checks each datagram and hands the reports to the
 * writing thread in batches, and does nothing else, so that the socket is read however long
 * the store takes.
 */

/**
 * Room for a burst of about two seconds at 10,000 datagrams a second (the kernel counts each
 * small datagram at about 1 KB). The kernel caps it at net.core.rmem_max.
 */
const RECEIVE_BUFFER_BYTES = 16 * 1024 * 1024;
const UTF8 = new TextDecoder('utf-8', { fatal: true });

const { settings, host, port, peer } = workerData as UdpThreadInput;
const main = parentPort!;
const post = (message: ToMain): void => main.postMessage(message);
/** Reports handed to the writer and not yet settled: the intake queue. */
let waiting = 0;
const counts = new CountReporter(post, () => waiting);
let batch: MeasurementInput[] = [];
let flushTimer: NodeJS.Timeout | null = null;

peer.on('message', (message: BetweenThreads) => {
  if (message.kind === 'settled') {
    waiting -= message.count;
    counts.schedule();
  }
});

function flush(): void {
  flushTimer = null;
  if (batch.length === 0) return;
  const message: BetweenThreads = { kind: 'batch', reports: batch };
  peer.postMessage(message);
  batch = [];
}

function take(message: Buffer): void {
  if (message.length > MAX_DATAGRAM_BYTES) return counts.drop('tooLarge');
  const report = decode(message);
  if (typeof report === 'string') return counts.drop(report);
  if (waiting >= settings.intakeQueueLimit) return counts.drop('overload');
  waiting += 1;
  batch.push(report);
  flushTimer ??= setTimeout(flush, FLUSH_INTERVAL_MS);
}

// An IPv6 socket also takes IPv4 datagrams (as "::ffff:a.b.c.d"), so HOST=:: serves both.
const socket = dgram.createSocket({
  type: isIPv6(host) ? 'udp6' : 'udp4',
  recvBufferSize: RECEIVE_BUFFER_BYTES,
});
socket.on('message', (message) => {
  counts.add((delta) => (delta.received += 1));
  // Thrown out of this handler, an error would end the thread, and the intake with it.
  try {
    take(message);
  } catch (error) {
    counts.drop('error');
    post({ kind: 'log', level: 'error', message: 'udp report dropped', error: errorOf(error) });
  }
});
socket.on('error', (error) =>
  post({ kind: 'log', level: 'error', message: 'udp listener failed', error: errorOf(error) }),
);
main.on('message', (command: ToReceiver) => {
  if (command.kind !== 'close') return;
  socket.close(() => {
    if (flushTimer !== null) clearTimeout(flushTimer);
    flush();
    const end: BetweenThreads = { kind: 'end' };
    peer.postMessage(end);
    counts.send();
    post({ kind: 'closed' });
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
post({ kind: 'listening', port: socket.address().port });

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
