import type { MeasurementCursor, MeasurementQuery } from '../Store.ts';

/** Lists read at once, at most; the oldest are let go first. */
const MAX_KEPT = 1024;
/** A page not asked for within this long is let go: its reader has gone. */
const KEPT_MS = 30_000;

/**
 * What was read ahead of a list's reader (pages, or the reading of the pages that follow), each
 * kept under the key where it starts and taken once. A page is a snapshot from the moment it was
 * read, as a page read then would have been.
 */
export class ReadAhead<T> {
  private readonly pages = new Map<string, { page: T; until: number }>();

  keep(query: MeasurementQuery, from: MeasurementCursor, limit: number, page: T): void {
    const now = Date.now();
    for (const [key, kept] of this.pages) {
      if (this.pages.size < MAX_KEPT && kept.until > now) break;
      this.pages.delete(key);
    }
    this.pages.set(keyOf(query, from, limit), { page, until: now + KEPT_MS });
  }

  take(query: MeasurementQuery, from: MeasurementCursor | null, limit: number): T | null {
    if (from === null) return null;
    const key = keyOf(query, from, limit);
    const kept = this.pages.get(key);
    if (kept === undefined) return null;
    this.pages.delete(key);
    return kept.until > Date.now() ? kept.page : null;
  }
}

function keyOf(query: MeasurementQuery, from: MeasurementCursor, limit: number): string {
  return JSON.stringify([
    query.scaleId,
    query.source,
    query.from,
    query.to,
    limit,
    from.datetime,
    from.id,
  ]);
}
