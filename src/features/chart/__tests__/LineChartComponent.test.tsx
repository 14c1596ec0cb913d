/*
 * Renders the line chart at a fixed size and checks what reaches the screen: path coordinates,
 * axis titles, crosshair, tooltip and the words given to a screen reader. The test renderer
 * measures nothing, so both drawing helpers render first and then send a layout event of 252 by
 * 200. With 40 px for the left titles this puts the plot from 44 to 244 across and from 8 to 192
 * down, and the expected numbers follow from those edges. Tests then read the drawn paths back, or
 * fire touch and accessibility events at the chart.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Path } from 'react-native-svg';

import {
  LineChartComponent,
  chartPoints,
  type ChartLine,
  type TouchedPoint,
} from '../LineChartComponent';

type Node = { props: Record<string, unknown> };

/**
 * Titles must be looked up in this form: 0 appears as "0.0", which the checks for present and
 * absent titles rely on.
 */
const titles = (value: number) => (Number.isInteger(value) ? `${value}.0` : String(value));

function draw(
  lines: ChartLine[],
  minY: number | null,
  maxY: number | null,
  bottomTitle?: (x: number) => string,
) {
  // The answer is the same whatever is touched. Its null second entry lets a test check that a
  // line without a text adds nothing to the tooltip.
  const tooltip = jest.fn(() => ['first', null]);
  render(
    <LineChartComponent
      lines={lines}
      minY={minY}
      maxY={maxY}
      height={200}
      leftTitleWidth={40}
      leftTitleFontSize={10}
      leftTitle={titles}
      bottomTitle={bottomTitle}
      tooltip={tooltip}
      summary="A chart"
      testID="c"
    />,
  );
  // A width of 252 leaves a plot exactly 200 wide, so records at x 0, 1 and 2 stand at 44, 144 and
  // 244.
  fireEvent(screen.getByTestId('c'), 'layout', {
    nativeEvent: { layout: { width: 252, height: 200 } },
  });
  return tooltip;
}

/** Where the crosshair is drawn: the horizontal shift of its transform. */
function crosshairX(): number | undefined {
  // getByTestId throws when no crosshair is drawn, so a test for its absence has to use
  // queryByTestId instead of this helper.
  const style = StyleSheet.flatten(screen.getByTestId('c-crosshair').props.style) as {
    transform?: Record<string, number>[];
  };
  return style.transform?.find((step) => 'translateX' in step)?.translateX;
}

/**
 * Takes the second number after each M or L of the path, so "M44 100L144 8" gives [100, 8]. Screen
 * y grows downwards: a larger value on the chart has a smaller number here.
 */
const ys = (d: string) => [...d.matchAll(/[ML][-\d.]+ ([-\d.]+)/g)].map((m) => Number(m[1]));
const shownTitles = () =>
  screen.UNSAFE_root.findAll((node: Node) => typeof node.props.textAnchor === 'string')
    .filter((node: Node) => typeof node.props.children === 'string')
    .map((node: Node) => node.props.children as string);

