// The page of the chart-render benchmark: `window.benchChart(points)` draws the measurement
// chart's line view afresh with three lines of that many points and resolves with the
// milliseconds until they are painted; `window.benchTouch()` times the next touch until its
// tooltip is painted.
import { useEffect, useState } from 'react';
import { AppRegistry, View } from 'react-native';

import {
  LineChartComponent,
  chartPoints,
  type ChartLine,
} from '../src/features/chart/LineChartComponent';

declare global {
  interface Window {
    benchChart: (points: number) => Promise<number>;
    benchTouch: () => Promise<number>;
  }
}

/**
 * Null empties the page; `run` ends up in the chart's testID, which tells one drawing's elements
 * from another's.
 */
type Drawing = { run: number; lines: ChartLine[] } | null;

const COLORS = ['#F44336', '#4CAF50', '#2196F3'];
/**
 * Does nothing until Bench's mount effect puts its state setter here; a benchChart call before
 * that would draw nothing and wait in `until` forever.
 */
let draw: (drawing: Drawing) => void = () => undefined;
let run = 0;

/**
 * The values depend only on index and line, so every run draws the same data: at x = 1 the first
 * line gets 40 + 10·sin(0.02) + 2/4 ≈ 40.7.
 */
function lines(points: number): ChartLine[] {
  return COLORS.map((color, line) => ({
    color,
    points: chartPoints(
      Array.from({ length: points }, (_, x) => ({
        x,
        y: 40 + line * 20 + 10 * Math.sin(x / 50) + ((x * 7919) % 13) / 4,
      })),
    ),
  }));
}

function Bench() {
  const [drawing, setDrawing] = useState<Drawing>(null);
  useEffect(() => {
    draw = setDrawing;
  }, []);
  if (drawing === null) return null;
  return (
    <View style={{ width: 390 }}>
      <LineChartComponent
        lines={drawing.lines}
        minY={null}
        maxY={null}
        height={400}
        leftTitleWidth={60}
        leftTitleFontSize={14}
        leftTitle={(value) => value.toFixed(1)}
        tooltip={(touched) => touched.map((_, i) => (i === 0 ? 'Weight: 42 kg' : null))}
        summary=""
        testID={`bench${drawing.run}`}
      />
    </View>
  );
}

/**
 * The first callback still runs before its frame is painted; the second comes a frame later, with
 * that paint behind it.
 */
const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
  );

/**
 * Polls without a time limit; the zero timeout yields the thread so that React can render between
 * looks.
 */
async function until(selector: string): Promise<Element> {
  for (;;) {
    const found = document.querySelector(selector);
    if (found !== null) return found;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

window.benchChart = async (points) => {
  // Unmounts the previous chart, so the timing covers a full mount and not an update; the points
  // are also built before the clock starts.
  draw(null);
  const data = lines(points);
  run += 1;
  await painted();
  const start = performance.now();
  draw({ run, lines: data });
  await until(`[data-testid="bench${run}-line-2"]`);
  await painted();
  return performance.now() - start;
};

window.benchTouch = async () => {
  // from the finger's coming down, as the browser stamped it, until its tooltip is painted
  const down = new Promise<number>((resolve) =>
    document.addEventListener('pointerdown', (event) => resolve(event.timeStamp), {
      capture: true,
      once: true,
    }),
  );
  // The listener above is already in place when this first waits, so a press made meanwhile is not
  // lost.
  const tooltip = await until(`[data-testid="bench${run}-tooltip"]`);
  const start = await down;
  while (getComputedStyle(tooltip).display === 'none') {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await painted();
  // Event time stamps and performance.now() count from the same origin, so they can be subtracted.
  return performance.now() - start;
};

AppRegistry.registerComponent('bench', () => Bench);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
