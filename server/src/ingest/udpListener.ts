import dgram from 'node:dgram';
import { isIPv6 } from 'node:net';
import type { AppContext } from '../context.ts';
import type { MeasurementInput } from '../store/Store.ts';
import { parseReport, type ReportRefusal } from './reportRecord.ts';

/** Far above any real report; larger datagrams are refused unread. */
export const MAX_DATAGRAM_BYTES = 4096;
const RECEIVE_BUFFER_BYTES = 4 * 1024 * 1024;
/** Reports are gathered this long and stored in one transaction: fewer commits keep up with bursts. */
const FLUSH_INTERVAL_MS = 20;
const UTF8 = new TextDecoder('utf-8', { fatal: true });

export interface RunningListener {
  port: number;
  close(): Promise<void>;
}

/**
 * One JSON report per datagram. Reports that arrive close together are stored in
 * one transaction, which is what lets a burst of datagrams keep up with the socket.
 */
export async function startUdpListener(
  ctx: AppContext,
  host: string,
  port: number,
): Promise<RunningListener> {
  const counters = ctx.counters.udp;
  // An IPv6 socket also takes IPv4 datagrams (as "::ffff:a.b.c.d"), so HOST=:: serves both.
  const socket = dgram.createSocket({
    type: isIPv6(host) ? 'udp6' : 'udp4',
    recvBufferSize: RECEIVE_BUFFER_BYTES,
  });
  let batch: MeasurementInput[] = [];
  let pending: Promise<void> = Promise.resolve();

  const flush = (): void => {
    const reports = batch;
    batch = [];
    pending = pending
      .then(() => ctx.store.addMeasurements(reports))
      .finally(() => ctx.intake.release(reports.length))
      .then(
        (outcomes) => {
          for (const outcome of outcomes) {
            if (outcome === 'stored') counters.stored += 1;
            else counters.dropped[outcome] += 1;
          }
          return ctx.alerts
            .observe(reports.filter((_, index) => outcomes[index] === 'stored'))
            .catch((error: unknown) => ctx.log.error({ err: error }, 'udp reports not evaluated'));
        },
        (error: unknown) => {
          counters.dropped.error += reports.length;
          ctx.log.error({ err: error }, 'udp reports not stored');
        },
      );
  };

  const take = (message: Buffer): void => {
    if (message.length > MAX_DATAGRAM_BYTES) {
      counters.dropped.tooLarge += 1;
      return;
    }
    const report = decode(message);
    if (typeof report === 'string') {
      counters.dropped[report] += 1;
      return;
    }
    if (!ctx.intake.take()) {
      counters.dropped.overload += 1;
      return;
    }
    if (batch.length === 0) setTimeout(flush, FLUSH_INTERVAL_MS);
    batch.push(report);
  };

  socket.on('message', (message) => {
    counters.received += 1;
    // Thrown out of this handler, an error would end the process, and every listener with it.
    try {
      take(message);
    } catch (error) {
      counters.dropped.error += 1;
      ctx.log.error({ err: error }, 'udp report dropped');
    }
  });
  socket.on('error', (error) => ctx.log.error({ err: error }, 'udp listener failed'));

  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, host, () => {
      socket.off('error', reject);
      resolve();
    });
  });
  return {
    port: socket.address().port,
    close: async () => {
      await new Promise<void>((resolve) => socket.close(() => resolve()));
      if (batch.length > 0) flush();
      await pending;
    },
  };
}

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
