/*
 * Checks how chart points become an SVG path and how the point nearest to a position is found. The
 * lines are small and made by hand, and identity scales let the expected paths show the raw
 * positions and values.
 */
import { chartPoints, linePath, nearestPoint } from '../linePath';

const identity = (v: number) => v;
const line = (...pairs: [number, number][]) => chartPoints(pairs.map(([x, y]) => ({ x, y })));
const commands = (path: string) => path.match(/[ML]/g)?.join('') ?? '';

describe('linePath', () => {
  it('joins neighbouring positions and breaks where positions are missing', () => {
    const path = linePath(line([0, 1], [1, 2], [3, 4], [4, 5]), identity, identity);
    expect(path).toBe('M0 1L1 2M3 4L4 5');
  });

  it('draws a lone point as a dot', () => {
    expect(linePath(line([0, 1], [2, 7], [4, 1]), identity, identity)).toBe(
      'M0 1h0.01M2 7h0.01M4 1h0.01',
    );
  });

  it('keeps the first, lowest, highest and last point of each pixel column', () => {
    // 1000 positions squeezed into 10 columns: each column must keep its extremes
    const points = chartPoints(
      Array.from({ length: 1000 }, (_, x) => ({ x, y: x % 100 === 50 ? 90 : x % 7 })),
    );
    const xScale = (x: number) => x / 100;
    const path = linePath(points, xScale, identity);
    // Ten columns of at most four kept points make 40, and a kept point writes one M or L.
    expect(commands(path).length).toBeLessThanOrEqual(40);
    // Path coordinates are rounded to a tenth, so position 99, at 0.99, is written as 1 and
    // counted under column 1 here; its y of 1 lies between the extremes and disturbs neither.
    const drawn = [...path.matchAll(/[ML]([\d.]+) ([\d.]+)/g)].map((m) => ({
      column: Math.floor(Number(m[1])),
      y: Number(m[2]),
    }));
    for (let column = 0; column < 10; column += 1) {
      const ys = drawn.filter((p) => p.column === column).map((p) => p.y);
      expect(Math.min(...ys)).toBe(0);
      expect(Math.max(...ys)).toBe(90);
    }
  });

  it('draws nothing for no points', () => {
    expect(linePath(line(), identity, identity)).toBe('');
  });
});

describe('nearestPoint', () => {
  const points = line([0, 1], [1, 1], [3, 1], [10, 1]);
  // At 2 the points 1 and 3 are equally far and the earlier wins; between 3 and 10 the middle is
  // 6.5, so 6.4 goes back and 7 goes on.
  it.each([
    [-5, 0],
    [0.4, 0],
    [2, 1],
    [2.1, 3],
    [6.4, 3],
    [7, 10],
    [99, 10],
  ])('at %p finds x %p', (x, expected) => {
    expect(nearestPoint(points, x)?.x).toBe(expected);
  });

  it('finds nothing on an empty line', () => {
    expect(nearestPoint(line(), 3)).toBeNull();
  });
});
