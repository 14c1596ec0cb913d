/*
 * Stores reports at fixed ages for three scales of one account and one of another, then compares
 * the whole glance answer. The three scales cover a full history, a newest report without a usable
 * weight, and no reports at all with the silence alert off.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Source } from '../src/store/Store.ts';
import { call, createAccount, startTestServer } from './helpers.ts';

const HOUR_MS = 3_600_000;
const NOW = Date.parse('2026-05-01T12:00:00Z');

describe('the scales at a glance', () => {
  it('answers each scale newest report, its change over a day, battery and silence hours', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'glance', [['udp'], ['udp', 'email'], ['udp']]);
    const other = await createAccount(server, 'elsewhere');
    const [udp, both, silentOff] = account.scales;
    // The members are pasted in as raw JSON, so a weight can be a number or, as in "41.1", a
    // string.
    const report = (imei: string, source: Source, hoursAgo: number, members: string) => {
      const datetime = NOW - hoursAgo * HOUR_MS;
      return {
        imei,
        source,
        datetime,
        recordText: `{"datetime":${datetime},"source":"${source}",${members}}`,
      };
    };
    // For the first scale the change is 42.3 - 41.1 = 1.2, which plain floating-point subtraction
    // misses slightly, so the expected value is a rounded one; counting from the 30-hour report
    // would give 12.3. For the second, -999 must come out as null, without falling back to the udp
    // weight of 60.
    await server.context.store.addMeasurements([
      // older than the day before the newest: not where the change is counted from
      report(udp!.imei, 'udp', 30, '"weightflt":30.0,"bat":12.9'),
      report(udp!.imei, 'udp', 23, '"weightflt":"41.1","bat":12.8'),
      report(udp!.imei, 'udp', 0, '"weightflt":42.3,"bat":12.6'),
      // the e-mail report is the newest, and the day is counted on its source alone
      report(both!.imei, 'udp', 2, '"weightflt":60,"bat":3'),
      report(both!.imei, 'email', 1, '"netWeight":-999,"batteryStrength":2'),
      report(other.scales[0]!.imei, 'udp', 0, '"weightflt":1,"bat":12'),
    ]);
    // Turning the alert off must yield null for silentHours, while the untouched scales answer 6.
    const off = await call(`${server.apiUrl}/api/scale/${silentOff!.id}/alert/settings`, 'PUT', {
      token: account.token,
      body: { silent: { enabled: false } },
    });
    assert.equal(off.status, 200);

    const answer = await call(`${server.apiUrl}/api/scale/glance/`, 'GET', {
      token: account.token,
    });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json(), [
      {
        id: udp!.id,
        datetime: NOW,
        source: 'udp',
        weight: 42.3,
        weightChange: 1.2,
        batteryVolts: 12.6,
        batteryLevel: null,
        silentHours: 6,
      },
      {
        id: both!.id,
        datetime: NOW - HOUR_MS,
        source: 'email',
        weight: null,
        weightChange: null,
        batteryVolts: null,
        batteryLevel: 2,
        silentHours: 6,
      },
      {
        id: silentOff!.id,
        datetime: null,
        source: null,
        weight: null,
        weightChange: null,
        batteryVolts: null,
        batteryLevel: null,
        silentHours: null,
      },
    ]);
    const signedOut = await call(`${server.apiUrl}/api/scale/glance/`, 'GET');
    assert.equal(signedOut.status, 401);
  });
});
