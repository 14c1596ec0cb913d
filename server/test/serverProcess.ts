import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** A server process as deployed, with the addresses its ready line gives. */
export interface ServerProcess {
  child: ChildProcess;
  ready: Record<string, string>;
  stop(): Promise<void>;
}

/** Starts `src/server.ts` with `env` over the test's own and free ports; resolves once ready. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      API_PORT: '0',
      IMEI_PORT: '0',
      UDP_PORT: '0',
      SMTP_PORT: '0',
      HEALTH_PORT: '0',
      PASSWORD_HASH_COST: '10',
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stdout = '';
  const line = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('\n')) resolve(stdout.split('\n')[0]!);
    });
    child.on('exit', (code) => reject(new Error(`server process ended with ${code}`)));
  });
  const ready = Object.fromEntries(
    line
      .replace(/^ready /, '')
      .split(' ')
      .map((pair) => pair.split('=') as [string, string]),
  );
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { child, ready, stop };
}
