/*
 * Runs the alert feature end to end: scale reports go in by UDP or e-mail, and the resulting
 * alerts are read back over the HTTP API and from the mails sent. Storing and evaluating happen
 * after a report has been sent, so the tests poll for an expected alert, mail or counter. To show
 * that nothing was raised, they send a marker report that does raise an alert and look at what
 * else is listed by then. Report times are invented offsets from a base minute, which lets a test
 * cover hours of scale time at once. Tests within a suite may share a server but mostly take an
 * account of their own, so that alerts and mails do not mix.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { after, before, describe, it } from 'node:test';
import {
  call,
  createAccount,
  eventually,
  execOnStore,
  onPostgres,
  outbox,
  restartTestServer,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers.ts';
import { openIntake, type Intake } from './intake.ts';
import { startRelay } from './relay.ts';

/**
 * The promise rejects when the child process exits with a code other than zero, so a failing
 * command fails the test that awaits it.
 */
const run = promisify(execFile);
const MIN = 60_000;
const HOUR = 60 * MIN;

/** Members of a report as raw JSON texts, so that a test can send 41.20 or "41.20". */
type Members = Record<string, string>;
/**
 * Minutes count from a base instant the test picks, and may be negative for a report before it.
 */
type Timed = [minute: number, members: Members];

/**
 * Reading values are left unknown because a weight comes back as a number or as text, depending on
 * how the scale sent it.
 */
interface ListedAlert {
  id: number;
  kind: string;
  datetime: number;
  readings: Record<string, unknown>;
}

const intakes = new Map<TestServer, Intake>();
// Closing waits until the whole file is done, since the tests of a suite share the intake of their
// server.
after(() => intakes.forEach((intake) => intake.close()));

/** The intake of a server, opened once: a restarted server has ports of its own. */
function intake(server: TestServer): Intake {
  // Storing the value again when it was already in the map changes nothing, so one path covers
  // both the first and later calls.
  const open = intakes.get(server) ?? openIntake(server);
  intakes.set(server, open);
  return open;
}

/**
 * The JSON is put together by hand because JSON.stringify would write the number 41.20 as 41.2.
 * With w('41.20') the datagram ends in ,"weightflt":41.20} and the zero reaches the server. With
 * no members it holds just the IMEI and the time.
 */
function sendUdp(server: TestServer, imei: string, datetime: number, members: Members) {
  const text = `{"imei":"${imei}","datetime":${datetime}${Object.entries(members)
    .map(([key, raw]) => `,"${key}":${raw}`)
    .join('')}}`;
  return intake(server).datagram(text);
}

/**
 * The argument is pasted into the JSON as it stands: w('40') sends a number, w('"40"') sends text.
 */
const w = (raw: string): Members => ({ weightflt: raw });

/**
 * The query has to bring its own question mark. The body is returned both raw and parsed, because
 * parsing loses how a number was written: 41.20 becomes 41.2.
 */
async function alertList(server: TestServer, account: Account, scaleId: string, query = '') {
  const answer = await call(`${server.apiUrl}/api/scale/${scaleId}/alert/${query}`, 'GET', {
    token: account.token,
  });
  assert.equal(answer.status, 200, answer.text);
  return {
    text: answer.text,
    ...(answer.json() as { alerts: ListedAlert[]; next: number | null }),
  };
}

/**
 * Matches on kind and time together, as one scale can raise the same kind more than once. The
 * result is the whole list as it stood in the poll that first found the alert, so callers can also
 * check what else was raised.
 */
async function waitForAlert(
  server: TestServer,
  account: Account,
  scaleId: string,
  kind: string,
  datetime: number,
): Promise<ListedAlert[]> {
  // Kept outside the polling callback so that the list from the successful poll is still there
  // afterwards.
  let alerts: ListedAlert[] = [];
  await eventually(async () => {
    alerts = (await alertList(server, account, scaleId)).alerts;
    return alerts.some((alert) => alert.kind === kind && alert.datetime === datetime);
  });
  return alerts;
}

/**
 * A report that raises an alert of its own, sent after the reports under test: once its alert is
 * listed, everything sent before it has been evaluated. A battery marker carries no weight; a
 * theft marker carries no battery reading.
 */
async function settle(
  server: TestServer,
  account: Account,
  marker: 'battery' | 'theft',
  datetime: number,
  { id, imei } = account.scales[0]!,
): Promise<ListedAlert[]> {
  // Choose the marker whose reading the reports under test do not use. A weight in the marker
  // could confirm a waiting swarm, and a battery reading could count as a crossing.
  if (marker === 'battery') {
    // 10.5 V is under the default limit of 11.8 V. If the last battery reading was already low
    // this would be no new crossing, and the wait would fail.
    await sendUdp(server, imei, datetime, { bat: '10.5' });
    const alerts = await waitForAlert(server, account, id, 'battery', datetime);
    // The marker is dropped by its time and not by its kind, so a battery alert from the reports
    // under test stays in the result. The marker time must therefore differ from theirs.
    return alerts.filter((alert) => alert.datetime !== datetime);
  }
  // The 45 kg report one millisecond earlier gives the fall a known start, whatever was weighed
  // before. From 45 to 0.5 kg is a step of 44.5 kg, over the default 15 kg, and ends below the 2
  // kg floor.
  await sendUdp(server, imei, datetime - 1, w('45'));
  await sendUdp(server, imei, datetime, w('0.5'));
  const alerts = await waitForAlert(server, account, id, 'theft', datetime);
  return alerts.filter((alert) => alert.datetime !== datetime);
}

/**
 * Picks the mails by their recipient header, which keeps the accounts sharing a server apart.
 */
async function mailsTo(server: TestServer, email: string): Promise<string[]> {
  return (await outbox(server)).filter((mail) => mail.includes(`To: ${email}`));
}

/**
 * The status is not checked here: callers that depend on the change assert it themselves.
 */
