import http from 'node:http';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServerProcess as startProcess } from '../test/serverProcess.ts';

export const HERE = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(HERE, '..');
export const ROUNDS = 11;

export interface ServerProcess {
  /** The ready line's listeners: "api" a URL, "udp" and "smtp" ports. */
  ready: Record<string, string>;
  apiUrl: string;
  pid: number;
  stop(): Promise<void>;
}

/** `node src/server.ts` on free ports, as an operator starts it; resolves on its ready line. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  // The service's own hashing cost, which the memory figures include (the tests lower it).
  const server = await startProcess({ LOG_LEVEL: 'warn', PASSWORD_HASH_COST: '17', ...env });
  return { ...server, apiUrl: server.ready.api ?? '', pid: server.child.pid! };
}

export async function signIn(
  apiUrl: string,
  user: { email: string; password: string },
): Promise<string> {
  const answer = await fetch(`${apiUrl}/api/auth/token/`, {
    method: 'POST',
    body: JSON.stringify(user),
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  return ((await answer.json()) as { accessToken: string }).accessToken;
}

export const agent = new http.Agent({ keepAlive: true });

/** The whole answer as bytes, with the plain HTTP client: no decoding on the way. */
export function getBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers, agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

/** Alternates the two runs round by round, so that a busy moment of the machine hits both alike. */
export async function interleavedMedians(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < ROUNDS; i += 1) {
    for (const [index, run] of [a, b].entries()) {
      const start = performance.now();
      await run();
      times[index]!.push(performance.now() - start);
    }
  }
  const median = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)]!;
  return [median(times[0]), median(times[1])];
}

/** Runs the UDP sender of the benchmarks in a process of its own; resolves with its sending time. */
export async function sendDatagrams(
  port: number,
  imei: string,
  count: number,
  rate: number,
): Promise<number> {
  const sender = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(HERE, 'udpSender.ts'),
      String(port),
      imei,
      '1',
      String(count),
      String(rate),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  sender.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => sender.on('exit', resolve));
  return (JSON.parse(output) as { sent: number; seconds: number }).seconds;
}
