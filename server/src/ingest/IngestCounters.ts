export type DropReason = 'malformed' | 'tooLarge' | 'unknownScale';

export interface ChannelCounters {
  received: number;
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
    stored: 0,
    dropped: { malformed: 0, tooLarge: 0, unknownScale: 0 },
  });
  return { udp: channel(), email: channel() };
}
