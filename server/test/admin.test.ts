import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { call, createAccount, signIn, startTestServer } from './helpers.ts';

const run = promisify(execFile);

/** The operator CLI as an operator runs it, on the test server's own data folder. */
function admin(dataDir: string, ...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
  });
}

describe('operator CLI', () => {
  it('locks and unlocks a scale location, which the owner sees in the scale list', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'gps', [['udp']]);
    const imei = account.scales[0]!.imei;
    const locked = async () => {
      const answer = await call(`${server.apiUrl}/api/scale/`, 'GET', { token: account.token });
      return (answer.json() as { isGpsLocked: boolean }[])[0]!.isGpsLocked;
    };

    assert.match((await admin(server.dataDir, 'gps-lock', '--imei', imei)).stdout, /locked/);
    assert.equal(await locked(), true);
    await admin(server.dataDir, 'gps-lock', '--imei', imei, '--locked', 'no');
    assert.equal(await locked(), false);
  });

  it('refuses an unknown IMEI and a bad answer with the usage exit code', async () => {
    const server = await startTestServer();
    for (const args of [
      ['gps-lock', '--imei', '999999999999999'],
      ['gps-lock', '--imei', '999999999999999', '--locked', 'maybe'],
    ]) {
      await assert.rejects(admin(server.dataDir, ...args), (error: { code?: number }) => {
        assert.equal(error.code, 64);
        return true;
      });
    }
  });

  it('seeds the demo account in English, and keeps a language chosen since', async () => {
    const server = await startTestServer();
    const language = async () => {
      const { token } = await signIn(server, 'demo@hivescales.test', 'hive-demo-2026');
      const answer = await call(`${server.apiUrl}/api/me/`, 'GET', { token });
      return { token, language: (answer.json() as { language: unknown }).language };
    };

    await admin(server.dataDir, 'seed');
    const first = await language();
    assert.equal(first.language, 'en');
    await call(`${server.apiUrl}/api/me/`, 'PUT', { token: first.token, body: { language: 'de' } });
    await admin(server.dataDir, 'seed');
    assert.equal((await language()).language, 'de');
  });
});
