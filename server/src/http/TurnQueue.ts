interface Waiting {
  served: number;
  run: () => void;
}

/**
 * Shares the one thread between long answers: each step of work waits for its turn, and one
 * turn is given per pass of the event loop, so requests that arrive meanwhile are read and
 * answered between two steps. The answer with the fewest turns so far goes first, so a short
 * answer overtakes the long ones already under way.
 */
export class TurnQueue {
  private readonly waiting: Waiting[] = [];
  private pending = false;

  /** Runs `run` in a later turn; the function returned withdraws it if it has not run yet. */
  request(served: number, run: () => void): () => void {
    const entry = { served, run };
    let at = this.waiting.length;
    while (at > 0 && this.waiting[at - 1]!.served > served) at -= 1;
    this.waiting.splice(at, 0, entry);
    this.schedule();
    return () => {
      const index = this.waiting.indexOf(entry);
      if (index >= 0) this.waiting.splice(index, 1);
    };
  }

  private schedule(): void {
    if (this.pending || this.waiting.length === 0) return;
    this.pending = true;
    setImmediate(() => {
      this.pending = false;
      const entry = this.waiting.shift();
      this.schedule();
      entry?.run();
    });
  }
}
