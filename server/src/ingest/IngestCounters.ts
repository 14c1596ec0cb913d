import type { ReportRefusal } from './reportRecord.ts';

/**
 * Why a report was not stored: one the readers could not rely on, one stamped too far
 * ahead, one too large, one from a scale not registered for the channel, one already
 * stored, one whose sender went away before its end, one that found the intake queue full,
 * or one whose handling failed on the service's side.
 */
export type DropReason =
  ReportRefusal | 'tooLarge' | 'unknownScale' | 'duplicate' | 'incomplete' | 'overload' | 'error';

export const DROP_REASONS: readonly DropReason[] = [
  'malformed',
  'future',
  'tooLarge',
  'unknownScale',
  'duplicate',
  'incomplete',
  'overload',
  'error',
];

export interface ChannelCounters {
  received: number;
  /** Handed to the queue (with QUEUE_URL): a store worker stores them, and counts them there. */
  queued: number;
  stored: number;
  dropped: Record<DropReason, number>;
}

/** Running totals of reports taken and dropped, shown by the health endpoint. */
export interface IngestCounters {
  udp: ChannelCounters;
  email: ChannelCounters;
}

export function newIngestCounters(): IngestCounters {
  const channel = (): ChannelCounters => ({
    received: 0,
    queued: 0,
    stored: 0,
    dropped: Object.fromEntries(DROP_REASONS.map((reason) => [reason, 0])) as Record<
      DropReason,
      number
    >,
  });
  return { udp: channel(), email: channel() };
}
