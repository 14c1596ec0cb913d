// The phones' JavaScript as `expo export` builds it (Hermes bytecode, with source maps): what the
// CI checks and what lists the packages the app ships.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

export const PHONES = ['android', 'ios'];

/** Bundles the app in `root` for `platforms` into `outDir`; rejects, with Metro's words, on an error. */
export async function exportPhones({ root, outDir, platforms = PHONES }) {
  const args = ['export', '--source-maps', '--output-dir', outDir];
  for (const platform of platforms) args.push('--platform', platform);
  try {
    await promisify(execFile)(path.join(root, 'node_modules', '.bin', 'expo'), args, {
      cwd: root,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    throw new Error(`expo export failed:\n${error.stderr || error.message}`);
  }
}

/** The files (project paths) the platform's bundle in `outDir` was built from. */
export function bundleSources(outDir, platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  const map = readdirSync(dir).find((file) => file.endsWith('.map'));
  if (map === undefined) throw new Error(`no source map in ${dir}`);
  return JSON.parse(readFileSync(path.join(dir, map), 'utf8')).sources;
}

/** The packages those files come from, by name, sorted; a nested copy counts as its package. */
export function packagesOf(sources) {
  const names = new Set();
  for (const source of sources) {
    const at = source.lastIndexOf('node_modules/');
    if (at < 0) continue;
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    names.add(scope.startsWith('@') ? `${scope}/${name}` : scope);
  }
  return [...names].sort();
}

/** The file types of the assets the platform's bundle loads. */
export function assetTypes(outDir, platform) {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  return [...new Set(metadata.fileMetadata[platform].assets.map((asset) => asset.ext))].sort();
}
