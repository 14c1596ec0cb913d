/*
 * Tests the operator CLI and the report simulator as real child processes, and `parseOptions`
 * directly. The process tests each start a server and pass its `storeEnv` to the child, so both
 * work on the same data. Effects are then checked through the HTTP API or the server's store
 * rather than by the command's output alone. A refused command line must end with exit code 64,
 * which `execFile` reports as `code` on the rejected error.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import { parseOptions, UsageError } from '../src/cli/args.ts';
import {
  call,
  createAccount,
  eventually,
  signIn,
  startTestServer,
  type TestServer,
} from './helpers.ts';

const run = promisify(execFile);

/** The operator CLI as an operator runs it, on the test server's own data. */
function admin(storeEnv: Record<string, string>, ...args: string[]) {
  // Arguments go to the process without a shell, so they need no quoting. The script path is
  // relative, so the tests must run from the `server` folder. `storeEnv` is spread last to win
  // over variables of the same name in the surrounding environment.
  return run(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    env: { ...process.env, ...storeEnv },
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

    // Without `--locked` the command locks; unlocking has to be asked for with `no`.
    assert.match((await admin(server.storeEnv, 'gps-lock', '--imei', imei)).stdout, /locked/);
    assert.equal(await locked(), true);
    await admin(server.storeEnv, 'gps-lock', '--imei', imei, '--locked', 'no');
    assert.equal(await locked(), false);
  });

  it('refuses bad command lines with the usage exit code, changing nothing', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'typo', [['udp']]);
    const imei = account.scales[0]!.imei;
    // Starts from a known unlocked state. Since the command locks by default, a misspelt `--lock`
    // that was merely ignored would lock the scale, and the last assertion would show it.
    await admin(server.storeEnv, 'gps-lock', `--imei=${imei}`, '--locked=no');
    // An IMEI no scale has, a misspelt option, and a command name that every plain object
    // inherits, which a careless lookup in a command table would find.
    for (const args of [
      ['gps-lock', '--imei', '999999999999999'],
      ['gps-lock', '--imei', imei, '--lock', 'yes'],
      ['constructor'],
    ]) {
      await assert.rejects(admin(server.storeEnv, ...args), (error: { code?: number }) => {
        assert.equal(error.code, 64, args.join(' '));
        return true;
      });
    }
    const scale = await server.context.store.findScaleByImei(imei);
    assert.equal(scale?.isGpsLocked, false);
  });
});

describe('command-line options', () => {
  it('reads --name value and --name=value, and refuses what the command does not know', () => {
    const names = ['imei', 'locked'];
    assert.deepEqual(
      [...parseOptions(['--imei', '1', '--locked=no'], names)],
      [
        ['imei', '1'],
        ['locked', 'no'],
      ],
    );
    // In turn: an unknown option, a missing value, another option standing where the value
    // belongs, and a bare word without an option.
    for (const words of [
      ['--lock', 'no'],
      ['--imei'],
      ['--imei', '--locked', 'yes'],
      ['356938035643801'],
    ]) {
      assert.throws(() => parseOptions(words, names), UsageError, words.join(' '));
    }
  });
});

