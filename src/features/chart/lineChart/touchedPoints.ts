import type { ScaleLinear } from 'd3-scale';

import { nearestPoint, type ChartPoints } from './linePath';

/** A point the finger is on: which of the given lines it belongs to, and where. */
export type TouchedPoint = { readonly lineIndex: number; readonly x: number; readonly y: number };

type Size = { width: number; height: number };

const TOUCH_REACH = 10;
const TOOLTIP_TEXT_WIDTH = 240;
export const TOOLTIP_PADDING = 8;
const TOOLTIP_WIDTH = TOOLTIP_TEXT_WIDTH + 2 * TOOLTIP_PADDING;
/** The tooltip's gap above its point. */
const TOOLTIP_GAP = 8;
export const TOOLTIP_COLOR = 'rgba(55, 71, 79, 0.92)';
export const TOOLTIP_FONT_SIZE = 12;
export const CROSSHAIR_COLOR = 'rgba(55, 71, 79, 0.5)';

/** Each shown line's point nearest to the finger, where one lies within reach. */
export function touchedPoints(
  lines: readonly { readonly points: ChartPoints }[],
  xScale: ScaleLinear<number, number>,
  fingerX: number,
): TouchedPoint[] {
  const position = xScale.invert(fingerX);
  const step = Math.abs(xScale(1) - xScale(0));
  const reach = Math.max(TOUCH_REACH, step / 2);
  const touched: TouchedPoint[] = [];
  lines.forEach((line, lineIndex) => {
    const point = nearestPoint(line.points, position);
    if (point && Math.abs(xScale(point.x) - fingerX) <= reach) {
      touched.push({ lineIndex, x: point.x, y: point.y });
    }
  });
  return touched;
}

/** Whether a move stays on the same points, and so changes nothing on the screen. */
export function samePoints(a: readonly TouchedPoint[], b: readonly TouchedPoint[]): boolean {
  return (
    a.length === b.length &&
    a.every((point, i) => point.lineIndex === b[i]?.lineIndex && point.x === b[i]?.x)
  );
}

/**
 * The tooltip box is as wide as its widest text may be (or the chart, when narrower), so that
 * its size stays the same from one record to the next: a box that changed size at every move
 * would have the page measured again and drawn twice per move.
 */
export function tooltipWidth(bounds: Size): number {
  return Math.min(TOOLTIP_WIDTH, bounds.width);
}

/** Where the tooltip box stands: left-aligned to the point and above it, never outside the chart. */
export function tooltipPlace(
  anchor: { x: number; y: number },
  height: number,
  bounds: Size,
): { left: number; top: number } {
  return {
    left: clamp(anchor.x, 0, bounds.width - tooltipWidth(bounds)),
    top: clamp(anchor.y - height - TOOLTIP_GAP, 0, bounds.height - height),
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, Math.max(low, high)));
}