describe('LineChartComponent', () => {
  // The array index becomes x. The 120 in the middle lies outside limits of 0 to 100 but inside 0
  // to 150, which lets the same line serve the clipping and the touch tests.
  const weights: ChartLine = {
    color: 'red',
    points: chartPoints([50, 120, 60].map((y, x) => ({ x, y }))),
  };

  it('draws between fixed limits and clips what lies outside to the plot area', () => {
    // Over 0 to 100 the plot's 184 px put 120 at 192 - 1.2 * 184 = -28.8, which is off the top of
    // the chart.
    draw([weights], 0, 100);
    const path = screen.getByTestId('c-line-0');
    // 120 lies above the top edge (y 8) and is left to the clip
    expect(Math.min(...ys(path.props.d))).toBeLessThan(8);
    expect(shownTitles()).toEqual(expect.arrayContaining(['0.0', '20.0', '100.0']));
    const clipped = screen.UNSAFE_root.findAll((node: Node) =>
      /^url\(#/.test(String(node.props.clipPath)),
    );
    expect(clipped.length).toBeGreaterThan(0);
  });

  it('runs the axis from the smaller limit to the larger when they come reversed', () => {
    draw([weights], 100, 0);
    const [first = NaN, second = NaN] = ys(screen.getByTestId('c-line-0').props.d);
    // 120 is heavier than 50, so it stands higher: a smaller y on the screen
    expect(second).toBeLessThan(first);
    // 50 is the middle of 0 to 100, so it lands midway between 8 and 192.
    expect(first).toBeCloseTo(100);
  });

  it('fits an open end of the axis to the data', () => {
    draw([weights], null, null);
    const drawn = ys(screen.getByTestId('c-line-0').props.d);
    expect(Math.min(...drawn)).toBeCloseTo(8);
    expect(Math.max(...drawn)).toBeCloseTo(192);
    // The axis starts at the lowest value, 50, and not at zero.
    expect(shownTitles()).not.toContain('0.0');
  });

  it('titles whole places under the axis, inside its ends, and keeps room for them', () => {
    const week: ChartLine = {
      color: 'red',
      points: chartPoints([40, 41, 42, 43, 44, 45, 46].map((y, x) => ({ x, y }))),
    };
    // Seven records share 200 px, 33.3 px apart, so the titles for 2 and 4 stand near 110.7 and
    // 177.3, and the ends 0 and 6 get none. Passing a bottomTitle also raises the plot's lower
    // edge by 18 px.
    draw([week], null, null, (x) => `day ${x}`);
    const bottom = screen.UNSAFE_root.findAll(
      (node: Node) => node.props.textAnchor === 'middle' && typeof node.props.children === 'string',
    );
    // 252 wide: the plot runs from 44 to 244, room for two titles of 80 px
    expect(bottom.map((title: Node) => title.props.children)).toEqual(['day 2', 'day 4']);
    for (const title of bottom) expect(Number(title.props.x)).toBeGreaterThan(44 + 80 / 3);
    // the lowest point stands above the titles' row
    expect(Math.max(...ys(screen.getByTestId('c-line-0').props.d))).toBeCloseTo(192 - 18);
  });

  it('hands the touched points to the tooltip builder and shows only its texts', () => {
    const humidity: ChartLine = {
      color: 'green',
      points: chartPoints([0, 1, 2].map((x) => ({ x, y: 10 }))),
    };
    const tooltip = draw([weights, humidity], 0, 150);
    // the plot spans 44 to 244, so x = 1 is at 144
    fireEvent(screen.getByTestId('c-touch'), 'responderGrant', {
      nativeEvent: { locationX: 150, pageX: 250 },
    });
    // The builder gets one entry per touched line, in the order of the lines, with values in data
    // units and not in pixels.
    expect(tooltip).toHaveBeenLastCalledWith([
      { lineIndex: 0, x: 1, y: 120 },
      { lineIndex: 1, x: 1, y: 10 },
    ]);
    expect(screen.getByTestId('c-tooltip')).toHaveTextContent('first');
  });

  // a sensor gap leaves the humidity line without its middle record; the plot's records stand
  // 100 apart (44, 144, 244), so each reaches half that far
  it.each([
    ['leaves out the line with a gap under the finger', 150, [{ lineIndex: 0, x: 1, y: 120 }]],
    ['stops just before half the way to the next record', 190, [{ lineIndex: 0, x: 1, y: 120 }]],
    [
      'takes every line that has a record within reach',
      196,
      [
        { lineIndex: 0, x: 2, y: 60 },
        { lineIndex: 1, x: 2, y: 10 },
      ],
    ],
  ])('%s', (_case, locationX, touched) => {
    const gapped: ChartLine = {
      color: 'green',
      points: chartPoints([0, 2].map((x) => ({ x, y: 10 }))),
    };
    // At 150 the second line's records are 106 and 94 px away, both out of reach. At 190 the
    // middle record is 46 px away and the last one 54; at 196 it is 52 against 48, so the choice
    // moves on to x 2, where both lines have a record.
    const tooltip = draw([weights, gapped], 0, 150);
    fireEvent(screen.getByTestId('c-touch'), 'responderGrant', {
      nativeEvent: { locationX, pageX: locationX + 100 },
    });
    expect(tooltip).toHaveBeenLastCalledWith(touched);
  });

  it('redraws only the crosshair and tooltip while the finger moves', () => {
    // The path spy is set up after this first drawing, so the paths drawn here do not count
    // against the later check for no redraw.
    const tooltip = draw([weights], 0, 150);
    // the data layer (grid, titles, paths) is drawn once; moves must not draw it again
    const paths = jest.spyOn(Path.prototype, 'render');
    const touch = screen.getByTestId('c-touch');
    // the chart's left edge lies at 100 on the page; moves carry page positions only
    fireEvent(touch, 'responderGrant', { nativeEvent: { locationX: 150, pageX: 250 } });
    // Page position 146 less the chart's edge at 100 is 46 inside the chart, nearest to the record
    // at 44.
    fireEvent(touch, 'responderMove', { nativeEvent: { pageX: 146 } });
    expect(tooltip).toHaveBeenLastCalledWith([{ lineIndex: 0, x: 0, y: 50 }]);
    expect(crosshairX()).toBe(44);
    // a move that stays on the same record asks for no new tooltip
    fireEvent(touch, 'responderMove', { nativeEvent: { pageX: 148 } });
    // One call came from the grant and one from the first move; 148 still belongs to the record at
    // 44.
    expect(tooltip).toHaveBeenCalledTimes(2);
    fireEvent(touch, 'responderMove', { nativeEvent: { pageX: 246 } });
    expect(crosshairX()).toBe(144);
    expect(paths).not.toHaveBeenCalled();
    fireEvent(touch, 'responderRelease', { nativeEvent: { pageX: 246 } });
    expect(screen.queryByTestId('c-crosshair')).toBeNull();
    paths.mockRestore();
  });

  it('finds nothing to touch on empty lines', () => {
    const tooltip = draw([{ color: 'red', points: chartPoints([]) }], null, null);
    fireEvent(screen.getByTestId('c-touch'), 'responderGrant', {
      nativeEvent: { locationX: 50, pageX: 50 },
    });
    // With no record to find, the builder is not even called with an empty list.
    expect(tooltip).not.toHaveBeenCalled();
    expect(screen.queryByTestId('c-tooltip')).toBeNull();
  });
});

describe('LineChartComponent for a screen reader', () => {
  // Doubling the index puts these records at x 0 and 2, which leaves x 1 free for the other line.
  const weights: ChartLine = {
    color: 'red',
    points: chartPoints([50, 60].map((y, x) => ({ x: x * 2, y }))),
  };
  // a second line with a record between the first one's: a step visits it too
  const humidity: ChartLine = { color: 'green', points: chartPoints([{ x: 1, y: 70 }]) };
  let announce: jest.SpyInstance;
  beforeEach(() => {
    // The empty implementation keeps the call from the platform and still records each text.
    announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation();
  });
  afterEach(() => announce.mockRestore());

  function drawForReader() {
    // Only the first touched point gets a text, and it names the x, so the announcement shows
    // which record the reader stands on.
    const tooltip = jest.fn((touched: readonly TouchedPoint[]) =>
      touched.map((point, index) => (index === 0 ? `record ${point.x}` : null)),
    );
    render(
      <LineChartComponent
        lines={[weights, humidity]}
        minY={null}
        maxY={null}
        height={200}
        leftTitleWidth={40}
        leftTitleFontSize={10}
        leftTitle={titles}
        tooltip={tooltip}
        summary="Measurement chart of Gate."
        testID="c"
      />,
    );
    fireEvent(screen.getByTestId('c'), 'layout', {
      nativeEvent: { layout: { width: 252, height: 200 } },
    });
    return screen.getByRole('slider', { name: 'Measurement chart of Gate.' });
  }
  const step = (chart: ReturnType<typeof drawForReader>, actionName: string) =>
    fireEvent(chart, 'accessibilityAction', { nativeEvent: { actionName } });

  it('steps through every record of every line, says each, and stops at the ends', () => {
    const chart = drawForReader();
    expect(screen.queryByTestId('c-crosshair')).toBeNull();
    const said: string[] = [];
    // Four increments over three places: the fourth finds no further record and the last words
    // stay "record 2". The decrement then goes back to x 1, which only the second line holds.
    for (const action of ['increment', 'increment', 'increment', 'increment', 'decrement']) {
      step(chart, action);
      said.push(announce.mock.lastCall?.[0] as string);
    }
    expect(said).toEqual(['record 0', 'record 1', 'record 2', 'record 2', 'record 1']);
    // the crosshair stands where the reader is, as under a finger
    expect(screen.getByTestId('c-crosshair')).toBeTruthy();
    // The slider's value text has to follow the step as well, so that it agrees with what was
    // announced.
    expect(chart.props['aria-valuetext']).toBe('record 1');
  });
});
