import { Readable } from 'node:stream';
import type { TurnQueue } from '../http/TurnQueue.ts';
import type { MeasurementCursor, MeasurementQuery, Store } from '../store/Store.ts';

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

/**
 * The list of matching records as JSON text. A list that fits one page is answered in one
 * piece; a longer one is read and sent page by page, each page in its own turn, so that memory
 * stays flat however long the history and other requests are served in between.
 */
export async function measurementAnswer(
  store: Store,
  turns: TurnQueue,
  query: MeasurementQuery,
): Promise<Buffer | Readable> {
  const first = await store.measurementPage(query, null, store.pageRecords);
  const head = Buffer.concat([OPEN, first.bytes]);
  if (first.next === null) return Buffer.concat([head, CLOSE]);
  return new MeasurementStream(store, turns, query, head, first.next);
}

/**
 * A failure after the first page ends the connection without the closing chunk, so the client
 * sees a broken transfer instead of a shorter list that looks complete.
 */
class MeasurementStream extends Readable {
  private served = 1;
  private withdraw: (() => void) | null = null;

  constructor(
    private readonly store: Store,
    private readonly turns: TurnQueue,
    private readonly query: MeasurementQuery,
    head: Buffer,
    private next: MeasurementCursor,
  ) {
    super();
    this.push(head);
  }

  override _read(): void {
    this.withdraw ??= this.turns.request(this.served, () => this.readPage());
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.withdraw?.();
    this.withdraw = null;
    callback(error);
  }

  private readPage(): void {
    this.withdraw = null;
    this.served += 1;
    this.store.measurementPage(this.query, this.next, this.store.pageRecords).then(
      (page) => {
        if (this.destroyed) return;
        // Records removed since the last page may leave this one empty.
        const parts = page.bytes.length === 0 ? [] : [COMMA, page.bytes];
        if (page.next === null) {
          this.push(Buffer.concat([...parts, CLOSE]));
          this.push(null);
        } else {
          this.next = page.next;
          this.push(Buffer.concat(parts));
        }
      },
      (error: unknown) => this.destroy(error instanceof Error ? error : new Error(String(error))),
    );
  }
}