describe('report simulator', () => {
  // The child gets this server's own UDP and SMTP ports, so its reports reach the server started
  // by the test.
  const simulate = (server: TestServer, ...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/cli/simulate.ts', ...args], {
      env: {
        ...process.env,
        ...server.storeEnv,
        UDP_PORT: String(server.udpPort),
        SMTP_PORT: String(server.smtpPort),
      },
    });

  it('sends the asked number of reports for the chosen scales, and refuses bad options', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'sim', [['udp'], ['udp']]);
    const [chosen, other] = account.scales;
    await simulate(server, '--count', '3', '--rate=50', '--imei', chosen!.imei);
    const stored = async (id: string) => {
      const answer = await call(`${server.apiUrl}/api/scale/${id}/measurement/`, 'GET', {
        token: account.token,
      });
      return (answer.json() as unknown[]).length;
    };
    // The simulator can exit before the server has stored the last datagram, so the count is
    // polled. Only then does the zero for the other scale mean something.
    await eventually(async () => (await stored(chosen!.id)) === 3);
    assert.equal(await stored(other!.id), 0);
    await assert.rejects(simulate(server, '--speed', '2'), (error: { code?: number }) => {
      assert.equal(error.code, 64);
      return true;
    });
  });

  it('seeds the demo account in English, and keeps a language chosen since', async () => {
    const server = await startTestServer();
    // Signs in anew at each call, so it also shows that the demo password still works after a
    // second seed.
    const language = async () => {
      const { token } = await signIn(server, 'demo@hivescales.test', 'hive-demo-2026');
      const answer = await call(`${server.apiUrl}/api/me/`, 'GET', { token });
      return { token, language: (answer.json() as { language: unknown }).language };
    };

    await admin(server.storeEnv, 'seed');
    const first = await language();
    assert.equal(first.language, 'en');
    // The language is changed as a user would, through the API; seeding again must not put `en`
    // back.
    await call(`${server.apiUrl}/api/me/`, 'PUT', { token: first.token, body: { language: 'de' } });
    await admin(server.storeEnv, 'seed');
    assert.equal((await language()).language, 'de');
  });

  it('seeds a swarm and a low battery, raised once however often the seed runs', async () => {
    const server = await startTestServer();
    // Maps each scale's name to the kinds of its alerts. A scale without alerts keeps an empty
    // list, so an unexpected alert on it fails the comparison too.
    const kinds = async () => {
      const { token } = await signIn(server, 'demo@hivescales.test', 'hive-demo-2026');
      const scales = (await call(`${server.apiUrl}/api/scale/`, 'GET', { token })).json() as {
        id: string;
        name: string;
      }[];
      const found: Record<string, string[]> = {};
      for (const scale of scales) {
        const answer = await call(`${server.apiUrl}/api/scale/${scale.id}/alert/`, 'GET', {
          token,
        });
        found[scale.name] = (answer.json() as { alerts: { kind: string }[] }).alerts.map(
          (alert) => alert.kind,
        );
      }
      return found;
    };
    const seeded = { 'Apiary North': [], 'Linden Meadow': ['battery'], 'Acacia Hill': ['swarm'] };

    // The first seed ends at a fixed time and the second at its default, so the runs differ in
    // their reports' times. A battery alert raised again would give `['battery', 'battery']` and
    // fail.
    await admin(server.storeEnv, 'seed', '--at', '2026-05-01T12:05:00Z');
    assert.deepEqual(await kinds(), seeded);
    await admin(server.storeEnv, 'seed');
    assert.deepEqual(await kinds(), seeded);
  });

  it('seeds a history that ends at --at, and refuses a time without its zone', async () => {
    const server = await startTestServer();
    const at = '2026-05-01T12:05:00Z';
    await admin(server.storeEnv, 'seed', '--at', at);
    const scale = await server.context.store.findScaleByImei('356938035643801');
    const latest = JSON.parse((await server.context.store.latestMeasurementText(scale!.id))!);
    // A report every 10 minutes: the last one is the one at or just before --at.
    assert.equal(latest.datetime, Date.parse('2026-05-01T12:00:00Z'));

    // JavaScript's own date parsing would accept the first two, reading one as local time and the
    // other as midnight UTC. The last has a zone but an impossible month, so checking the shape
    // alone is not enough.
    for (const bad of ['2026-05-01T12:05:00', '2026-05-01', 'yesterday', '2026-13-01T00:00Z']) {
      await assert.rejects(
        admin(server.storeEnv, 'seed', '--at', bad),
        (error: { code?: number }) => {
          assert.equal(error.code, 64, bad);
          return true;
        },
      );
    }
  });
});