async function putJson(server: TestServer, account: Account, route: string, body: unknown) {
  return call(`${server.apiUrl}/api/${route}`, 'PUT', { token: account.token, body });
}

/**
 * Settings are sent before the first report; without them the defaults apply. Expected alerts
 * stand newest first, the order in which the API lists them.
 */
interface RuleCase {
  name: string;
  settings?: unknown;
  reports: Timed[];
  /** Minute of the report the alert is dated by, kind, readings. */
  expect: [number, string, Record<string, unknown>][];
}

/**
 * Both limits are met exactly: 41.20 to 39.70 is a fall of 1.5 kg, and 40.20 is still 1.0 kg below
 * the start. The cases that switch the rule off or raise its limit reuse these reports, so the
 * setting alone makes the difference.
 */
const SWARM_FIRES: Timed[] = [
  [0, w('41.20')],
  [10, w('39.70')],
  [20, w('40.20')],
];

/**
 * Cases sit on both sides of each limit. A theft step of 15.1 kg counts and one of 15 kg does not;
 * 1.9 kg is under the floor and 2 kg is not. In the last feeding case 29.9 kg crosses the level of
 * 30, 29.5 is still below it and stays quiet, 30.0 is no longer below and arms the rule again, and
 * 29.95 is the second crossing.
 */
const RULES: RuleCase[] = [
  {
    name: 'swarm: a fall of 1.5 kg within 30 minutes, the next report 1.0 kg below the start',
    reports: SWARM_FIRES,
    expect: [[10, 'swarm', { weightBefore: 41.2, weight: 39.7, weightAfter: 40.2 }]],
  },
  {
    name: 'swarm: a fall of 1.4 kg raises nothing',
    reports: [
      [0, w('41.2')],
      [10, w('39.8')],
      [20, w('39.8')],
    ],
    expect: [],
  },
  {
    name: 'swarm: a fall between reports exactly 30 minutes apart, at the window’s end',
    reports: [
      [0, w('41.2')],
      [30, w('39.7')],
      [40, w('40.2')],
    ],
    expect: [[30, 'swarm', { weightBefore: 41.2, weight: 39.7, weightAfter: 40.2 }]],
  },
  {
    name: 'swarm: a fall between reports 31 minutes apart raises nothing',
    reports: [
      [0, w('41.2')],
      [31, w('39.2')],
      [41, w('39.2')],
    ],
    expect: [],
  },
  {
    name: 'swarm: a next report only 0.9 kg below the start raises nothing',
    reports: [
      [0, w('41.2')],
      [10, w('39.7')],
      [20, w('40.3')],
    ],
    expect: [],
  },
  {
    name: 'swarm: an inspection dip of 40, 35 and back to 40 kg raises nothing',
    reports: [
      [0, w('40')],
      [10, w('35')],
      [20, w('40')],
    ],
    expect: [],
  },
  {
    name: 'swarm: weights sent as text are read, and a -999 between is no reading',
    reports: [
      [0, w('"41.20"')],
      [5, w('-999')],
      [10, w('"39.70"')],
      [20, w('"39.9"')],
    ],
    expect: [[10, 'swarm', { weightBefore: '41.20', weight: '39.70', weightAfter: '39.9' }]],
  },
  {
    name: 'swarm: switched off, the same fall raises nothing',
    settings: { swarm: { enabled: false } },
    reports: SWARM_FIRES,
    expect: [],
  },
  {
    name: 'swarm: with a larger fall set, the default fall raises nothing',
    settings: { swarm: { dropKg: 3 } },
    reports: SWARM_FIRES,
    expect: [],
  },
  {
    name: 'theft: a step of 15.1 kg at once',
    reports: [
      [0, w('40')],
      [10, w('24.9')],
    ],
    expect: [[10, 'theft', { weightBefore: 40, weight: 24.9 }]],
  },
  {
    name: 'theft: a step of 15 kg raises nothing',
    reports: [
      [0, w('40')],
      [10, w('25')],
    ],
    expect: [],
  },
  {
    name: 'theft: a second report at the same instant is not evaluated again',
    reports: [
      [0, w('40')],
      [10, w('40')],
      [10, w('24.9')],
    ],
    expect: [],
  },
  {
    name: 'theft: a fall below 2 kg, however far apart the reports',
    reports: [
      [0, w('3')],
      [100, w('1.9')],
    ],
    expect: [[100, 'theft', { weightBefore: 3, weight: 1.9 }]],
  },
  {
    name: 'theft: down to 2 kg raises nothing',
    reports: [
      [0, w('3')],
      [10, w('2')],
    ],
    expect: [],
  },
  {
    name: 'feeding: off until a level is set',
    reports: [
      [0, w('30.5')],
      [10, w('29.5')],
    ],
    expect: [],
  },
  {
    name: 'feeding: once per crossing of the level set',
    settings: { feeding: { enabled: true, levelKg: 30 } },
    reports: [
      [0, w('30.5')],
      [10, w('29.9')],
      [20, w('29.5')],
      [30, w('30.0')],
      [40, w('29.95')],
    ],
    expect: [
      [40, 'feeding', { weight: 29.95, levelKg: 30 }],
      [10, 'feeding', { weight: 29.9, levelKg: 30 }],
    ],
  },
];

/**
 * A battery reading can be volts or a small charge level: 2 raises nothing although it is far
 * under 11.8, while 1 and 0 do. An alert needs a crossing, so 11.5 after 11.8 stays quiet, and the
 * level has to rise to 3 before 0 counts as new.
 */
