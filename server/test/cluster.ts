import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A PostgreSQL cluster of the test's own, for a test that stops or restarts the database: the
 * suite's shared cluster serves the other test files meanwhile.
 */
export interface OwnCluster {
  url: string;
  restart(mode: 'fast' | 'immediate'): Promise<void>;
  stop(): Promise<void>;
}

async function postgresBin(): Promise<string> {
  const root = '/usr/lib/postgresql';
  const versions = (await fs.readdir(root)).sort((a, b) => Number(a) - Number(b));
  return path.join(root, versions.at(-1) ?? '', 'bin');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

/** Root may not run PostgreSQL: the package's own user does. */
function asOwner(command: string, args: string[]): Promise<unknown> {
  return process.getuid?.() === 0
    ? run('runuser', ['-u', 'postgres', '--', command, ...args])
    : run(command, args);
}

/** With `tls`, the cluster also takes TLS connections, on a certificate it signed itself. */
export async function startOwnCluster(options: { tls?: boolean } = {}): Promise<OwnCluster> {
  const bin = await postgresBin();
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-own-postgres-'));
  if (process.getuid?.() === 0) await run('chown', ['postgres', dir]);
  await fs.chmod(dir, 0o700);
  const password = Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('hex');
  const passwordFile = path.join(dir, 'password');
  await fs.writeFile(passwordFile, `${password}\n`);
  if (process.getuid?.() === 0) await run('chown', ['postgres', passwordFile]);
  const data = path.join(dir, 'data');
  await asOwner(path.join(bin, 'initdb'), [
    ...['-D', data, '-U', 'postgres', `--pwfile=${passwordFile}`],
    ...['--auth-host=scram-sha-256', '--auth-local=peer', '-E', 'UTF8', '--locale=C.UTF-8'],
  ]);
  const port = await freePort();
  let serverOptions = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  if (options.tls === true) {
    const [cert, key] = [path.join(dir, 'server.crt'), path.join(dir, 'server.key')];
    await run('openssl', [
      ...['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1'],
      ...['-subj', '/CN=hive-test-db', '-keyout', key, '-out', cert],
    ]);
    await fs.chmod(key, 0o600);
    if (process.getuid?.() === 0) await run('chown', ['postgres', cert, key]);
    serverOptions += ` -c ssl=on -c ssl_cert_file=${cert} -c ssl_key_file=${key}`;
  }
  const pgCtl = (...args: string[]) =>
    asOwner(path.join(bin, 'pg_ctl'), ['-D', data, '-l', path.join(dir, 'server.log'), ...args]);
  await pgCtl('-w', '-o', serverOptions, 'start');
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    restart: async (mode) => void (await pgCtl('-w', '-m', mode, '-o', serverOptions, 'restart')),
    stop: async () => {
      await pgCtl('-m', 'immediate', 'stop').catch(() => undefined);
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}
