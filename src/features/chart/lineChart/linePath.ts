/** One point of a line: x is a position (a whole number), y the value drawn there. */
export type ChartPoint = { readonly x: number; readonly y: number };

/**
 * A line's points in ascending x, as two columns: a year of records draws hundreds of
 * thousands of points, which as objects would cost more than the records themselves. The
 * positions are whole numbers; lines with the same positions may share their column.
 */
export type ChartPoints = { readonly xs: Int32Array; readonly ys: Float64Array };

/** The columns of points given one by one. */
export function chartPoints(points: readonly ChartPoint[]): ChartPoints {
  return {
    xs: Int32Array.from(points, (point) => point.x),
    ys: Float64Array.from(points, (point) => point.y),
  };
}

type Scale = (value: number) => number;

/*
 * A point's position and value at an index its loop keeps in range; NaN past the end, as
 * arithmetic on the missing element gives anyway. One function per column type keeps each call
 * site to one kind of array, which the hot loops below need to stay fast.
 */
export function xAt(xs: Int32Array, index: number): number {
  return xs[index] ?? NaN;
}

function yAt(ys: Float64Array, index: number): number {
  return ys[index] ?? NaN;
}

/**
 * The SVG path of a line, with no more detail than the chart has pixel columns: of the points
 * falling into one column only the first, the lowest, the highest and the last are kept, in the
 * order they come, which draws exactly what the full line would at that resolution. Points more
 * than one position apart are not joined: the positions between them have no reading.
 */
export function linePath(points: ChartPoints, xScale: Scale, yScale: Scale): string {
  const { xs } = points;
  const parts: string[] = [];
  let start = 0;
  for (let i = 1; i <= xs.length; i += 1) {
    if (i === xs.length || xAt(xs, i) - xAt(xs, i - 1) > 1) {
      parts.push(runPath(points, start, i, xScale, yScale));
      start = i;
    }
  }
  return parts.join('');
}

/** The path of the unbroken run points[from..to). */
function runPath(
  { xs, ys }: ChartPoints,
  from: number,
  to: number,
  xScale: Scale,
  yScale: Scale,
): string {
  const kept: number[] = [];
  let column = Math.floor(xScale(xAt(xs, from)));
  let first = from;
  let low = from;
  let high = from;
  for (let i = from + 1; i <= to; i += 1) {
    const nextColumn = i < to ? Math.floor(xScale(xAt(xs, i))) : NaN;
    if (nextColumn === column) {
      const y = yAt(ys, i);
      if (y < yAt(ys, low)) low = i;
      if (y > yAt(ys, high)) high = i;
      continue;
    }
    pushColumn(kept, first, low, high, i - 1);
    column = nextColumn;
    first = i;
    low = i;
    high = i;
  }
  const coordinates = kept.map((i) => `${round(xScale(xAt(xs, i)))} ${round(yScale(yAt(ys, i)))}`);
  // a lone point still shows, as the round cap of a tiny stroke
  if (coordinates.length === 1) return `M${coordinates[0]}h0.01`;
  return `M${coordinates.join('L')}`;
}

function pushColumn(kept: number[], first: number, low: number, high: number, last: number): void {
  const inOrder = [first, Math.min(low, high), Math.max(low, high), last];
  for (const index of inOrder) {
    if (kept[kept.length - 1] !== index) kept.push(index);
  }
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The point of a line (sorted by x) nearest to a position, or null for an empty line. */
export function nearestPoint({ xs, ys }: ChartPoints, x: number): ChartPoint | null {
  if (xs.length === 0) return null;
  let lo = 0;
  let hi = xs.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (xAt(xs, mid) < x) lo = mid + 1;
    else hi = mid;
  }
  const nearest = lo > 0 && x - xAt(xs, lo - 1) <= xAt(xs, lo) - x ? lo - 1 : lo;
  return { x: xAt(xs, nearest), y: yAt(ys, nearest) };
}