const BATTERY_RULES: RuleCase[] = [
  {
    name: 'battery: volts at most 11.8, once per crossing',
    reports: [
      [0, { bat: '11.9' }],
      [10, { bat: '11.8' }],
      [20, { bat: '11.5' }],
    ],
    expect: [[10, 'battery', { bat: 11.8 }]],
  },
  {
    name: 'battery: 11.81 V raises nothing, nor does -999',
    reports: [
      [0, { bat: '11.81' }],
      [10, { bat: '-999' }],
    ],
    expect: [],
  },
  {
    name: 'battery: a level of at most 1, again after it rose',
    reports: [
      [0, { bat: '2' }],
      [10, { bat: '1' }],
      [20, { bat: '3' }],
      [30, { bat: '0' }],
    ],
    expect: [
      [30, 'battery', { bat: 0 }],
      [10, 'battery', { bat: 1 }],
    ],
  },
];

describe('alert rules on UDP reports', () => {
  let server: TestServer;
  let base: number;
  before(async () => {
    server = await startTestServer();
    // Four hours back leaves room for the longest case, whose marker lies at minute 105, without
    // dating reports in the future, and is still short of the six hours after which a scale counts
    // as silent. Rounding to a whole minute makes the offsets computed from alert times come out
    // as integers.
    base = Math.floor((Date.now() - 4 * HOUR) / MIN) * MIN;
  });

  // Counts over both lists, so that each case gets an account name of its own on the shared
  // server.
  let n = 0;
  // Weight cases are closed by a battery marker and battery cases by a theft marker, which keeps
  // the marker out of the series being tested.
  for (const [cases, marker] of [
    [RULES, 'battery'],
    [BATTERY_RULES, 'theft'],
  ] as const) {
    for (const rule of cases) {
      // The cases are registered before the server starts, so server and base may be read only
      // inside the test body.
      it(rule.name, async () => {
        n += 1;
        const account = await createAccount(server, `rule${n}`);
        const { id, imei } = account.scales[0]!;
        if (rule.settings !== undefined) {
          const answer = await putJson(
            server,
            account,
            `scale/${id}/alert/settings`,
            rule.settings,
          );
          assert.equal(answer.status, 200, answer.text);
        }
        // Sent one after the other, since the rules compare each report with the one before it.
        for (const [minute, members] of rule.reports)
          await sendUdp(server, imei, base + minute * MIN, members);
        const last = rule.reports.at(-1)![0];
        // Five minutes after the last report, the marker cannot share a time with an alert under
        // test.
        const alerts = await settle(server, account, marker, base + (last + 5) * MIN);
        // The strict comparison tells the text '41.20' from the number 41.2, so it also checks
        // that a reading keeps the type the scale sent.
        assert.deepEqual(
          alerts.map(({ kind, datetime, readings }) => [(datetime - base) / MIN, kind, readings]),
          rule.expect,
        );
        // The marker's mail and one for each alert.
        await eventually(
          async () => (await mailsTo(server, account.email)).length === rule.expect.length + 1,
        );
      });
    }
  }

  it('keeps the readings as the scale wrote them and mails them in the scale’s own time', async () => {
    const account = await createAccount(server, 'lipa');
    const { id, imei } = account.scales[0]!;
    // A name stored before names were held to one line is mailed on one line.
    const owner = await server.context.store.findUserByEmail(account.email);
    // Written straight to the store, because the name has to contain the line break that a name
    // set today would not.
    await server.context.store.updateOwnedScale(owner!.id, id, { name: 'Li\r\npa' });
    await putJson(server, account, 'scale/offset', { id, timezoneOffset: -3 });
    // At 01:05 UTC with an offset of three hours back, the local date differs from the UTC date
    // too, so a mail that shifted the hour alone would not pass.
    const at = Date.UTC(2026, 0, 2, 1, 5); // 22:05 the day before at UTC-3
    const reports: Timed[] = [
      [-10, w('41.20')],
      [0, w('39.70')],
      [10, w('40.20')],
    ];
    for (const [minute, members] of reports)
      await sendUdp(server, imei, at + minute * MIN, members);
    await waitForAlert(server, account, id, 'swarm', at);
    const { text } = await alertList(server, account, id);
    // Checked on the raw answer: once parsed, 41.20 and 41.2 are the same number and the lost zero
    // would go unnoticed.
    assert.match(text, /"readings":\{"weightBefore":41\.20,"weight":39\.70,"weightAfter":40\.20\}/);
    let mail = '';
    await eventually(async () => {
      mail = (await mailsTo(server, account.email)).join('\n');
      return mail !== '';
    });
    // The m flag ties ^ and $ to single lines, so a break left in the name would cut the subject
    // short and fail the match.
    assert.match(mail, /^Subject: Swarm: Li pa$/m);
    assert.match(mail, /^Swarm on the scale Li pa \(IMEI/m);
    assert.match(mail, /2026-01-01 22:05 UTC-03:00/);
    assert.match(mail, /41\.20 kg/);

    // Without a name the subject names the IMEI.
    const unnamed = await createAccount(server, 'unnamed');
    const scale = unnamed.scales[0]!;
    // From 40 to 20 kg is a step of 20 kg, enough for a theft alert without a third report to
    // confirm it.
    await sendUdp(server, scale.imei, at, w('40'));
    await sendUdp(server, scale.imei, at + MIN, w('20'));
    await waitForAlert(server, unnamed, scale.id, 'theft', at + MIN);
    await eventually(async () =>
      (await mailsTo(server, unnamed.email)).some((text) =>
        text.includes(`Subject: Theft or fall: ${scale.imei}`),
      ),
    );
  });

  it('follows the two sources of a scale apart, on "netWeight" and "batteryStrength" by e-mail', async () => {
    const account = await createAccount(server, 'both', [['udp', 'email']]);
    const { id, imei } = account.scales[0]!;
    // The mail names the scale in its subject; the JSON body carries no IMEI.
    const mail = (datetime: number, body: string) =>
      intake(server).mail(`Scale ${imei}`, `{"datetime":${datetime},${body}}`);
    // Gross 42.5 kg by UDP, net 30 kg by mail: no fall between them.
    for (let i = 0; i < 3; i += 1) {
      // The sources take turns every five minutes. Read as one series, 42.5 kg at minute 20, 30 at
      // minute 25 and 10 at minute 40 would meet the swarm rule, so an alert too many would show
      // that they were mixed.
      await sendUdp(server, imei, base + i * 10 * MIN, w('42.5'));
      await mail(base + (i * 10 + 5) * MIN, '"netWeight":30.0,"batteryStrength":2');
    }
    // Crosses two limits in one report: the net weight falls by 20 kg, and the battery level goes
    // from 2 to 1.
    await mail(base + 40 * MIN, '"netWeight":10.0,"batteryStrength":1');
    const alerts = await waitForAlert(server, account, id, 'theft', base + 40 * MIN);
    // Both alerts carry the same time, so they are sorted before comparing. The default sort
    // compares the entries as text, which here begins with the kind.
    assert.deepEqual(alerts.map(({ kind, readings }) => [kind, readings]).sort(), [
      ['battery', { batteryStrength: 1 }],
      ['theft', { weightBefore: 30.0, weight: 10.0 }],
    ]);
  });

  it('mutes the weight alerts while the owner works on the hive, and ends the mute', async () => {
    const account = await createAccount(server, 'mute');
    const { id, imei } = account.scales[0]!;
    const asked = Date.now();
    // An empty body asks for the default length of 120 minutes.
    const muted = await putJson(server, account, `scale/${id}/alert/mute`, {});
    const { muteUntil } = muted.json() as { muteUntil: number };
    // The server reads its clock somewhere between the two readings taken here, so the end of the
    // mute must lie between both plus 120 minutes.
    assert.ok(muteUntil >= asked + 120 * MIN && muteUntil <= Date.now() + 120 * MIN);
    // The next whole minute after the request, so that the reports are dated after the mute began
    // and well before it would end.
    const start = Math.floor(asked / MIN) * MIN + MIN;
    // A super taken off and put back, the hive lifted: would raise a swarm and a theft unmuted.
    const inspection: Timed[] = [
      [0, w('40')],
      [1, w('35')],
      [2, w('35')],
      [3, w('15')],
      [4, { weightflt: '40', bat: '10.5' }],
    ];
    // Unmuted, 40 to 35 and again 35 kg would be a confirmed swarm, and 35 to 15 kg a theft step
    // of 20 kg. The low battery in the last report shows that everything before it was evaluated.
    for (const [minute, members] of inspection)
      await sendUdp(server, imei, start + minute * MIN, members);
    await waitForAlert(server, account, id, 'battery', start + 4 * MIN);
    const ended = await putJson(server, account, `scale/${id}/alert/mute`, { minutes: 0 });
    assert.equal((ended.json() as { muteUntil: unknown }).muteUntil, null);
    // The theft marker is itself a weight alert, so its arrival proves that zero minutes ended the
    // mute at once and not after the 120.
    const alerts = await settle(server, account, 'theft', start + 6 * MIN);
    assert.deepEqual(
      alerts.map((alert) => alert.kind),
      ['battery'],
      'only the battery, which the mute leaves on',
    );
    const stored = await call(`${server.apiUrl}/api/scale/${id}/measurement/`, 'GET', {
      token: account.token,
    });
    // A mute holds back alerts, not measurements: the five inspection reports and the two of the
    // theft marker are all stored.
    assert.equal((stored.json() as unknown[]).length, inspection.length + 2);
  });

  it('raises nothing while nobody holds the scale, also for the account that takes it back', async () => {
    const account = await createAccount(server, 'away');
    const { imei } = account.scales[0]!;
    assert.equal((await putJson(server, account, `scale/unassign/${imei}`, {})).status, 200);
    // With no holder there is no alert to wait for, so the test follows the counter of stored
    // reports instead. It is read before sending, as earlier tests on this server have raised it.
    const stored = server.context.counters.udp.stored;
    await sendUdp(server, imei, base, w('40'));
    await sendUdp(server, imei, base + MIN, w('20'));
    await eventually(() => server.context.counters.udp.stored === stored + 2);
    assert.equal((await putJson(server, account, `scale/assign/${imei}`, {})).status, 200);
    // The fall from 40 to 20 kg is in the stored history, yet taking the scale back must not raise
    // it afterwards.
    assert.deepEqual(await settle(server, account, 'battery', base + 10 * MIN), []);
  });

  it('after a handover tells only the new owner, of what happens from then on', async () => {
    const first = await createAccount(server, 'first');
    const next = await createAccount(server, 'next', []);
    const { id, imei } = first.scales[0]!;
    // At a limit of 12.5 V a reading of 12.0 counts as low, which it would not at the default
    // 11.8. The test later checks that this setting does not pass to the new owner.
    await putJson(server, first, `scale/${id}/alert/settings`, { battery: { volts: 12.5 } });
    await sendUdp(server, imei, base, { bat: '12.0' });
    await waitForAlert(server, first, id, 'battery', base);
    // A fall waiting for its confirmation when the scale changes hands.
    await sendUdp(server, imei, base + 10 * MIN, w('41.2'));
    // A fall of 1.5 kg from 41.2, which becomes a swarm only if the next weight is still at least
    // 1.0 kg below the start.
    await sendUdp(server, imei, base + 20 * MIN, w('39.7'));
    // 13.0 V lifts the battery over the limit so that 12.0 V is a new crossing. Its alert tells
    // that the fall sent before it has been evaluated, and the scale can change hands.
    await sendUdp(server, imei, base + 21 * MIN, { bat: '13.0' });
    await sendUdp(server, imei, base + 22 * MIN, { bat: '12.0' });
    await waitForAlert(server, first, id, 'battery', base + 22 * MIN);
    assert.equal((await putJson(server, first, `scale/unassign/${imei}`, {})).status, 200);
    // Nobody holds it: a theft raises nothing.
    const stored = server.context.counters.udp.stored;
    // 39.8 kg would confirm the waiting fall, and the drop to 10 kg would be a theft; neither may
    // reach anybody.
    await sendUdp(server, imei, base + 30 * MIN, w('39.8'));
    await sendUdp(server, imei, base + 31 * MIN, w('10'));
    await eventually(() => server.context.counters.udp.stored === stored + 2);
    assert.equal((await putJson(server, next, `scale/assign/${imei}`, {})).status, 200);
    const settings = await call(`${server.apiUrl}/api/scale/${id}/alert/settings`, 'GET', {
      token: next.token,
    });
    assert.equal((settings.json() as { battery: { volts: number } }).battery.volts, 11.8);
    const latest = async (account: Account) =>
      (await call(`${server.apiUrl}/api/alert/latest`, 'GET', { token: account.token })).json();
    // The new owner’s scale is listed, but with null for no alert. The first owner holds no scale
    // any more and gets an empty object.
    assert.deepEqual(
      await latest(next),
      { [id]: null },
      'the earlier tenure’s alerts are not news',
    );
    assert.deepEqual(await latest(first), {});
    // 40.1 kg is 1.1 kg below the 41.2 of the earlier tenure, so a fall carried over the handover
    // would be confirmed here.
    await sendUdp(server, imei, base + 40 * MIN, w('40.1'));
    // The scale is passed in because the new owner’s account was created without one, and its own
    // list stays empty.
    const alerts = await settle(server, next, 'theft', base + 50 * MIN, first.scales[0]);
    assert.deepEqual(alerts, [], 'no swarm confirmed from the earlier tenure, none of its alerts');
    const firstMails = await mailsTo(server, first.email);
    // Only the two battery alerts from the first owner’s tenure were mailed, nothing from the
    // unheld time or after the handover.
    assert.deepEqual(
      firstMails.map((mail) => /^Subject: (.*)$/m.exec(mail)?.[1]),
      [`Low battery: ${imei}`, `Low battery: ${imei}`],
    );
  });
});

describe('the simulator', () => {
  it('acts out a swarm and a theft that raise alerts, and an inspection that raises none', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'simulated');
    const { imei } = account.scales[0]!;
    // The later entries win over the inherited environment, so the simulator works on this test’s
    // store and ports even if the shell sets others.
    const env = {
      ...process.env,
      ...server.storeEnv,
      HOST: '127.0.0.1',
      UDP_PORT: String(server.udpPort),
      SMTP_PORT: String(server.smtpPort),
    };
    // Each run is awaited before the next begins, so the events of the three do not overlap on the
    // one scale.
    for (const event of ['swarm', 'theft', 'inspection']) {
      await run(
        process.execPath,
        [
          '--import',
          'tsx',
          'src/cli/simulate.ts',
          '--event',
          event,
          '--imei',
          imei,
          '--rate',
          '20',
        ],
        { env },
      );
    }
    const alerts = await settle(server, account, 'battery', Date.now() + 1);
    // Newest first, so the theft of the second run comes before the swarm of the first, and the
    // inspection has added nothing.
    assert.deepEqual(
      alerts.map((alert) => alert.kind),
      ['theft', 'swarm'],
    );
  });
});

