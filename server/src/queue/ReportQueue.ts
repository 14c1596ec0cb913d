import {
  AckPolicy,
  connect,
  DeliverPolicy,
  JSONCodec,
  nanos,
  RetentionPolicy,
  StorageType,
  type JetStreamClient,
  type JsMsg,
  type NatsConnection,
} from 'nats';
import type { MeasurementInput } from '../store/Store.ts';
import { SOURCES } from '../store/Store.ts';

/**
 * The durable intake between the listeners and the store, on NATS JetStream: a listener hands
 * a report over once the stream holds it on disk; store workers take reports off it, store them
 * and only then acknowledge them, so that a report a worker took and did not store (a database
 * restart, the worker killed) goes to a worker again.
 */

/** A report a worker took but neither stored nor refused is handed out again after this. */
const ACK_WAIT_MS = 10_000;
/** How long a report that met a failing store waits before it is handed out again. */
const RETRY_DELAY_MS = 1000;
const BATCH = 500;
/** The least the client takes; a batch that fills sooner is handed over at once. */
const FETCH_WAIT_MS = 1000;
const codec = JSONCodec<MeasurementInput>();

export interface QueueNames {
  stream: string;
  subject: string;
  consumer: string;
}

export function queueNames(stream: string): QueueNames {
  return { stream, subject: `${stream}.reports`, consumer: 'store' };
}

export class ReportQueue {
  private readonly connection: NatsConnection;
  private readonly js: JetStreamClient;
  private readonly names: QueueNames;
  private stopping = false;
  private working: Promise<void> = Promise.resolve();

  private constructor(connection: NatsConnection, names: QueueNames) {
    this.connection = connection;
    this.js = connection.jetstream();
    this.names = names;
  }

  /** Connects, and makes the stream and the workers' consumer unless they exist. */
  static async open(url: string, stream: string): Promise<ReportQueue> {
    const connection = await connect({
      servers: url,
      name: 'hive-scales',
      maxReconnectAttempts: -1,
      reconnectTimeWait: 500,
    });
    const names = queueNames(stream);
    try {
      const manager = await connection.jetstreamManager();
      await manager.streams.info(names.stream).catch(() =>
        manager.streams.add({
          name: names.stream,
          subjects: [names.subject],
          storage: StorageType.File,
          // Each report is for one worker, and leaves the stream once acknowledged.
          retention: RetentionPolicy.Workqueue,
        }),
      );
      await manager.consumers.info(names.stream, names.consumer).catch(() =>
        manager.consumers.add(names.stream, {
          durable_name: names.consumer,
          ack_policy: AckPolicy.Explicit,
          deliver_policy: DeliverPolicy.All,
          ack_wait: nanos(ACK_WAIT_MS),
          max_deliver: -1,
          max_ack_pending: 20 * BATCH,
        }),
      );
    } catch (error) {
      await connection.close();
      throw error;
    }
    return new ReportQueue(connection, names);
  }

  /** Resolves once the stream holds every report; rejects when it does not answer. */
  async publish(reports: readonly MeasurementInput[]): Promise<void> {
    await Promise.all(
      reports.map((report) => this.js.publish(this.names.subject, codec.encode(report))),
    );
  }

  /**
   * Takes reports off the stream in batches until closed. `store` settles a batch: reports it
   * returns true for are acknowledged, the others handed out again a second later; a batch it
   * throws on goes back whole.
   */
  work(
    store: (reports: MeasurementInput[]) => Promise<boolean[]>,
    onError: (error: unknown) => void,
  ): void {
    this.working = this.workLoop(store, onError);
  }

  private async workLoop(
    store: (reports: MeasurementInput[]) => Promise<boolean[]>,
    onError: (error: unknown) => void,
  ): Promise<void> {
    const consumer = await this.js.consumers.get(this.names.stream, this.names.consumer);
    while (!this.stopping) {
      const batch: { message: JsMsg; report: MeasurementInput }[] = [];
      try {
        const messages = await consumer.fetch({ max_messages: BATCH, expires: FETCH_WAIT_MS });
        for await (const message of messages) {
          const report = decoded(message);
          // A message no listener of ours wrote can never be stored: it is taken off for good.
          if (report === null) message.term();
          else batch.push({ message, report });
        }
        if (batch.length === 0) continue;
        const settled = await store(batch.map((entry) => entry.report));
        batch.forEach((entry, index) =>
          settled[index] ? entry.message.ack() : entry.message.nak(RETRY_DELAY_MS),
        );
      } catch (error) {
        for (const entry of batch) entry.message.nak(RETRY_DELAY_MS);
        if (this.stopping) return;
        onError(error);
        await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
      }
    }
  }

  /** Stops taking reports; those taken and not settled go to a worker again. */
  async close(): Promise<void> {
    this.stopping = true;
    await this.working;
    await this.connection.drain();
  }
}

function decoded(message: JsMsg): MeasurementInput | null {
  try {
    const report = codec.decode(message.data);
    const fits =
      typeof report.imei === 'string' &&
      (SOURCES as readonly string[]).includes(report.source) &&
      Number.isSafeInteger(report.datetime) &&
      typeof report.recordText === 'string';
    return fits ? report : null;
  } catch {
    return null;
  }
}
