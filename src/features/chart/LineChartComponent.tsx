import { scaleLinear, type ScaleLinear } from 'd3-scale';
import { memo, useCallback, useId, useMemo, useState } from 'react';
import {
  AccessibilityInfo,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { ClipPath, Defs, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';

import { ChartTouchLayer } from './lineChart/ChartTouchLayer';
import { linePath, nearestPoint, xAt, type ChartPoints } from './lineChart/linePath';
import type { TouchedPoint } from './lineChart/touchedPoints';

export { chartPoints, type ChartPoints } from './lineChart/linePath';

export type ChartLine = { readonly color: string; readonly points: ChartPoints };

export type { TouchedPoint } from './lineChart/touchedPoints';

export type LineChartComponentProps = {
  /** Null while the data is on its way: nothing is drawn yet, not even the axes. */
  lines: readonly ChartLine[] | null;
  /** Ends of the Y axis; while one is null that end is fitted to the data. */
  minY: number | null;
  maxY: number | null;
  height: number;
  leftTitleWidth: number;
  leftTitleFontSize: number;
  leftTitle: (value: number) => string;
  /** The title under the X axis at a point's x, in the left titles' size; none when left out. */
  bottomTitle?: (x: number) => string;
  /** One entry per touched point: the text to show for it, or null for none. */
  tooltip: (touched: readonly TouchedPoint[]) => readonly (string | null)[];
  /** What a screen reader says of the whole chart: what it shows and how its lines run. */
  summary: string;
  testID: string;
};

const STEP_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }];

const PAD = 8;
const TITLE_GAP = 4;
const TICK_SPACING = 50;
const LINE_WIDTH = 2;
const GRID_COLOR = '#E0E0E0';
/** Room for one bottom title, so that they never run into each other. */
const BOTTOM_TITLE_SPACING = 80;

/**
 * A line chart on react-native-svg. However many points it is given, it draws at most a few per
 * pixel column and line, so a year of minute records stays as quick as a week; a touch still
 * finds the exact point under the finger, by a binary search on the full line.
 */
export function LineChartComponent(props: LineChartComponentProps) {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setWidth(event.nativeEvent.layout.width);
  }, []);
  const { lines, tooltip } = props;
  // A screen reader steps through the records with the chart's adjustable actions; the
  // crosshair stands on the record stepped to, and its tooltip is said aloud.
  const [stepped, setStepped] = useState<{ lines: readonly ChartLine[]; place: number } | null>(
    null,
  );
  const positions = useMemo(() => stepPositions(lines ?? []), [lines]);
  const place = stepped !== null && stepped.lines === lines ? stepped.place : null;
  const held = useMemo(
    () => (place === null || lines === null ? null : pointsAt(lines, positions[place] ?? NaN)),
    [lines, positions, place],
  );
  const heldText = held === null ? undefined : spoken(tooltip(held));
  const onAction = (event: AccessibilityActionEvent) => {
    if (lines === null || positions.length === 0) return;
    const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
    const next = Math.min(positions.length - 1, Math.max(0, place === null ? 0 : place + step));
    setStepped({ lines, place: next });
    AccessibilityInfo.announceForAccessibility(spoken(tooltip(pointsAt(lines, positions[next]!))));
  };
  return (
    <View
      testID={props.testID}
      style={{ height: props.height }}
      onLayout={onLayout}
      accessible
      role="slider"
      aria-label={props.summary}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, positions.length - 1)}
      aria-valuenow={place ?? 0}
      aria-valuetext={heldText}
      accessibilityActions={STEP_ACTIONS}
      onAccessibilityAction={onAction}
    >
      {width > 0 && lines !== null ? (
        <ChartBody {...props} lines={lines} width={width} held={held} />
      ) : null}
    </View>
  );
}

/** Every record's position on any line, in order: the places a screen reader steps to. */
function stepPositions(lines: readonly ChartLine[]): number[] {
  const all = new Set<number>();
  for (const { points } of lines) for (const x of points.xs) all.add(x);
  return [...all].sort((a, b) => a - b);
}