describe('a report that reached two ingest processes', () => {
  it('is decided in the stored order, though the other process stored it and has not yet evaluated it', async () => {
    const server = await startTestServer();
    const account = await createAccount(server, 'twice');
    const { imei } = account.scales[0]!;
    const base = Math.floor((Date.now() - 2 * HOUR) / MIN) * MIN;
    await sendUdp(server, imei, base, w('10'));
    // Makes sure this process has evaluated the 10 kg report before the store changes behind it.
    // The battery alert it leaves at minute 1 turns up again in the final list.
    await settle(server, account, 'battery', base + MIN);
    // 40 kg stored by the other process, its evaluation still to come; then 24.9 kg here: a
    // fall of 15.1 kg from the stored report before it, not a gain from the one seen before.
    const other = `{"datetime":${base + 10 * MIN},"source":"udp","weightflt":40}`;
    // Adding to the store directly skips the evaluation that a report sent by UDP would get.
    await server.context.store.addMeasurements([
      { imei, source: 'udp', datetime: base + 10 * MIN, recordText: other },
    ]);
    await sendUdp(server, imei, base + 20 * MIN, w('24.9'));
    await waitForAlert(server, account, account.scales[0]!.id, 'theft', base + 20 * MIN);
    // The other process's late evaluation of its report raises nothing more.
    await server.context.alerts.observe([
      { imei, source: 'udp', datetime: base + 10 * MIN, recordText: other },
    ]);
    const { alerts } = await alertList(server, account, account.scales[0]!.id);
    // One theft only: evaluating the 40 kg report late neither repeats the alert nor adds one for
    // its own time.
    assert.deepEqual(
      alerts.map((alert) => [alert.kind, (alert.datetime - base) / MIN]),
      [
        ['theft', 20],
        ['battery', 1],
      ],
    );
  });
});

