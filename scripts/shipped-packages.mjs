// Lists the packages that reach users, for weighing an audit's findings: those the Android
// bundle is built from (its source map names every file) and the backend's production
// dependencies. A finding in any other package touches only the machines that build and test.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleSources, exportPhones, packagesOf } from './lib/phoneBundles.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

const out = mkdtempSync(path.join(tmpdir(), 'hive-shipped-'));
let app;
try {
  await exportPhones({ root, outDir: out, platforms: ['android'] });
  app = packagesOf(bundleSources(out, 'android'));
} finally {
  rmSync(out, { recursive: true, force: true });
}

const listed = execFileSync('npm', ['ls', '--omit=dev', '--all', '--parseable'], {
  cwd: path.join(root, 'server'),
  encoding: 'utf8',
});
const server = packagesOf(listed.split('\n').map((dir) => `${dir}/`));

console.log(`The app's Android bundle (${app.length} packages):\n${app.join('\n')}\n`);
console.log(
  `The backend's production dependencies (${server.length} packages):\n${server.join('\n')}`,
);
