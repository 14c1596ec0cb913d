/** One point of a line: x is a position (a whole number), y the value drawn there. */
export type ChartPoint = { readonly x: number; readonly y: number };

type Scale = (value: number) => number;

/**
 * The SVG path of a line, with no more detail than the chart has pixel columns: of the points
 * falling into one column only the first, the lowest, the highest and the last are kept, in the
 * order they come, which draws exactly what the full line would at that resolution. Points more
 * than one position apart are not joined: the positions between them have no reading.
 */
export function linePath(points: readonly ChartPoint[], xScale: Scale, yScale: Scale): string {
  const parts: string[] = [];
  let start = 0;
  for (let i = 1; i <= points.length; i += 1) {
    if (i === points.length || points[i].x - points[i - 1].x > 1) {
      parts.push(runPath(points, start, i, xScale, yScale));
      start = i;
    }
  }
  return parts.join('');
}

/** The path of the unbroken run points[from..to). */
function runPath(
  points: readonly ChartPoint[],
  from: number,
  to: number,
  xScale: Scale,
  yScale: Scale,
): string {
  const kept: number[] = [];
  let column = Math.floor(xScale(points[from].x));
  let first = from;
  let low = from;
  let high = from;
  for (let i = from + 1; i <= to; i += 1) {
    const nextColumn = i < to ? Math.floor(xScale(points[i].x)) : NaN;
    if (nextColumn === column) {
      if (points[i].y < points[low].y) low = i;
      if (points[i].y > points[high].y) high = i;
      continue;
    }
    pushColumn(kept, first, low, high, i - 1);
    column = nextColumn;
    first = i;
    low = i;
    high = i;
  }
  const coordinates = kept.map(
    (i) => `${round(xScale(points[i].x))} ${round(yScale(points[i].y))}`,
  );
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
export function nearestPoint(points: readonly ChartPoint[], x: number): ChartPoint | null {
  if (points.length === 0) return null;
  let lo = 0;
  let hi = points.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid].x < x) lo = mid + 1;
    else hi = mid;
  }
  const after = points[lo];
  const before = points[lo - 1];
  if (before !== undefined && x - before.x <= after.x - x) return before;
  return after;
}
