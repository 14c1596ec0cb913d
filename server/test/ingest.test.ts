/*
 * Sends scale reports to a test server over UDP and SMTP and checks what is stored, refused or
 * counted. In the first three suites `reportingAccount` sets up a server and an account; reports
 * go in through its intake and are read back through the HTTP API and the server's counters. A
 * datagram gets no answer, so those tests poll a counter until it moves, whereas a mail resolves
 * or rejects with the server's verdict. Some checks use absolute counts, so tests within a suite
 * depend on their order.
 */
import assert from 'node:assert/strict';
import dgram from 'node:dgram';
import { describe, it } from 'node:test';
import type { DropReason } from '../src/ingest/IngestCounters.ts';
import { addOwnedScale, breakReportInserts, call, eventually, startTestServer } from './helpers.ts';
import { reportingAccount } from './intake.ts';

/** Names every plain object inherits; a lookup that is not an own-property one finds them. */
const BUILT_IN_NAMES = Object.getOwnPropertyNames(Object.prototype);

describe('UDP reports', () => {
  // Scale 0 reports over UDP and scale 1 by mail, which lets a test use the second scale's IMEI as
  // one that this channel does not know.
  const fixture = reportingAccount('rada', [['udp'], ['email']]);
  const send = (payload: string | Buffer) => fixture.intake.datagram(payload);
  // Returns the raw text instead of parsed JSON, since parsing would turn `55.0` into 55 and hide
  // a change of notation.
  const measurements = async (scale = fixture.account.scales[0]!) =>
    (
      await call(`${fixture.server.apiUrl}/api/scale/${scale.id}/measurement/?source=udp`, 'GET', {
        token: fixture.account.token,
      })
    ).text;

  it('stores a report as the scale wrote it, with "datetime" and "source" in front', async () => {
    const imei = fixture.account.scales[0]!.imei;
    await send(
      `{"imei":"${imei}","datetime":1717000000000,"weightflt":"40.5","amrh":55.0,"amt":21.0,"intt":-999,"dst":34.50,"gsmss":17,"bat":12.6,"fw":"1.2"}`,
    );
    await eventually(() => fixture.server.context.counters.udp.stored === 1);
    assert.equal(
      await measurements(),
      '[{"datetime":1717000000000,"source":"udp","weightflt":"40.5","amrh":55.0,"amt":21.0,"intt":-999,"dst":34.50,"gsmss":17,"bat":12.6,"fw":"1.2"}]',
    );
  });

  it('takes the fixture.server time for a report without "datetime"', async () => {
    const before = Date.now();
    await send(`{"imei":"${fixture.account.scales[0]!.imei}","weightflt":41.25}`);
    await eventually(() => fixture.server.context.counters.udp.stored === 2);
    const latest = JSON.parse(
      (
        await call(
          `${fixture.server.apiUrl}/api/scale/${fixture.account.scales[0]!.id}/measurement/latest/`,
          'GET',
          { token: fixture.account.token },
        )
      ).text,
    ) as { datetime: number; weightflt: number };
    // The clock is read before sending and again after storing, so a time taken by the server must
    // fall between the two. The report is also the latest one, being newer than the fixed
    // 1717000000000 of the first test.
    assert.ok(latest.datetime >= before && latest.datetime <= Date.now());
    assert.equal(latest.weightflt, 41.25);
  });

  it('drops and counts garbage, oversized, foreign and unknown reports, and stores the next good one', async () => {
    const { imei } = fixture.account.scales[0]!;
    // A copy, so that the increments below do not move the baseline they are compared with.
    const dropped = { ...fixture.server.context.counters.udp.dropped };
    // The cases also mark out limits: 11 minutes ahead is already too far in the future, and 4000
    // brackets count as malformed while 5000 letters count as too large. `netWeight`, which a mail
    // may carry, is refused over UDP, and so is the IMEI of the scale that reports by mail.
    const bad: [string | Buffer, DropReason][] = [
      ['not json at all', 'malformed'],
      [Buffer.from([0xff, 0xfe, 0x7b, 0x7d]), 'malformed'],
      ['[1,2,3]', 'malformed'],
      [`{"weightflt":1}`, 'malformed'],
      [`{"imei":"12345","weightflt":1}`, 'malformed'],
      [`{"imei":"${imei}","weightflt":"heavy"}`, 'malformed'],
      [`{"imei":"${imei}","datetime":"yesterday"}`, 'malformed'],
      [`{"imei":"${imei}","datetime":${Date.now() + 11 * 60_000}}`, 'future'],
      [`{"imei":"${imei}","datetime":${Date.now() + 7 * 86_400_000}}`, 'future'],
      [`{"imei":"${imei}","weightflt":1e309}`, 'malformed'],
      [`{"imei":"${imei}","note":[{"deep":-1e400}]}`, 'malformed'],
      [`{"imei":"${imei}","note":"\\ud800x"}`, 'malformed'],
      [`{"imei":"${imei}","note":${'['.repeat(2000)}${']'.repeat(2000)}}`, 'malformed'],
      [`{"imei":"${imei}","\\udfff":1}`, 'malformed'],
      ['{"valueOf":1}', 'malformed'],
      ['{"__proto__":{"imei":"1"}}', 'malformed'],
      [`{"imei":"${imei}","netWeight":3}`, 'malformed'],
      [`{"imei":"${imei}","pad":"${'x'.repeat(5000)}"}`, 'tooLarge'],
      [`{"imei":"999999999999999","weightflt":1}`, 'unknownScale'],
      [`{"imei":"${fixture.account.scales[1]!.imei}","weightflt":1}`, 'unknownScale'],
    ];
    for (const [payload] of bad) await send(payload);
    // The good report goes last and serves as the signal: nothing answers a dropped datagram, so
    // the drop counts are read once this one is stored.
    await send(`{"imei":"${imei}","datetime":1717000600000,"weightflt":42}`);
    await eventually(() => fixture.server.context.counters.udp.stored === 3);
    // The expected counts come from the table itself: its 15 malformed rows ask for a rise of 15,
    // and a new row with one of these reasons needs no other edit.
    const counts = (reason: keyof typeof dropped) => bad.filter(([, r]) => r === reason).length;
    for (const reason of ['malformed', 'future', 'tooLarge', 'unknownScale'] as const) {
      assert.equal(
        fixture.server.context.counters.udp.dropped[reason] - dropped[reason],
        counts(reason),
        reason,
      );
    }
    assert.ok(
      (await measurements()).includes('{"datetime":1717000600000,"source":"udp","weightflt":42}'),
    );
    const health = (await call(`${fixture.server.apiUrl}/api/health`, 'GET')).json() as {
      ingest: { udp: { stored: number } };
    };
    assert.equal(health.ingest.udp.stored, 3);
  });
});

