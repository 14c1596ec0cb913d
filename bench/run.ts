// Runs every client benchmark in turn; each prints its own ratio line.
import './nodeCredentials';
import { benchJson } from './json';
import { benchChartRender } from './chart-render';
import { benchPreview } from './preview';
import { benchRecords } from './records';

async function main(): Promise<void> {
  await benchJson();
  await benchRecords();
  benchPreview();
  await benchChartRender();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
