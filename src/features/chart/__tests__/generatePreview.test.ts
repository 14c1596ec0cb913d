/*
 * Checks the thinning of records by time, first with lists worked out by hand and then against a
 * plain, slow reading of the same steps. The first record is kept and sets a mark; each kept
 * record moves the mark on, and records before it are dropped. The slow version may take one
 * record twice, so its repeats are removed before the two are compared over generated series. The
 * seed is fixed, so each run sees the same series.
 */
import { generatePreview, roundInterval } from '../generatePreview';

const MINUTE = 60_000;
const at = (minutes: number) => ({ datetime: minutes * MINUTE });
const minutesOf = (records: readonly { datetime: number }[]) =>
  records.map((r) => r.datetime / MINUTE);

describe('generatePreview', () => {
  it.each([
    [
      'every 10 minutes, 00:00 to 03:00',
      [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180],
      [0, 10, 60, 120, 180],
    ],
    [
      'a burst, a jump and a straggler',
      [0, 10, 20, 300, 310, 320, 330, 400],
      [0, 10, 300, 310, 400],
    ],
    // read literally the steps would take 01:00 twice here; each record is taken once
    ['records exactly one hour apart', [0, 60, 120, 180, 240, 300], [0, 60, 120, 180, 240, 300]],
    // 01:00 lies on the mark, which so moves past 01:30
    ['a record between two on the hour', [0, 60, 90, 120], [0, 60, 120]],
    ['a single record', [42], [42]],
    ['nothing', [], []],
  ])('hour: %s', (_, minutes, kept) => {
    // In the burst, 10 moves the mark to 60 and drops 20. 300 is more than an hour past it, so the
    // mark jumps to 300; 310 is kept next and moves it to 360, which drops 320 and 330. 400 is
    // kept.
    expect(minutesOf(generatePreview('hour', minutes.map(at)))).toEqual(kept);
  });

  it('sorts by time without changing the given list', () => {
    const list = [at(120), at(0), at(60), at(10)];
    const before = [...list];
    expect(minutesOf(generatePreview('hour', list))).toEqual([0, 10, 60, 120]);
    // The sort must work on a copy, since the caller still owns the list.
    expect(list).toEqual(before);
  });

  it('holds no second copy of a list in time order that it keeps whole', () => {
    const whole = [0, 10, 20].map(at);
    // toBe asks for the very same array, so a caller must not assume that the result is its own to
    // change.
    expect(generatePreview('minute', whole)).toBe(whole);
    const thinned = [0, 10, 20].map(at);
    expect(minutesOf(generatePreview('hour', thinned))).toEqual([0, 10]);
    expect(minutesOf(thinned)).toEqual([0, 10, 20]);
  });

  it('never returns the same record twice, whatever the rounding', () => {
    // Steps of 37 minutes drift against the hour, so records fall at many distances from the mark.
    // "fortnight" is not a known rounding and covers the fallback.
    const list = Array.from({ length: 500 }, (_, i) => at(i * 37));
    for (const round of ['minute', 'hour', 'day', 'month', 'year', 'fortnight']) {
      const preview = generatePreview(round, list);
      expect(new Set(preview).size).toBe(preview.length);
    }
  });

  it('keeps distinct records that share a time', () => {
    const a = { datetime: 0, id: 'a' };
    const b = { datetime: 0, id: 'b' };
    // What counts is the record and not its time, so equal times must not be treated as a repeat.
    expect(generatePreview('hour', [a, b])).toEqual([a, b]);
  });

  it('falls back to a day for an unknown rounding', () => {
    const days = Array.from({ length: 5 }, (_, i) => at(i * 24 * 60));
    const hours = Array.from({ length: 48 }, (_, i) => at(i * 60));
    expect(generatePreview('weekly', hours)).toEqual(generatePreview('day', hours));
    expect(generatePreview('weekly', days)).toHaveLength(5);
  });

  it.each([
    ['absent', {}],
    ['a text', { datetime: '0' }],
    ['a fraction', { datetime: 1.5 }],
  ])('throws for a record whose datetime is %s', (_, bad) => {
    expect(() => generatePreview('day', [at(0), bad])).toThrow(TypeError);
  });
});