describe('e-mail reports', () => {
  const fixture = reportingAccount('sava', [['email'], ['udp']]);
  const mail = (subject: string, text: string) => fixture.intake.mail(subject, text);
  const REPORT =
    '{"datetime":1717000000000,"netWeight":30.10,"tareWeight":12.0,"dailyIncome":-0.35,"gsmStrength":15,' +
    '"batteryStrength":4,"humidity":60.0,"temperatures":[{"senzorType":"internal","value":34.5},{"senzorType":"external","value":14.0}]}';

  it('stores the body of a mail whose subject holds the IMEI, exactly as written', async () => {
    await mail(`Report ${fixture.account.scales[0]!.imei}`, REPORT);
    const answer = await call(
      `${fixture.server.apiUrl}/api/scale/${fixture.account.scales[0]!.id}/measurement/?source=email`,
      'GET',
      { token: fixture.account.token },
    );
    // The slice removes the first 26 characters, `{"datetime":1717000000000,`, so the rest of the
    // mail must follow `source` character for character, with `30.10` and `12.0` intact.
    assert.equal(
      answer.text,
      `[{"datetime":1717000000000,"source":"email",${REPORT.slice('{"datetime":1717000000000,'.length)}]`,
    );
  });

  it('refuses and counts bad mails, keeps running, and stores the next good one', async () => {
    const { imei } = fixture.account.scales[0]!;
    const cases: [string, string, 'malformed' | 'tooLarge' | 'unknownScale'][] = [
      ['no imei here', REPORT, 'malformed'],
      [imei, 'hello, this is not json', 'malformed'],
      [imei, '{"batteryStrength":4.5}', 'malformed'],
      [imei, '{"temperatures":[{"senzorType":"inside","value":1}]}', 'malformed'],
      // Refused for good (5xx), not left for the scale to send again for ever.
      [imei, `{"note":${'['.repeat(5000)}${']'.repeat(5000)}}`, 'malformed'],
      [imei, `{"note":"${'x'.repeat(100 * 1024)}"}`, 'tooLarge'],
      ['999999999999999', REPORT, 'unknownScale'],
      [fixture.account.scales[1]!.imei, REPORT, 'unknownScale'],
    ];
    for (const [subject, text, reason] of cases) {
      const before = fixture.server.context.counters.email.dropped[reason];
      // nodemailer rejects with the server's reply in the error, so the drop can be checked at
      // once, without polling.
      await assert.rejects(mail(subject, text), /5\d\d/, `${subject}: ${text.slice(0, 30)}`);
      assert.equal(fixture.server.context.counters.email.dropped[reason], before + 1, reason);
    }
    // One hour later than the report already stored, which makes it the latest and no duplicate.
    await mail(imei, REPORT.replace('1717000000000', '1717003600000'));
    const latest = await call(
      `${fixture.server.apiUrl}/api/scale/${fixture.account.scales[0]!.id}/measurement/latest/`,
      'GET',
      { token: fixture.account.token },
    );
    assert.match(latest.text, /^\{"datetime":1717003600000,"source":"email"/);
  });
});

describe('reports that repeat, collide or meet a failing store', () => {
  const fixture = reportingAccount('tara', [['udp'], ['email']]);
  const send = (payload: string) => fixture.intake.datagram(payload);
  const mail = (text: string) =>
    fixture.intake.mail(`Scale ${fixture.account.scales[1]!.imei}`, text);
  const records = async (scale: number) =>
    (
      await call(
        `${fixture.server.apiUrl}/api/scale/${fixture.account.scales[scale]!.id}/measurement/`,
        'GET',
        {
          token: fixture.account.token,
        },
      )
    ).json() as Record<string, unknown>[];
  const latest = async (scale: number) =>
    (
      await call(
        `${fixture.server.apiUrl}/api/scale/${fixture.account.scales[scale]!.id}/measurement/latest/`,
        'GET',
        { token: fixture.account.token },
      )
    ).text;

  it('keeps every member named like a built-in as written, and every listener answering', async () => {
    const { imei } = fixture.account.scales[0]!;
    const stored = fixture.server.context.counters.udp.stored;
    // Each name is tried twice. Without an IMEI the report must be dropped and the listener must
    // live on; with one it is stored, a millisecond after the one before, which fixes the order
    // expected of the records.
    for (const [index, name] of BUILT_IN_NAMES.entries()) {
      await send(`{${JSON.stringify(name)}:1}`);
      await send(
        `{"imei":"${imei}","datetime":${1717000000000 + index},${JSON.stringify(name)}:{"x":1}}`,
      );
    }
    await eventually(
      () => fixture.server.context.counters.udp.stored === stored + BUILT_IN_NAMES.length,
    );
    const kept = await records(0);
    // Keys 0 and 1 are `datetime` and `source`, so key 2 is the built-in name. Even `__proto__`
    // shows up, because `JSON.parse` makes it an ordinary own property.
    assert.deepEqual(
      kept.map((record) => Object.keys(record)[2]),
      BUILT_IN_NAMES,
    );
    await mail(
      `{"datetime":1717000000000,"constructor":[1],"temperatures":[{"__proto__":1,"senzorType":"internal","value":3}]}`,
    );
    assert.match(await latest(1), /"constructor":\[1\]/);
    assert.equal((await call(`${fixture.server.apiUrl}/api/health`, 'GET')).status, 200);
  });

  it('stores a report sent again once, keeps a different one at the same time, and answers the later as latest', async () => {
    const { imei } = fixture.account.scales[0]!;
    const at = 1717100000000;
    const first = `{"imei":"${imei}","datetime":${at},"weightflt":40.5}`;
    const second = `{"imei":"${imei}","datetime":${at},"weightflt":41.0}`;
    const duplicates = fixture.server.context.counters.udp.dropped.duplicate;
    // The four sends give stored, duplicate, stored, duplicate. The last one shows that a repeat
    // is recognised even after another report with the same time has come between.
    for (const payload of [first, first, second, first]) {
      await send(payload);
      // The pause gives each datagram time to be handled before the next, as their order decides
      // which report counts as the later.
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    await eventually(
      () => fixture.server.context.counters.udp.dropped.duplicate === duplicates + 2,
    );
    const atTime = (await records(0)).filter((record) => record.datetime === at);
    assert.deepEqual(
      atTime.map((record) => record.weightflt),
      [40.5, 41],
    );
    // A dropped repeat does not renew its report: 41.0 stays the latest although 40.5 was sent
    // last.
    assert.match(await latest(0), /"weightflt":41\.0\}$/);

    const report = '{"datetime":1717200000000,"netWeight":30.10}';
    await mail(report);
    // The repeat is counted as a duplicate but not rejected, so the sender sees success and has no
    // reason to send it again.
    await mail(report);
    assert.equal(fixture.server.context.counters.email.dropped.duplicate, 1);
    assert.equal(
      (await records(1)).filter((record) => record.datetime === 1717200000000).length,
      1,
    );
  });

  it('drops and counts a report the store fails on, logs one line, and takes the next', async () => {
    const repair = await breakReportInserts(fixture.server, 'disk trouble');
    const { udp, email } = fixture.server.context.counters;
    const logged = fixture.server.logs.length;
    try {
      await send(`{"imei":"${fixture.account.scales[0]!.imei}","datetime":1717300000000}`);
      await eventually(() => udp.dropped.error === 1);
      // 451 is a temporary failure in SMTP, unlike the 5xx for bad mails, so a sender may try the
      // same report again later.
      await assert.rejects(mail('{"datetime":1717300000000}'), /451/);
      assert.equal(email.dropped.error, 1);
      const lines = fixture.server.logs.slice(logged);
      assert.equal(lines.length, 2, lines.join('\n'));
      assert.ok(lines.every((line) => line.includes('disk trouble')));
    } finally {
      await repair();
    }
    const stored = udp.stored;
    // The very report that failed is sent again and must now be stored, so the failed attempt may
    // not be remembered as a duplicate.
    await send(`{"imei":"${fixture.account.scales[0]!.imei}","datetime":1717300000000}`);
    await eventually(() => udp.stored === stored + 1);
    await mail('{"datetime":1717300000000}');
  });
});

describe('listeners on every address', () => {
  it('take reports over IPv4 and IPv6 and serve HTTP on both with HOST=::', async () => {
    const server = await startTestServer({ HOST: '::' });
    const userId = await server.context.store.createUser('dual@example.test', 'no sign-in here');
    const scale = await addOwnedScale(server.context.store, userId!, ['udp']);
    // The minute sets the two reports apart, at 1717000000000 and 1717000060000. With equal times
    // the second would be dropped as a duplicate and the count of 2 would not be reached.
    for (const [type, address, minute] of [
      ['udp4', '127.0.0.1', 0],
      ['udp6', '::1', 1],
    ] as const) {
      const socket = dgram.createSocket(type);
      const report = `{"imei":"${scale.imei}","datetime":${1717000000000 + minute * 60_000}}`;
      // Waits for the send callback, because closing the socket first could lose the datagram.
      await new Promise<void>((resolve, reject) =>
        socket.send(report, server.udpPort, address, (error) =>
          error ? reject(error) : resolve(),
        ),
      );
      socket.close();
    }
    await eventually(() => server.context.counters.udp.stored === 2);
    const port = new URL(server.apiUrl).port;
    for (const host of ['127.0.0.1', '[::1]']) {
      assert.equal((await call(`http://${host}:${port}/api/v`, 'GET')).status, 200, host);
    }
  });
});
