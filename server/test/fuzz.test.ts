import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import type { ChannelCounters } from '../src/ingest/IngestCounters.ts';
import { call, eventually } from './helpers.ts';
import { reportingAccount } from './intake.ts';

/**
 * Random bodies for every parser that reads input by key. `npm test` runs a bounded,
 * seeded sample; FUZZ_RUNS (and FUZZ_SEED to replay a failure) make it run longer by hand.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 60);
const SEED = Number(process.env.FUZZ_SEED ?? 20260601);

const BUILT_IN_NAMES = Object.getOwnPropertyNames(Object.prototype);
const KNOWN_NAMES = [
  'imei',
  'datetime',
  'source',
  'weightflt',
  'amrh',
  'bat',
  'netWeight',
  'batteryStrength',
  'temperatures',
  'senzorType',
  'value',
  'id',
  'name',
  'comment',
  'settings',
  'timezoneOffset',
  'email',
  'password',
  'refreshToken',
  'newPassword',
  'oldPassword',
  'city',
];
/** Value texts written as a sender may write them, out-of-range ones included. */
const RAW_VALUES = [
  '1e309',
  '-1e400',
  '21.0',
  '-0',
  '9007199254740993',
  '"\\ud800x"',
  '"x\\udfff"',
  '"40.5"',
  '"internal"',
  'null',
  'true',
  '{}',
  '[]',
];

/** A JSON text built from raw parts, so that it can hold what JSON.stringify never writes. */
const memberName = fc.oneof(
  fc.constantFrom(...BUILT_IN_NAMES),
  fc.constantFrom(...KNOWN_NAMES),
  fc.string({ maxLength: 8 }),
  fc.constant('\\ud800'),
);
const keyText = memberName.map((name) => (name === '\\ud800' ? `"${name}"` : JSON.stringify(name)));
const { value: valueText } = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(...RAW_VALUES),
    fc.double().map((n) => (Number.isFinite(n) ? JSON.stringify(n) : '1e309')),
    fc.integer().map(String),
    fc.string({ maxLength: 12, unit: 'binary' }).map((text) => JSON.stringify(text)),
    fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(keyText, tie('value')), { maxLength: 3 })
      .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
  ),
}));
/** Top-level members: mostly the values most likely to slip through, at the names read. */
const memberText = fc.tuple(
  fc.oneof(
    fc.constantFrom(...KNOWN_NAMES).map((name) => JSON.stringify(name)),
    fc.constantFrom(...BUILT_IN_NAMES).map((name) => JSON.stringify(name)),
    keyText,
  ),
  fc.oneof(fc.constantFrom(...RAW_VALUES), valueText),
);
const objectText = (fixed: fc.Arbitrary<readonly string[]>) =>
  fc
    .tuple(fixed, fc.array(memberText, { maxLength: 4 }))
    .map(([head, members]) => `{${[...head, ...members.map(([k, v]) => `${k}:${v}`)].join(',')}}`);

/** JSON.stringify escapes a lone surrogate and only a lone one. */
const LONE_SURROGATE = /\\ud[89a-f][0-9a-f]{2}/i;

/** Told apart from the service's own check, so that a fault there cannot hide here. */
function isSound(value: unknown): boolean {
  let finite = true;
  const text = JSON.stringify(value, (_key, member: unknown) => {
    if (typeof member === 'number' && !Number.isFinite(member)) finite = false;
    return member;
  });
  return finite && !LONE_SURROGATE.test(text);
}

type Target = 'udp' | 'email' | [method: string, path: string];

const ROUTES: [string, string][] = [
  ['PUT', 'scale/'],
  ['PUT', 'scale/settings'],
  ['PUT', 'scale/offset'],
  ['PUT', 'me/'],
  ['PUT', 'me/password'],
  ['POST', 'me/delete'],
  ['POST', 'auth/token/'],
  ['POST', 'auth/signup/'],
  ['POST', 'user/reset-password-request'],
];

