import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';
import { loadSettings, SettingsError } from '../src/settings.ts';

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('settings', () => {
  it('stops on a bad value with a message naming the setting', () => {
    const cases: Record<string, string>[] = [
      { API_PORT: 'abc' },
      { UDP_PORT: '70000' },
      { SMTP_PORT: '-1' },
      { CLIENT_VERSION: 'two' },
      { CLIENT_VERSION: '2.0.1' },
      { ACCESS_TOKEN_TTL: '0' },
      { RATE_LIMIT_PER_MINUTE: '1.5' },
      { PUBLIC_URL: 'ftp://example.test' },
      { SMTP_RELAY_HOST: 'mail.example.test', SMTP_RELAY_SECURE: 'maybe' },
      { DATABASE_URL: 'postgres://u:p@db.example.test/hives?max=40' },
      { DATABASE_POOL_SIZE: '0' },
      { DATABASE_STATEMENT_TIMEOUT_SECONDS: '1.5' },
    ];
    for (const env of cases) {
      const name = Object.keys(env).at(-1)!;
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && error.message.includes(name),
        name,
      );
    }
  });

  it('falls back to the documented defaults', () => {
    const settings = loadSettings({});
    assert.deepEqual(
      [
        settings.host,
        settings.apiPort,
        settings.imeiPort,
        settings.udpPort,
        settings.smtpPort,
        settings.clientVersion,
        settings.rateLimitPerMinute,
        settings.relay,
      ],
      ['127.0.0.1', 1234, 1337, 1235, 2525, '2.0', 20, null],
    );
    // SERVER_ROOT comes from this file's own place, so the expected folder does not depend on
    // where the tests were started.
    assert.equal(settings.dataDir, path.join(SERVER_ROOT, 'data'));
  });
});

describe('start-up', () => {
  // Port 0 lets the system pick a free port, so a run cannot collide with another server on the
  // machine.
  const FREE_PORTS = { API_PORT: '0', IMEI_PORT: '0', UDP_PORT: '0', SMTP_PORT: '0' };
  const start = (env: Record<string, string>) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: SERVER_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The code is null when a signal ended the process, which the exit code checks below would
    // refuse.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    return { child, exited, output: () => ({ stdout, stderr }) };
  };

  it('refuses to start with a bad setting, saying which', async () => {
    const run = start({ IMEI_PORT: 'port' });
    assert.equal(await run.exited, 2);
    assert.match(run.output().stderr, /IMEI_PORT/);
    assert.equal(run.output().stdout, '');
  });

  it('names the database file when the data folder cannot hold it', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-server-start-'));
    // A folder where the database file should be: SQLite alone says "unable to open database file".
    await fs.mkdir(path.join(dataDir, 'hive-scales.sqlite'));
    const run = start({ ...FREE_PORTS, DATA_DIR: dataDir });
    assert.equal(await run.exited, 1);
    assert.ok(
      run.output().stderr.includes(path.join(dataDir, 'hive-scales.sqlite')),
      run.output().stderr,
    );
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('prints one ready line with the ports it got, serves, and stops cleanly on SIGTERM', async () => {
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'hive-server-start-'));
    const run = start({ ...FREE_PORTS, DATA_DIR: dataDir });
    const deadline = Date.now() + 15_000;
    // Ends at the first full line or after 15 s; on a timeout the match below fails and shows what
    // was printed.
    while (!run.output().stdout.includes('\n') && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 50));
    const line = run.output().stdout;
    const match =
      /^ready api=(http:\/\/127\.0\.0\.1:(\d+)) imei=http:\/\/127\.0\.0\.1:(\d+) udp=(\d+) smtp=(\d+)\n$/.exec(
        line,
      );
    assert.ok(match, line);
    // Drops the whole match and the API address, leaving the four ports; a 0 would be the
    // requested port, not the one received.
    assert.ok(match.slice(2).every((port) => Number(port) > 0));
    const health = await fetch(`${match[1]}/api/health`);
    assert.equal(health.status, 200);
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0);
    await fs.rm(dataDir, { recursive: true, force: true });
  });
});

describe('a crash', () => {
  it('is told in one JSON line of the log, with its stack, and ends the process with 1', async () => {
    const script = [
      "import { logCrashes } from './src/crashLog.ts';",
      "import { createLogger } from './src/logger.ts';",
      "logCrashes(createLogger('info'));",
      "setTimeout(() => { throw new Error('boom'); }, 10);",
    ].join('\n');
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: SERVER_ROOT,
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, stderr);
    const line = JSON.parse(lines[0]!) as {
      level: number;
      msg: string;
      err: { message: string; stack: string };
    };
    assert.equal(line.level, 60);
    assert.equal(line.err.message, 'boom');
    assert.match(line.err.stack, /^Error: boom\n\s+at /);
  });
});
