// Runs every client benchmark in turn; each prints its own ratio line.
import { benchJson } from './json';
import { benchChartRender } from './chart-render';
import { benchPreview } from './preview';

benchJson();
benchPreview();
benchChartRender().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
