import type { MessagePort } from 'node:worker_threads';
import type { Settings } from '../settings.ts';
import type { MeasurementInput } from '../store/Store.ts';
import type { DropReason } from './IngestCounters.ts';

/**
 * What the UDP intake's two threads and the main thread say to each other. The receiving
 * thread only reads the socket and checks reports, so that nothing (a long answer, a
 * collection, a transaction of the store) keeps it from the socket; the writing thread stores
 * them (or hands them to the queue); the main thread adds up their counts, logs their lines and
 * runs the alert rules on what was stored.
 */

export interface UdpThreadInput {
  settings: Settings;
  host: string;
  port: number;
  /** Between the two threads: batches one way, how many were settled the other. */
  peer: MessagePort;
}

/** Counts since the last message; the main thread adds them to its own. */
export interface CountDelta {
  received: number;
  queued: number;
  stored: number;
  dropped: Partial<Record<DropReason, number>>;
}

export type ToMain =
  | { kind: 'listening'; port: number }
  | { kind: 'ready' }
  | { kind: 'counts'; delta: CountDelta; waiting?: number; stored: MeasurementInput[] }
  | {
      kind: 'log';
      level: 'warn' | 'error';
      message: string;
      error?: { message: string; stack?: string };
    }
  | { kind: 'closed' };

export type ToReceiver = { kind: 'close' };

/** From the receiver to the writer, and back. */
export type BetweenThreads =
  | { kind: 'batch'; reports: MeasurementInput[] }
  | { kind: 'end' }
  | { kind: 'settled'; count: number };

/** Reports are gathered this long and stored in one transaction: fewer commits keep up with bursts. */
export const FLUSH_INTERVAL_MS = 20;

export function errorOf(error: unknown): { message: string; stack?: string } {
  return error instanceof Error
    ? { message: error.message, stack: error.stack }
    : { message: String(error) };
}

/** A thread's counts, sent to the main thread at most every FLUSH_INTERVAL_MS. */
export class CountReporter {
  private delta: CountDelta = CountReporter.none();
  private stored: MeasurementInput[] = [];
  private timer: NodeJS.Timeout | null = null;
  private readonly post: (message: ToMain) => void;
  private readonly waiting: () => number | undefined;

  constructor(
    post: (message: ToMain) => void,
    waiting: () => number | undefined = () => undefined,
  ) {
    this.post = post;
    this.waiting = waiting;
  }

  private static none(): CountDelta {
    return { received: 0, queued: 0, stored: 0, dropped: {} };
  }

  add(change: (delta: CountDelta) => void): void {
    change(this.delta);
    this.schedule();
  }

  drop(reason: DropReason, count = 1): void {
    this.add((delta) => (delta.dropped[reason] = (delta.dropped[reason] ?? 0) + count));
  }

  keep(report: MeasurementInput): void {
    this.add((delta) => (delta.stored += 1));
    this.stored.push(report);
  }

  schedule(): void {
    if (this.timer === null) this.timer = setTimeout(() => this.send(), FLUSH_INTERVAL_MS);
  }

  send(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.post({ kind: 'counts', delta: this.delta, waiting: this.waiting(), stored: this.stored });
    this.delta = CountReporter.none();
    this.stored = [];
  }
}
