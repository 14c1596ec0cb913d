import { Worker } from 'node:worker_threads';
import type { AppContext } from '../context.ts';
import type { DropReason } from './IngestCounters.ts';
import type { UdpWorkerInput, UdpWorkerMessage } from './udpWorker.ts';

/** Far above any real report; larger datagrams are refused unread. */
export const MAX_DATAGRAM_BYTES = 4096;

export interface RunningListener {
  port: number;
  close(): Promise<void>;
}

/**
 * The thread reads TypeScript as the process does, through tsx's loader registered in the
 * thread itself: a loader given to the process by --import does not reach a test runner's
 * threads.
 */
const WORKER_BOOT = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL('./udpWorker.ts', import.meta.url).href)}); })`;

/**
 * One JSON report per datagram, read, checked and stored on a thread of its own (see
 * udpWorker.ts); here the counts are added up, the lines logged, and the stored reports handed
 * to the alert rules in the order they were stored.
 */
export async function startUdpListener(
  ctx: AppContext,
  host: string,
  port: number,
): Promise<RunningListener> {
  const counters = ctx.counters.udp;
  const input: UdpWorkerInput = { settings: ctx.settings, host, port };
  const worker = new Worker(WORKER_BOOT, { eval: true, workerData: input });
  let evaluating: Promise<void> = Promise.resolve();
  let closed: () => void = () => undefined;

  const listening = new Promise<number>((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (message: UdpWorkerMessage) => {
      switch (message.kind) {
        case 'listening':
          worker.off('error', reject);
          worker.on('error', (error) => ctx.log.error({ err: error }, 'udp intake failed'));
          resolve(message.port);
          break;
        case 'counts': {
          counters.received += message.delta.received;
          counters.queued += message.delta.queued;
          counters.stored += message.delta.stored;
          for (const [reason, count] of Object.entries(message.delta.dropped))
            counters.dropped[reason as DropReason] += count;
          ctx.intake.elsewhere = message.waiting;
          const { stored } = message;
          if (stored.length > 0) {
            evaluating = evaluating.then(() =>
              ctx.alerts
                .observe(stored)
                .catch((error: unknown) =>
                  ctx.log.error({ err: error }, 'udp reports not evaluated'),
                ),
            );
          }
          break;
        }
        case 'log':
          ctx.log[message.level]({ err: message.error }, message.message);
          break;
        case 'closed':
          closed();
          break;
      }
    });
  });
  return {
    port: await listening,
    close: async () => {
      const done = new Promise<void>((resolve) => (closed = resolve));
      worker.postMessage({ kind: 'close' });
      await done;
      await worker.terminate();
      await evaluating;
    },
  };
}