/** Each line's point at a position, where it has one. */
function pointsAt(lines: readonly ChartLine[], position: number): TouchedPoint[] {
  return lines.flatMap((line, lineIndex) => {
    const point = nearestPoint(line.points, position);
    return point !== null && point.x === position ? [{ lineIndex, x: point.x, y: point.y }] : [];
  });
}

function spoken(texts: readonly (string | null)[]): string {
  return texts.filter((text): text is string => text !== null).join('\n');
}

type Area = { left: number; top: number; right: number; bottom: number };
type LinearScale = ScaleLinear<number, number>;

/**
 * The chart in two layers: what depends on the data (grid, titles, paths) is drawn once per
 * change of the data or the size, while a finger's move redraws only the touch layer above it.
 */
function ChartBody(
  props: LineChartComponentProps & {
    lines: readonly ChartLine[];
    width: number;
    held: readonly TouchedPoint[] | null;
  },
) {
  const { lines, height, width, leftTitleWidth } = props;
  const bottomRoom = props.bottomTitle === undefined ? 0 : props.leftTitleFontSize * 1.8;
  const area = useMemo(
    () => ({
      left: leftTitleWidth + TITLE_GAP,
      top: PAD,
      right: width - PAD,
      bottom: height - PAD - bottomRoom,
    }),
    [leftTitleWidth, width, height, bottomRoom],
  );
  const xScale = useMemo(
    () => scaleLinear().domain(xDomain(lines)).range([area.left, area.right]),
    [lines, area],
  );
  const yScale = useMemo(
    () =>
      scaleLinear()
        .domain(yDomain(lines, props.minY, props.maxY))
        .range([area.bottom, area.top]),
    [lines, props.minY, props.maxY, area],
  );
  return (
    <View style={StyleSheet.absoluteFill}>
      <DataLayer
        lines={lines}
        xScale={xScale}
        yScale={yScale}
        area={area}
        width={width}
        height={height}
        leftTitleWidth={leftTitleWidth}
        leftTitleFontSize={props.leftTitleFontSize}
        leftTitle={props.leftTitle}
        bottomTitle={props.bottomTitle}
        testID={props.testID}
      />
      <ChartTouchLayer
        lines={lines}
        xScale={xScale}
        yScale={yScale}
        area={area}
        bounds={{ width, height }}
        tooltip={props.tooltip}
        held={props.held}
        testID={props.testID}
      />
    </View>
  );
}

type DataLayerProps = {
  lines: readonly ChartLine[];
  xScale: LinearScale;
  yScale: LinearScale;
  area: Area;
  width: number;
  height: number;
  leftTitleWidth: number;
  leftTitleFontSize: number;
  leftTitle: (value: number) => string;
  bottomTitle: ((x: number) => string) | undefined;
  testID: string;
};

const DataLayer = memo(function DataLayer(props: DataLayerProps) {
  const { lines, xScale, yScale, area, leftTitleWidth, leftTitleFontSize } = props;
  const clipId = `clip${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const paths = useMemo(() => {
    const toX = straight(xScale);
    const toY = straight(yScale);
    return lines.map((line) => linePath(line.points, toX, toY));
  }, [lines, xScale, yScale]);
  const ticks = axisValues(yScale, leftTitleFontSize);
  return (
    // the touch layer above takes every touch: the lines' paths, with thousands of points,
    // would be costly to test at every move of a finger
    <Svg width={props.width} height={props.height} pointerEvents="none">
      <Defs>
        <ClipPath id={clipId}>
          <Rect
            x={area.left}
            y={area.top}
            width={area.right - area.left}
            height={area.bottom - area.top}
          />
        </ClipPath>
      </Defs>
      {ticks.map((tick) => (
        <G key={tick}>
          <Line
            x1={area.left}
            x2={area.right}
            y1={yScale(tick)}
            y2={yScale(tick)}
            stroke={GRID_COLOR}
            strokeWidth={1}
          />
          <SvgText
            x={leftTitleWidth}
            y={yScale(tick) + leftTitleFontSize / 3}
            fontSize={leftTitleFontSize}
            fill="#000000"
            fontFamily="sans-serif"
            textAnchor="end"
          >
            {props.leftTitle(tick)}
          </SvgText>
        </G>
      ))}
      {props.bottomTitle === undefined
        ? null
        : bottomValues(xScale).map((x) => (
            <SvgText
              key={x}
              x={xScale(x)}
              y={props.height - PAD}
              fontSize={leftTitleFontSize}
              fill="#000000"
              fontFamily="sans-serif"
              textAnchor="middle"
              testID={`${props.testID}-bottom-${x}`}
            >
              {props.bottomTitle?.(x)}
            </SvgText>
          ))}
      <G clipPath={`url(#${clipId})`}>
        {paths.map((d, index) => (
          <Path
            key={index}
            testID={`${props.testID}-line-${index}`}
            d={d}
            stroke={lines[index]?.color}
            strokeWidth={LINE_WIDTH}
            strokeLinecap="round"
            strokeLinejoin="round"
            fill="none"
          />
        ))}
      </G>
    </Svg>
  );
});

