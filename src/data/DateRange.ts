/** A span of time from `start` to `end`, both instants. */
export type DateRange = { start: Date; end: Date };
