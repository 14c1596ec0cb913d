// One closing line for the whole test run, summing Jest's and Playwright's JSON reports and the
// backend's node:test summary, in the plain "N passed, N failed" form that CI reads.
import { readFileSync } from 'node:fs';
import path from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;

const read = (name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8'));

// Jest runs twice: every project on its own preset, then the screens on Android's.
for (const name of ['unit.json', 'android.json']) {
  const unit = read(name);
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}

// Playwright counts tests by outcome: "expected" passed, "flaky" passed on a retry.
const e2e = read('e2e.json').stats;
passed += e2e.expected + e2e.flaky;
failed += e2e.unexpected;

const server = readFileSync(path.join(dir, 'server.txt'), 'utf8');
// The backend's suite runs once per store, each run with its own summary.
const count = (label) => {
  const runs = [...server.matchAll(new RegExp(`^\\S* ?${label} (\\d+)$`, 'gm'))];
  return runs.length === 0 ? NaN : runs.reduce((sum, run) => sum + Number(run[1]), 0);
};
passed += count('pass');
failed += count('fail');

if (Number.isNaN(passed) || Number.isNaN(failed)) {
  console.error('Could not read every test report.');
  process.exit(1);
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
