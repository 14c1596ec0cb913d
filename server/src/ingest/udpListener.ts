import { MessageChannel, Worker } from 'node:worker_threads';
import type { AppContext } from '../context.ts';
import type { DropReason } from './IngestCounters.ts';
import type { ToMain, UdpThreadInput } from './udpThreads.ts';

/** Far above any real report; larger datagrams are refused unread. */
export const MAX_DATAGRAM_BYTES = 4096;

export interface RunningListener {
  port: number;
  close(): Promise<void>;
}

/**
 * A thread reads TypeScript as the process does, through tsx's loader registered in the thread
 * itself: a loader given to the process by --import does not reach a test runner's threads.
 */
const boot = (file: string) =>
  `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
  .then(({ register }) => { register(); return import(${JSON.stringify(new URL(file, import.meta.url).href)}); })`;

/**
 * One JSON report per datagram, read and checked on one thread of its own (udpReceiver.ts) and
 * stored on another (udpWriter.ts); here their counts are added up, their lines logged, and the
 * stored reports handed to the alert rules in the order they were stored.
 */
export async function startUdpListener(
  ctx: AppContext,
  host: string,
  port: number,
): Promise<RunningListener> {
  const counters = ctx.counters.udp;
  const { port1, port2 } = new MessageChannel();
  const thread = (file: string, peer: typeof port1) => {
    const input: UdpThreadInput = { settings: ctx.settings, host, port, peer };
    return new Worker(boot(file), { eval: true, workerData: input, transferList: [peer] });
  };
  let evaluating: Promise<void> = Promise.resolve();
  const closing = new Map<Worker, () => void>();

  const follow = (worker: Worker, started: ToMain['kind']) =>
    new Promise<ToMain>((resolve, reject) => {
      worker.once('error', reject);
      worker.on('message', (message: ToMain) => {
        if (message.kind === started) {
          worker.off('error', reject);
          worker.on('error', (error) => ctx.log.error({ err: error }, 'udp intake failed'));
          resolve(message);
        } else if (message.kind === 'counts') {
          counters.received += message.delta.received;
          counters.queued += message.delta.queued;
          counters.stored += message.delta.stored;
          for (const [reason, count] of Object.entries(message.delta.dropped))
            counters.dropped[reason as DropReason] += count;
          if (message.waiting !== undefined) ctx.intake.elsewhere = message.waiting;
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
        } else if (message.kind === 'log') {
          ctx.log[message.level]({ err: message.error }, message.message);
        } else if (message.kind === 'closed') {
          closing.get(worker)?.();
        }
      });
    });

  const writer = thread('./udpWriter.ts', port1);
  await follow(writer, 'ready').catch(async (error: unknown) => {
    await writer.terminate();
    throw error;
  });
  const receiver = thread('./udpReceiver.ts', port2);
  const listening = await follow(receiver, 'listening').catch(async (error: unknown) => {
    await Promise.all([writer.terminate(), receiver.terminate()]);
    throw error;
  });
  const closed = (worker: Worker) => new Promise<void>((resolve) => closing.set(worker, resolve));
  return {
    port: listening.kind === 'listening' ? listening.port : port,
    close: async () => {
      const done = Promise.all([closed(receiver), closed(writer)]);
      receiver.postMessage({ kind: 'close' });
      await done;
      await Promise.all([receiver.terminate(), writer.terminate()]);
      await evaluating;
    },
  };
}
