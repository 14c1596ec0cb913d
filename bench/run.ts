// Runs every client benchmark in turn; each prints its own ratio line.
import { benchJson } from './json';
import { benchChartRender } from './chart-render';
import { benchPreview } from './preview';

async function main(): Promise<void> {
  await benchJson();
  benchPreview();
  await benchChartRender();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