describe('alerts across a restart', () => {
  it('sends no alert twice, and confirms after the restart a fall seen before it', async () => {
    let server = await startTestServer();
    const account = await createAccount(server, 'restart');
    const { imei } = account.scales[0]!;
    const base = Math.floor((Date.now() - HOUR) / MIN) * MIN;
    await sendUdp(server, imei, base, w('41.2'));
    await sendUdp(server, imei, base + 10 * MIN, w('39.7'));
    // Both reports must be in the store before the restart, or there would be no fall left to
    // confirm after it.
    await eventually(() => server.context.counters.udp.stored === 2);
    server = await restartTestServer(server);
    // 40.0 kg is 1.2 kg below the 41.2 from before the restart. The alert is dated by the fall at
    // minute 10, not by this confirming report.
    await sendUdp(server, imei, base + 20 * MIN, w('40.0'));
    await waitForAlert(server, account, account.scales[0]!.id, 'swarm', base + 10 * MIN);
    server = await restartTestServer(server);
    // The scale sends its reports again, as after a lost acknowledgement.
    for (const [minute, weight] of [
      [0, '41.2'],
      [10, '39.7'],
      [20, '40.0'],
    ] as const)
      await sendUdp(server, imei, base + minute * MIN, w(weight));
    // The repeated reports have the times of stored ones, so they must not count as a second fall.
    const alerts = await settle(server, account, 'battery', base + 30 * MIN);
    assert.deepEqual(
      alerts.map((alert) => alert.kind),
      ['swarm'],
    );
    // One mail for the swarm and one for the marker; a swarm mailed again would make it three.
    await eventually(async () => (await mailsTo(server, account.email)).length === 2);
    const subjects = (await mailsTo(server, account.email)).map(
      (mail) => /^Subject: (\w+)/m.exec(mail)?.[1],
    );
    assert.deepEqual(subjects.sort(), ['Low', 'Swarm']);
  });
});

