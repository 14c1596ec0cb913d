/*
 * Checks the arithmetic behind the chart's touch layer: which records a finger touches, whether a
 * move changes them, and where the tooltip box stands. The cases sit on the edges of the rules,
 * where a changed comparison or clamp would show first.
 */
import { scaleLinear } from 'd3-scale';

import { chartPoints } from '../linePath';
import {
  samePoints,
  type TouchedPoint,
  tooltipPlace,
  tooltipWidth,
  touchedPoints,
} from '../touchedPoints';

describe('touchedPoints', () => {
  // records 0, 1 and 2 stand at 44, 144 and 244: each reaches 50 either side
  const xScale = scaleLinear().domain([0, 2]).range([44, 244]);
  const full = { points: chartPoints([0, 1, 2].map((x) => ({ x, y: 10 * x }))) };
  // With no record at 1, this line's nearest record to a finger at 150 is 2, drawn at 244: 94 away
  // and out of reach, so only the full line is touched there.
  const gapped = { points: chartPoints([0, 2].map((x) => ({ x, y: 5 }))) };

  // At 194 both lines are exactly 50 away, which still counts, and each reports its own x; at -7
  // the first record is 51 away.
  it.each([
    ['a finger on a record', 150, [{ lineIndex: 0, x: 1, y: 10 }]],
    [
      'a finger halfway between two records (the earlier wins)',
      194,
      [
        { lineIndex: 0, x: 1, y: 10 },
        { lineIndex: 1, x: 2, y: 5 },
      ],
    ],
    [
      'a finger left of the plot',
      0,
      [
        { lineIndex: 0, x: 0, y: 0 },
        { lineIndex: 1, x: 0, y: 5 },
      ],
    ],
    ['a finger just out of reach of the first record', -7, []],
  ])('%s touches each line that has a record within reach', (_case, fingerX, touched) => {
    expect(touchedPoints([full, gapped], xScale, fingerX)).toEqual(touched);
  });

  it('reaches at least 10 on a crowded chart', () => {
    // Records stand 1 apart, so half a step would be 0.5 and the minimum of 10 applies: 50 is
    // exactly 10 from the record, 51 is 11.
    const crowded = scaleLinear().domain([0, 100]).range([0, 100]);
    const line = { points: chartPoints([{ x: 40, y: 1 }]) };
    expect(touchedPoints([line], crowded, 50)).toEqual([{ lineIndex: 0, x: 40, y: 1 }]);
    expect(touchedPoints([line], crowded, 51)).toEqual([]);
  });
});

describe('samePoints', () => {
  const first: TouchedPoint = { lineIndex: 0, x: 1, y: 10 };
  const second: TouchedPoint = { lineIndex: 1, x: 1, y: 5 };
  const a = [first, second];
  // Only the line index, x and the number of points are compared; y is left out, as a record is
  // known by its line and position.
  it.each([
    ['the same records', a, true],
    ['another y only (the same records)', [first, { ...second, y: 6 }], true],
    ['one record moved', [first, { ...second, x: 2 }], false],
    ['one line fewer', [first], false],
    ['the other line at the same place', [first, { ...second, lineIndex: 2 }], false],
  ] as [string, TouchedPoint[], boolean][])('tells %s', (_case, b, same) => {
    expect(samePoints(a, b)).toBe(same);
  });
});

describe('tooltip box', () => {
  const bounds = { width: 300, height: 200 };
  // The box is 256 wide and 40 high with a gap of 8: top is 100 - 40 - 8 = 52, left stops at 300 -
  // 256 = 44, and top at 200 - 40 = 160.
  it.each([
    ['above its point', { x: 20, y: 100 }, { left: 20, top: 52 }],
    ['inside the right edge', { x: 290, y: 100 }, { left: 44, top: 52 }],
    ['inside the top edge', { x: 20, y: 30 }, { left: 20, top: 0 }],
    ['inside the bottom edge', { x: 20, y: 400 }, { left: 20, top: 160 }],
  ])('stands %s', (_case, anchor, place) => {
    expect(tooltipPlace(anchor, 40, bounds)).toEqual(place);
  });

  it('is as wide as its widest text, or the chart when narrower, and then at its left', () => {
    expect(tooltipWidth(bounds)).toBe(256);
    expect(tooltipWidth({ width: 200, height: 200 })).toBe(200);
    expect(tooltipPlace({ x: 150, y: 100 }, 40, { width: 200, height: 200 })).toEqual({
      left: 0,
      top: 52,
    });
  });
});