describe('random reports and bodies', () => {
  const fixture = reportingAccount('fuzz', [['udp'], ['email']]);

  const api = (path: string) => `${fixture.server.apiUrl}/api/${path}`;
  const get = async (path: string) => call(api(path), 'GET', { token: fixture.account.token });
  const handled = (c: ChannelCounters) =>
    c.stored + Object.values(c.dropped).reduce((sum, n) => sum + n, 0);
  /** Everything a refused request must leave as it was. */
  const snapshot = async () => [(await get('scale/')).text, (await get('me/')).text];
  /** Both scales' records. */
  const storedRecords = async () => {
    const lists = await Promise.all(
      fixture.account.scales.map(
        async (scale) => (await get(`scale/${scale.id}/measurement/`)).text,
      ),
    );
    return lists.flatMap((text) => JSON.parse(text) as unknown[]);
  };

  const body = (target: Target) => {
    if (target === 'udp') {
      const imei = fc.constant([`"imei":"${fixture.account.scales[0]!.imei}"`]);
      return objectText(fc.oneof(imei, fc.constant([])));
    }
    if (target === 'email') return objectText(fc.constant([]));
    const id = fc.constant([`"id":${JSON.stringify(fixture.account.scales[0]!.id)}`]);
    return fc.oneof(objectText(fc.oneof(id, fc.constant([]))), valueText);
  };
  const target = fc.oneof(
    fc.constant<Target>('udp'),
    fc.constant<Target>('email'),
    fc.constantFrom<Target>(...ROUTES),
  );

  async function deliver(where: 'udp' | 'email', text: string): Promise<void> {
    const counters = fixture.server.context.counters[where];
    const before = counters.received;
    if (where === 'udp') {
      await fixture.intake.datagram(text);
    } else {
      await fixture.intake
        .mail(`Scale ${fixture.account.scales[1]!.imei}`, text)
        .catch((error: { responseCode?: number }) => {
          assert.ok(error.responseCode === 550, `mail refused with ${error.responseCode}`);
        });
    }
    // Every report is either stored or counted under a reason other than a failure of ours.
    await eventually(() => counters.received === before + 1 && handled(counters) === before + 1);
    assert.equal(counters.dropped.error, 0);
  }

  const added = (before: unknown[], after: unknown[]) => {
    const left = before.map((record) => JSON.stringify(record));
    return after.filter((record) => {
      const index = left.indexOf(JSON.stringify(record));
      if (index >= 0) left.splice(index, 1);
      return index < 0;
    });
  };

  /** A report is stored whole, with the members readers rely on in front, or not at all. */
  async function ingest(where: 'udp' | 'email', text: string): Promise<void> {
    const stored = fixture.server.context.counters[where].stored;
    const before = await storedRecords();
    await deliver(where, text);
    const records = await storedRecords();
    assert.equal(
      records.length - before.length,
      fixture.server.context.counters[where].stored - stored,
    );
    for (const record of added(before, records)) {
      assert.ok(isSound(record));
      assert.deepEqual(Object.keys(record as object).slice(0, 2), ['datetime', 'source']);
    }
  }

  /** A refusal is a 4xx that changed nothing; what was taken reads back as sound JSON. */
  async function request([method, path]: [string, string], text: string): Promise<void> {
    const before = await snapshot();
    const answer = await call(api(path), method, { token: fixture.account.token, raw: text });
    assert.ok(answer.status < 500, `${method} ${path} ${text}: ${answer.status}`);
    const now = await snapshot();
    if (answer.status >= 400) assert.deepEqual(now, before, answer.text);
    for (const part of now) assert.ok(isSound(JSON.parse(part)));
  }

  it('keeps answering, refuses with a 4xx or a counted drop, and stores nothing half', async () => {
    await fc.assert(
      fc.asyncProperty(
        target.chain((t) => fc.tuple(fc.constant(t), body(t))),
        async ([where, text]) => {
          if (where === 'udp' || where === 'email') await ingest(where, text);
          else await request(where, text);
          assert.equal((await call(api('health'), 'GET')).status, 200);
        },
      ),
      // State carries over from run to run, so a shrunk case would not show the fault: report the first.
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
  });
});