describe('alert mails', () => {
  // Generous waits: the sweep runs every second, but a loaded machine may run late.
  const LATE_MS = 15_000;

  it('are sent again by the sweep when the relay was refusing, once', async () => {
    // The relay refuses mail until accept is called.
    const relay = await startRelay(0, 0, true);
    const server = await startTestServer({
      ALERT_SWEEP_SECONDS: '1',
      SMTP_RELAY_HOST: '127.0.0.1',
      SMTP_RELAY_PORT: String(relay.port),
    });
    // Taken out once and watched from then on: the relay adds to this same array as mails arrive.
    const { relayed } = relay;
    try {
      const account = await createAccount(server, 'relayed');
      const { imei } = account.scales[0]!;
      const at = Math.floor(Date.now() / MIN) * MIN - 10 * MIN;
      await sendUdp(server, imei, at, w('40'));
      // One report meets both theft conditions, a step over 15 kg and a weight under 2 kg, and
      // still makes one alert and one mail.
      await sendUdp(server, imei, at + MIN, w('1'));
      // Waiting for a refusal makes sure the first attempt has failed, so that the mail seen later
      // comes from another attempt.
      await eventually(() => relay.refused >= 1, LATE_MS);
      relay.accept();
      await eventually(() => relayed.length === 1, LATE_MS);
      assert.match(relayed[0]!, new RegExp(`^Subject: Theft or fall: ${imei}`, 'm'));
      // A later alert goes out at once; the first is not sent again meanwhile.
      await sendUdp(server, imei, at + 2 * MIN, { bat: '10.5' });
      await eventually(() => relayed.length === 2, LATE_MS);
      // Once both are marked as sent, no sweep sends either again.
      await eventually(
        async () => (await server.context.store.alerts.unmailedAlerts(0)).length === 0,
        LATE_MS,
      );
      // The exact list shows that each mail arrived once, with the delayed one ahead of the later
      // alert.
      assert.deepEqual(
        relayed.map((mail) => /^Subject: (.*)$/m.exec(mail)?.[1]),
        [`Theft or fall: ${imei}`, `Low battery: ${imei}`],
      );
    } finally {
      // Also closes the relay when an assertion fails.
      await relay.close();
    }
  });

  // One process serves a SQLite data folder, so a claim found at its start was left by a
  // process that ended while sending, and goes; on PostgreSQL other processes may be sending,
  // and a dead process's claim lapses at its end: here 3 s.
  it('claimed by a process killed while sending go out soon once the service is back', async () => {
    const relay = await startRelay(0, 0, true);
    try {
      const server = await startTestServer({
        ALERT_SWEEP_SECONDS: '1',
        ALERT_MAIL_CLAIM_SECONDS: '3',
        SMTP_RELAY_HOST: '127.0.0.1',
        SMTP_RELAY_PORT: String(relay.port),
      });
      const account = await createAccount(server, 'killed');
      const { imei } = account.scales[0]!;
      const at = Math.floor(Date.now() / MIN) * MIN - 10 * MIN;
      await sendUdp(server, imei, at, w('40'));
      await sendUdp(server, imei, at + MIN, w('1'));
      // The attempt has to have failed by now, so that the alert is stored and still unsent when
      // the claim is written.
      await eventually(() => relay.refused >= 1, LATE_MS);
      // What a process killed in the middle of the sending leaves behind: a claim of the set
      // length on PostgreSQL; on SQLite one that would outlast the test.
      const claimedUntil = Date.now() + (onPostgres ? 3000 : HOUR);
      const claim = `UPDATE alert SET mail_claimed_until = ${claimedUntil} WHERE mailed_at IS NULL`;
      // The claim is written as part of the restart, to be in place when the new process starts
      // sending.
      await restartTestServer(server, () => execOnStore(server, claim, claim));
      relay.accept();
      await eventually(() => relay.relayed.length === 1, LATE_MS);
      assert.match(relay.relayed[0]!, new RegExp(`^Subject: Theft or fall: ${imei}`, 'm'));
      // On PostgreSQL an earlier mail would mean that a claim still running, perhaps held by a
      // live process, had been ignored.
      if (onPostgres) assert.ok(Date.now() >= claimedUntil, 'not before the claim lapsed');
    } finally {
      await relay.close();
    }
  });
});