/**
 * The points titled under the X axis: whole places, one per `BOTTOM_TITLE_SPACING` pixels,
 * kept a half title's width inside the chart's ends so that none is cut.
 */
function bottomValues(xScale: LinearScale): number[] {
  const [left = 0, right = 1] = xScale.range();
  const count = Math.max(1, Math.floor((right - left) / BOTTOM_TITLE_SPACING));
  const inside = (x: number) =>
    xScale(x) >= left + BOTTOM_TITLE_SPACING / 3 && xScale(x) <= right - BOTTOM_TITLE_SPACING / 3;
  return [...new Set(xScale.ticks(count).map(Math.round))].filter(inside);
}

/**
 * The values titled on the left axis: round steps chosen by d3, and both ends of the axis, so a
 * limit of 12.5 reads as such; a step too close to an end to leave room for its title gives way.
 */
function axisValues(yScale: LinearScale, fontSize: number): number[] {
  // d3's own defaults stand for a domain or range never set
  const [low = 0, high = 1] = yScale.domain();
  const [bottom = 0, top = 1] = yScale.range();
  const steps = yScale.ticks(Math.max(2, Math.round((bottom - top) / TICK_SPACING)));
  const room = fontSize * 1.5;
  const clear = (value: number) =>
    Math.abs(yScale(value) - yScale(low)) >= room && Math.abs(yScale(value) - yScale(high)) >= room;
  return [low, ...steps.filter(clear), high];
}

/**
 * The scale as one multiplication and addition: d3's own scale does more per call, which
 * counts at hundreds of thousands of points.
 */
function straight(scale: LinearScale): (value: number) => number {
  // d3's own defaults stand for a domain or range never set
  const [d0 = 0, d1 = 1] = scale.domain();
  const [r0 = 0, r1 = 1] = scale.range();
  const factor = (r1 - r0) / (d1 - d0);
  return (value) => r0 + (value - d0) * factor;
}

function xDomain(lines: readonly ChartLine[]): [number, number] {
  let low = Infinity;
  let high = -Infinity;
  for (const { points } of lines) {
    const { xs } = points;
    if (xs.length === 0) continue;
    low = Math.min(low, xAt(xs, 0));
    high = Math.max(high, xAt(xs, xs.length - 1));
  }
  if (low === Infinity) return [0, 1];
  return low === high ? [low - 1, high + 1] : [low, high];
}

function yDomain(
  lines: readonly ChartLine[],
  minY: number | null,
  maxY: number | null,
): [number, number] {
  let low = minY ?? Infinity;
  let high = maxY ?? -Infinity;
  if (minY === null || maxY === null) {
    for (const { points } of lines) {
      for (const y of points.ys) {
        if (minY === null && y < low) low = y;
        if (maxY === null && y > high) high = y;
      }
    }
  }
  if (low === Infinity) low = high === -Infinity ? 0 : high - 1;
  if (high === -Infinity) high = low + 1;
  if (low === high) return [low - 1, high + 1];
  // limits given the wrong way round (Min 80, Max 20) would turn the chart upside down, so that
  // a gain looks like a loss: the axis always runs from the smaller to the larger
  return low < high ? [low, high] : [high, low];
}
