// The records' road in Node: `ScaleService.getMeasurements` reading 100,000 records from a real
// HTTP server on 127.0.0.1, against `fetch` + `JSON.parse` of the same answer, alternated in one
// run. Prints min / median / max of the per-run ratios.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import '../nodeCredentials';
import { configure } from '../../src/data/config';
import { ScaleService } from '../../src/data/ScaleService';
import { SessionService } from '../../src/data/SessionService';
import { udpRecord } from '../json';

const RECORDS = 100_000;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 9));

function serve(answer: () => Buffer): Promise<Server> {
  const server = createServer((_request, response) => {
    const body = answer();
    response.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
    });
    response.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

async function timed(run: () => Promise<unknown>): Promise<number> {
  collect();
  const start = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function spread(values: readonly number[], digits: number, unit = ''): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (index: number) => `${(sorted[index] ?? NaN).toFixed(digits)}${unit}`;
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)}`;
}

/**
 * Two answers: comments without escapes, which are read in slices, and comments with escaped
 * quotes, which the sliced reader declines and reads whole.
 */
const ANSWERS: readonly (readonly [string, string])[] = [
  ['read in slices', 'hive north'],
  ['escapes, read whole', String.raw`hive \"north\" 2.0`],
];

export async function benchRecords(): Promise<void> {
  let body = Buffer.alloc(0);
  const server = await serve(() => body);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  configure({ backendBaseUrl: base });
  await SessionService.saveTokens('bench', 'bench');
  const url = `${base}scale/1/measurement/?source=udp`;
  const anchor = () => fetch(url).then(async (answer) => JSON.parse(await answer.text()));
  const ours = () => ScaleService.getMeasurements('1', null, 'udp');
  try {
    for (const [label, comment] of ANSWERS) {
      const text = `[${Array.from({ length: RECORDS }, (_, i) => udpRecord(i, comment)).join(',')}]`;
      body = Buffer.from(text, 'utf8');
      if ((await ours()).length !== RECORDS) throw new Error('the records road lost records');
      // one of each first, so that neither pays for compiling the code both share
      await anchor();
      const native: number[] = [];
      const road: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        native.push(await timed(anchor));
        road.push(await timed(ours));
      }
      const ratios = road.map((ms, run) => ms / (native[run] ?? NaN));
      console.log(
        `records, getMeasurements over HTTP, ${label}: ${RECORDS} UDP records, ` +
          `${(text.length / 1e6).toFixed(1)} MB, ${RUNS} alternated runs (min / median / max) — ` +
          `fetch + JSON.parse ${spread(native, 0, ' ms')}, ` +
          `getMeasurements ${spread(road, 0, ' ms')}, ratio ${spread(ratios, 2, '×')} ` +
          '(target ≤ 2.0×)',
      );
    }
  } finally {
    server.close();
  }
}

if (require.main === module) void benchRecords();
