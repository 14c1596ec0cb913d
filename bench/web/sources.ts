// Where the bytes of a web export's JavaScript come from: each chunk's size by package (or by
// source file of our own), read from its source map. Metro writes one module per line, in the
// order of the map's `sources`; a module without mappings (a JSON file) is matched to the
// source without mappings between its neighbours' sources.
//
//   node --import tsx bench/web/sources.ts <export dir> [lines per chunk, default 25]
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

export type SourceMap = { sources: string[]; mappings: string };

/** The source index of each generated line's first mapping, or null for a line without any. */
function firstSourcePerLine(mappings: string): (number | null)[] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let first: number | null = null;
    for (const segment of line.split(',')) {
      const [, sourceStep] = vlqFields(segment);
      if (sourceStep === undefined) continue;
      source += sourceStep;
      first ??= source;
    }
    return first;
  });
}

function vlqFields(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** The source file each line of `code` comes from, or null for the module system's own lines. */
export function sourcePerLine(code: string, map: SourceMap): (string | null)[] {
  const firsts = firstSourcePerLine(map.mappings);
  const mapped = new Set(firsts);
  let previous = -1;
  return code.split('\n').map((_, index) => {
    let source = firsts[index] ?? null;
    // A line without mappings is the unmapped source between its neighbours, if there is one.
    if (source === null) {
      const next = firsts.slice(index + 1).find((first) => first !== null) ?? map.sources.length;
      const between = map.sources.findIndex((_, i) => i > previous && i < next && !mapped.has(i));
      source = between === -1 ? null : between;
      if (source !== null) mapped.add(source);
    }
    if (source !== null) previous = source;
    return source === null ? null : (map.sources[source] ?? null);
  });
}

/** Bytes of `code` by source file of its map. */
export function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const sources = sourcePerLine(code, map);
  const sizes = new Map<string, number>();
  code.split('\n').forEach((line, index) => {
    const name = sources[index] ?? '(runtime)';
    sizes.set(name, (sizes.get(name) ?? 0) + Buffer.byteLength(line) + 1);
  });
  return sizes;
}

/** A source's package (`react-native-paper`, `@expo/vector-icons`), or its path in the app. */
export function ownerOf(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(source);
  return inPackage?.[1] ?? source.replace(/^\/+/, '');
}

function report(dir: string, lines: number): void {
  const jsDir = path.join(dir, '_expo', 'static', 'js', 'web');
  for (const file of readdirSync(jsDir).filter((name) => name.endsWith('.js'))) {
    const code = readFileSync(path.join(jsDir, file), 'utf8');
    const map = JSON.parse(readFileSync(path.join(jsDir, `${file}.map`), 'utf8')) as SourceMap;
    const owners = new Map<string, number>();
    for (const [source, bytes] of bytesBySource(code, map)) {
      const owner = ownerOf(source);
      owners.set(owner, (owners.get(owner) ?? 0) + bytes);
    }
    console.log(`\n${file}: ${kb(Buffer.byteLength(code))}`);
    for (const [owner, bytes] of [...owners].sort((a, b) => b[1] - a[1]).slice(0, lines)) {
      console.log(`${kb(bytes).padStart(10)}  ${owner}`);
    }
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

if (require.main === module) {
  const [dir, lines = '25'] = process.argv.slice(2);
  if (dir === undefined) {
    console.error('usage: bench/web/sources.ts <export dir> [lines]');
    process.exit(2);
  }
  report(dir, Number(lines));
}
