/**
 * The reports this process has taken and not yet stored. Bounded: past the limit a report is
 * refused at once and counted, where an unbounded queue would grow the process during a burst
 * the store cannot keep up with, until it ran out of memory and lost them all.
 */
export class IntakeQueue {
  readonly limit: number;
  /** Reports another thread of this process holds (the UDP intake's), as it last said. */
  elsewhere = 0;
  private held = 0;

  constructor(limit: number) {
    this.limit = limit;
  }

  get waiting(): number {
    return this.held + this.elsewhere;
  }

  /** Takes room for `count` reports; false, taking none, when there is not room for all. */
  take(count = 1): boolean {
    if (this.waiting + count > this.limit) return false;
    this.held += count;
    return true;
  }

  /** Gives back the room of reports stored or dropped. */
  release(count = 1): void {
    this.held = Math.max(0, this.held - count);
  }
}
