import { parentPort, workerData } from 'node:worker_threads';
import { ReportQueue } from '../queue/ReportQueue.ts';
import { openStore } from '../store/openStore.ts';
import type { MeasurementInput } from '../store/Store.ts';
import {
  CountReporter,
  errorOf,
  type BetweenThreads,
  type ToMain,
  type UdpThreadInput,
} from './udpThreads.ts';

/**
 * The thread that stores the UDP intake's batches, one transaction each, through a store
 * connection of its own, or hands them to the queue when there is one; it tells the receiving
 * thread how many it settled.
 */

const { settings, peer } = workerData as UdpThreadInput;
const main = parentPort!;
const post = (message: ToMain): void => main.postMessage(message);
const counts = new CountReporter(post);

// With a queue the reports go to the stream; the store workers store them.
const queue =
  settings.queueUrl === null
    ? null
    : await ReportQueue.open(settings.queueUrl, settings.queueStream);
const store = queue === null ? await openStore(settings) : null;
let pending: Promise<void> = Promise.resolve();

async function settle(reports: MeasurementInput[]): Promise<void> {
  try {
    if (store === null) {
      await queue!.publish(reports);
      counts.add((delta) => (delta.queued += reports.length));
      return;
    }
    const outcomes = await store.addMeasurements(reports);
    outcomes.forEach((outcome, index) => {
      if (outcome !== 'stored') counts.drop(outcome);
      else if (settings.alertsEnabled) counts.keep(reports[index]!);
      else counts.add((delta) => (delta.stored += 1));
    });
  } catch (error) {
    counts.drop('error', reports.length);
    post({ kind: 'log', level: 'error', message: 'udp reports not stored', error: errorOf(error) });
  } finally {
    const settled: BetweenThreads = { kind: 'settled', count: reports.length };
    peer.postMessage(settled);
  }
}

peer.on('message', (message: BetweenThreads) => {
  if (message.kind === 'batch') {
    const { reports } = message;
    pending = pending.then(() => settle(reports));
  } else if (message.kind === 'end') {
    void pending
      .then(() => (store === null ? queue!.close() : store.close()))
      .then(() => {
        counts.send();
        post({ kind: 'closed' });
      });
  }
});
post({ kind: 'ready' });