describe('scales that stop reporting', () => {
  it('tells once after the set hours, once more when the scale reports again, not after a restart', async () => {
    let server = await startTestServer({ ALERT_SWEEP_SECONDS: '1' });
    const account = await createAccount(server, 'quiet', [['udp'], ['udp'], ['udp'], ['udp']]);
    // The cast to a tuple of four spares each scale a check for undefined.
    const [quiet, short, old, freed] = account.scales as [
      (typeof account.scales)[0],
      (typeof account.scales)[0],
      (typeof account.scales)[0],
      (typeof account.scales)[0],
    ];
    const now = Date.now();
    // With the default of six hours, this scale has been overdue for ten minutes. The next is ten
    // minutes short of it, which leaves a slow test time to finish before it falls due.
    await sendUdp(server, quiet.imei, now - 6 * HOUR - 10 * MIN, w('40'));
    await sendUdp(server, short.imei, now - 6 * HOUR + 10 * MIN, w('40'));
    // Silent for eight days, longer than the 168 hours that can be set as a limit; no alert is
    // expected for it.
    await sendUdp(server, old.imei, now - 8 * 24 * HOUR, w('40'));
    await putJson(server, account, `scale/unassign/${freed.imei}`, {});
    await sendUdp(server, freed.imei, now - 6 * HOUR - 10 * MIN, w('40'));
    const [silent] = await waitForAlert(
      server,
      account,
      quiet.id,
      'silent',
      now - 10 * MIN, // six hours after the last report
    );
    // The alert is dated by the moment the six hours were over, while its reading keeps the time
    // of the last report.
    assert.deepEqual(silent?.readings, { lastDatetime: now - 6 * HOUR - 10 * MIN });
    for (const scale of [short, old])
      assert.deepEqual((await alertList(server, account, scale.id)).alerts, [], scale.imei);

    server = await restartTestServer(server);
    // Another scale going silent after the restart shows that sweeps ran again.
    const marker = (await createAccount(server, 'quiet2')).scales[0]!;
    await sendUdp(server, marker.imei, now - 7 * HOUR, w('40'));
    // The new marker’s mail can come only from a sweep after the restart, so by then a repeated
    // alert for the first scale could have shown up.
    await eventually(async () =>
      (await mailsTo(server, 'quiet2@example.test')).some((mail) =>
        mail.includes('Subject: Not reporting'),
      ),
    );
    const reported = Date.now();
    await sendUdp(server, quiet.imei, reported, w('40'));
    const alerts = await waitForAlert(server, account, quiet.id, 'reporting', reported);
    // Both alerts name the last report before the gap, so the later one tells how long the scale
    // was away, not just that it is back.
    assert.deepEqual(
      alerts.map(({ kind, readings }) => [kind, readings]),
      [
        ['reporting', { lastDatetime: now - 6 * HOUR - 10 * MIN }],
        ['silent', { lastDatetime: now - 6 * HOUR - 10 * MIN }],
      ],
    );
    // The count covers the whole account, so a mail about one of its other three scales would fail
    // the test too.
    await eventually(async () => (await mailsTo(server, account.email)).length === 2);
    const subjects = (await mailsTo(server, account.email)).map(
      (mail) => /^Subject: (.*)$/m.exec(mail)?.[1],
    );
    assert.deepEqual(subjects.sort(), [
      `Not reporting: ${quiet.imei}`,
      `Reporting again: ${quiet.imei}`,
    ]);
  });
});