type Record = { datetime: number; id: number };

/** The thinning steps read word for word, copy and filter included; it may take a record twice. */
function literalPreview(round: string, list: readonly Record[]): Record[] {
  const interval = roundInterval(round);
  // The first record is taken before the loop, and the rest form the working copy that shrinks
  // with each step.
  let [first, ...copy] = [...list].sort((a, b) => a.datetime - b.datetime);
  if (first === undefined) return [];
  let mark = first.datetime;
  const preview = [first];
  for (let r = copy[0]; r !== undefined; r = copy[0]) {
    const t = r.datetime;
    if (t - mark > interval) {
      // After a long gap the mark lands on the record plus the remainder of the gap. With an
      // hour's interval, mark 60 and time 330, the gap 270 leaves 30, so the mark becomes 360.
      mark = t + ((t - mark) % interval);
      preview.push(r);
      copy = copy.slice(1);
    } else {
      preview.push(r);
      mark += interval;
      // A record exactly one interval past the old mark equals the new one and survives this
      // filter, so the next turn takes it again. With records at 0 and 60 and an hour's interval,
      // 60 is taken twice. The second time the mark moves beyond it, so the loop still ends.
      copy = copy.filter((record) => record.datetime >= mark);
    }
  }
  return preview;
}

/** A small deterministic generator, so that a failing series can be found again. */
function randomSource(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    // The product can exceed the exact integer range and be rounded, but doubles round the same
    // way each time, so a seed still repeats its series. The result runs from 0 to below - 1.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % below;
  };
}

/**
 * Series whose steps are whole sixths of the interval (0 included, for equal times) or a long
 * jump, so that records keep landing exactly on the mark; some are shuffled.
 */
function series(round: string, random: (below: number) => number): Record[] {
  const interval = roundInterval(round);
  const sixth = interval / 6;
  const records: Record[] = [];
  // Starts on a whole multiple of the interval.
  let t = 1_700_000_000_000 - (1_700_000_000_000 % interval);
  // The length runs from 0 to 29, so empty and single-record lists occur too.
  const length = random(30);
  for (let id = 0; id < length; id++) {
    records.push({ datetime: t, id });
    // About one step in ten jumps two to six intervals and up to five sixths more. The others go 0
    // to 12 sixths, so at most two intervals.
    t += random(10) === 0 ? interval * (2 + random(5)) + sixth * random(6) : sixth * random(13);
  }
  // About a third of the series are mixed up this way, which makes the sort part of the
  // comparison.
  if (random(3) === 0) records.sort(() => random(3) - 1);
  return records;
}

describe('generatePreview against the steps read literally', () => {
  it('keeps the same records, dropping only a record taken twice in a row', () => {
    const random = randomSource(7);
    let duplicates = 0;
    for (const round of ['minute', 'hour', 'day', 'month', 'year']) {
      for (let n = 0; n < 400; n++) {
        const list = series(round, random);
        const literal = literalPreview(round, list);
        // Compares by identity with the record just before, so different records with equal times
        // are both kept.
        const once = literal.filter((record, i) => record !== literal[i - 1]);
        duplicates += literal.length - once.length;
        const ids = (records: readonly Record[]) => records.map((record) => record.id);
        // Rounding and list are part of the compared objects so that a failure prints the series
        // that caused it.
        expect({ round, list, kept: ids(generatePreview(round, list)) }).toEqual({
          round,
          list,
          kept: ids(once),
        });
      }
    }
    // the generated series must reach the case the literal steps get wrong
    expect(duplicates).toBeGreaterThan(100);
  });
});
