// Mutation testing: `npm run mutate` mutates every folder below; `npm run mutate -- <folder>...`
// only those (any folder under src/). Arguments that start with "--" go to Stryker as they are,
// for example `--concurrency 8` or `--incremental`. Reports land in reports/mutation/.
import { spawnSync } from 'node:child_process';

const FOLDERS = ['src/data', 'src/lib', 'src/ui', 'src/features'];

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('--'));
const named = firstOption === -1 ? args : args.slice(0, firstOption);
const strykerArgs = firstOption === -1 ? [] : args.slice(firstOption);
const folders = (named.length > 0 ? named : FOLDERS).map((folder) => folder.replace(/\/+$/, ''));

// The data layer's tests run in plain Node, everything else under the React Native preset.
const projectOf = (folder) =>
  folder === 'src/data' || folder.startsWith('src/data/') ? 'data' : 'ui';

let failed = false;
for (const project of ['data', 'ui']) {
  const mine = folders.filter((folder) => projectOf(folder) === project);
  if (mine.length === 0) continue;
  console.log(`\nMutating ${mine.join(', ')} (Jest project "${project}")`);
  const run = spawnSync('npx', ['stryker', 'run', 'stryker.config.mjs', ...strykerArgs], {
    stdio: 'inherit',
    env: { ...process.env, MUTATE_PROJECT: project, MUTATE_FOLDERS: mine.join(',') },
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