describe('alert routes', () => {
  let server: TestServer;
  let owner: Account;
  let other: Account;
  // The tests share these accounts and depend on their order: the second scale must have no alerts
  // in the first test, and default settings with no mute when the settings test starts.
  before(async () => {
    server = await startTestServer();
    owner = await createAccount(server, 'routes', [['udp'], ['udp']]);
    other = await createAccount(server, 'stranger');
  });
  // The id goes into the path unescaped, so a test can pass one that is already percent-encoded.
  const route = (id: string, rest: string) => `${server.apiUrl}/api/scale/${id}/alert/${rest}`;

  it('lists a scale’s alerts newest first in pages, and each scale’s newest alert id', async () => {
    const [scale, quiet] = owner.scales as [Account['scales'][0], Account['scales'][0]];
    const base = Math.floor((Date.now() - HOUR) / MIN) * MIN;
    // Each fall of the battery to 10.5 V after 12.5 V is an alert of its own.
    for (let i = 0; i < 10; i += 1)
      await sendUdp(server, scale.imei, base + i * MIN, { bat: i % 2 === 0 ? '12.5' : '10.5' });
    await waitForAlert(server, owner, scale.id, 'battery', base + 9 * MIN);
    const pages: number[][] = [];
    let before = '';
    for (;;) {
      const page = await alertList(server, owner, scale.id, `?limit=2${before}`);
      pages.push(page.alerts.map((alert) => (alert.datetime - base) / MIN));
      if (page.next === null) break;
      // The cursor is the id of the last alert on the page, and the next page starts with the one
      // after it. Five alerts at two a page give two full pages and one with a single alert, where
      // next is null.
      assert.equal(page.next, page.alerts.at(-1)!.id);
      before = `&before=${page.next}`;
    }
    assert.deepEqual(pages, [[9, 7], [5, 3], [1]]);
    const newest = (await alertList(server, owner, scale.id)).alerts[0]!;
    const latest = await call(`${server.apiUrl}/api/alert/latest`, 'GET', { token: owner.token });
    assert.deepEqual(latest.json(), { [scale.id]: newest.id, [quiet.id]: null });
  });

  it('reads and changes the settings a member at a time, and refuses bad values whole', async () => {
    const { id } = owner.scales[1]!;
    const read = async () =>
      (await call(route(id, 'settings'), 'GET', { token: owner.token })).json();
    // These are the defaults that the rule cases above rely on when they send no settings.
    assert.deepEqual(await read(), {
      swarm: { enabled: true, dropKg: 1.5, windowMinutes: 30, confirmKg: 1.0 },
      theft: { enabled: true, stepKg: 15, floorKg: 2 },
      feeding: { enabled: false, levelKg: null },
      silent: { enabled: true, hours: 6 },
      battery: { enabled: true, volts: 11.8, level: 1 },
      muteUntil: null,
    });
    // The mute end is accepted in the body but has no effect: the request succeeds and muteUntil
    // stays null. It changes only through the mute route.
    const changed = await putJson(server, owner, `scale/${id}/alert/settings`, {
      feeding: { enabled: true, levelKg: 28.5 },
      silent: { hours: 12 },
      muteUntil: 5,
    });
    assert.equal(changed.status, 200, changed.text);
    // Naming the swarm alone must leave the feeding and silent values of the change before it, and
    // the swarm’s own other members, as they were.
    const again = await putJson(server, owner, `scale/${id}/alert/settings`, {
      swarm: { dropKg: 2 },
    });
    const expected = {
      swarm: { enabled: true, dropKg: 2, windowMinutes: 30, confirmKg: 1.0 },
      theft: { enabled: true, stepKg: 15, floorKg: 2 },
      feeding: { enabled: true, levelKg: 28.5 },
      silent: { enabled: true, hours: 12 },
      battery: { enabled: true, volts: 11.8, level: 1 },
      muteUntil: null,
    };
    assert.deepEqual(again.json(), expected);

    // Bodies are raw text because JSON.stringify cannot produce 1e999, which parses to Infinity.
    // Removing the feeding level is refused because the change above switched feeding on. The last
    // entry has a valid dropKg of 3 ahead of a bad member, to show that a change is taken whole or
    // not at all.
    const bad: [string, string][] = [
      ['a non-finite number', '{"swarm":{"dropKg":1e999}}'],
      ['a negative weight', '{"swarm":{"dropKg":-1}}'],
      ['a weight over 500 kg', '{"theft":{"stepKg":500.5}}'],
      ['a number as text', '{"swarm":{"dropKg":"2"}}'],
      ['no minutes', '{"swarm":{"windowMinutes":0}}'],
      ['more than a day', '{"swarm":{"windowMinutes":1441}}'],
      ['under an hour', '{"silent":{"hours":0.5}}'],
      ['over a week', '{"silent":{"hours":169}}'],
      ['over 30 V', '{"battery":{"volts":30.5}}'],
      ['a level over 5', '{"battery":{"level":6}}'],
      ['a switch as text', '{"theft":{"enabled":"yes"}}'],
      ['a level as text', '{"feeding":{"levelKg":"30"}}'],
      ['feeding on without a level', '{"feeding":{"levelKg":null}}'],
      ['an unknown kind', '{"flood":{"enabled":true}}'],
      ['an unknown member', '{"swarm":{"dropGrams":2}}'],
      ['a kind that is not an object', '{"swarm":true}'],
      ['a list', '[]'],
      ['a valid member before a bad one', '{"swarm":{"dropKg":3,"confirmKg":-2}}'],
    ];
    for (const [name, raw] of bad) {
      const answer = await call(route(id, 'settings'), 'PUT', { token: owner.token, raw });
      assert.equal(answer.status, 400, name);
      assert.match((answer.json() as { error: string }).error, /\S/, name);
    }
    // Still a dropKg of 2, so the valid 3 in the last refused body was not stored.
    assert.deepEqual(await read(), expected, 'nothing of a refused change is kept');
  });

  it('mutes for the minutes asked, and refuses bad minutes', async () => {
    const { id } = owner.scales[1]!;
    const asked = Date.now();
    const answer = await putJson(server, owner, `scale/${id}/alert/mute`, { minutes: 30 });
    const { muteUntil } = answer.json() as { muteUntil: number };
    assert.ok(muteUntil >= asked + 30 * MIN && muteUntil <= Date.now() + 30 * MIN);
    // Minutes must be a whole number from 0 to 1440. An explicit null is refused, although leaving
    // the member out gives the default length.
    for (const raw of [
      '{"minutes":-1}',
      '{"minutes":0.5}',
      '{"minutes":1441}',
      '{"minutes":"30"}',
      '{"minutes":null}',
      '{"minutes":1e999}',
      '"30"',
    ]) {
      const refused = await call(route(id, 'mute'), 'PUT', { token: owner.token, raw });
      assert.equal(refused.status, 400, raw);
    }
    const settings = await call(route(id, 'settings'), 'GET', { token: owner.token });
    // The end of the mute is still the one from the accepted request, so no refused body moved or
    // cleared it.
    assert.equal((settings.json() as { muteUntil: number }).muteUntil, muteUntil);
  });

  it('refuses bad paging, answers 404 for unknown and other accounts’ scales, 401 without a session', async () => {
    const { id } = owner.scales[0]!;
    // A limit just outside each end of 1 to 100, then text, a negative cursor and a fractional
    // one.
    for (const query of ['?limit=0', '?limit=101', '?limit=abc', '?before=-1', '?before=1.5']) {
      const answer = await call(route(id, query), 'GET', { token: owner.token });
      assert.equal(answer.status, 400, query);
    }
    const foreign = other.scales[0]!.id;
    const requests: [string, string, unknown?][] = [
      ['GET', ''],
      ['GET', 'settings'],
      ['PUT', 'settings', { swarm: { enabled: false } }],
      ['PUT', 'mute', { minutes: 10 }],
    ];
    // Another account’s scale gets the same 404 as one that does not exist, so the answer does not
    // reveal which ids are taken. The last id holds an encoded slash, which must be read as part
    // of the id and not as a path.
    for (const scaleId of [foreign, 'nosuchscale', '..%2F..']) {
      for (const [method, rest, body] of requests) {
        const answer = await call(route(scaleId, rest), method, { token: owner.token, body });
        assert.equal(answer.status, 404, `${method} ${scaleId} ${rest}`);
      }
    }
    // Read by the scale’s real owner: the refused request to switch the swarm alerts off has
    // changed nothing.
    const untouched = await call(route(foreign, 'settings'), 'GET', { token: other.token });
    assert.equal((untouched.json() as { swarm: { enabled: boolean } }).swarm.enabled, true);
    // The scale exists and the bodies are valid, so the missing token is the only reason left to
    // refuse.
    for (const [method, rest, body] of requests) {
      assert.equal((await call(route(id, rest), method, { body })).status, 401);
    }
    assert.equal((await call(`${server.apiUrl}/api/alert/latest`, 'GET')).status, 401);
  });
});
