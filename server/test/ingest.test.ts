import assert from 'node:assert/strict';
import dgram from 'node:dgram';
import { after, describe, it, before } from 'node:test';
import nodemailer from 'nodemailer';
import {
  call,
  createAccount,
  eventually,
  startTestServer,
  type Account,
  type TestServer,
} from './helpers.ts';

describe('UDP reports', () => {
  let server: TestServer;
  let account: Account;
  let socket: dgram.Socket;
  before(async () => {
    server = await startTestServer();
    account = await createAccount(server, 'rada', [['udp'], ['email']]);
    socket = dgram.createSocket('udp4');
  });
  after(() => socket.close());
  const send = (payload: string | Buffer) =>
    new Promise<void>((resolve, reject) =>
      socket.send(payload, server.udpPort, '127.0.0.1', (error) =>
        error ? reject(error) : resolve(),
      ),
    );
  const measurements = async (scale = account.scales[0]!) =>
    (
      await call(`${server.apiUrl}/api/scale/${scale.id}/measurement/?source=udp`, 'GET', {
        token: account.token,
      })
    ).text;

  it('stores a report as the scale wrote it, with "datetime" and "source" in front', async () => {
    const imei = account.scales[0]!.imei;
    await send(
      `{"imei":"${imei}","datetime":1717000000000,"weightflt":"40.5","amrh":55.0,"amt":21.0,"intt":-999,"dst":34.50,"gsmss":17,"bat":12.6,"fw":"1.2"}`,
    );
    await eventually(() => server.context.counters.udp.stored === 1);
    assert.equal(
      await measurements(),
      '[{"datetime":1717000000000,"source":"udp","weightflt":"40.5","amrh":55.0,"amt":21.0,"intt":-999,"dst":34.50,"gsmss":17,"bat":12.6,"fw":"1.2"}]',
    );
  });

  it('takes the server time for a report without "datetime"', async () => {
    const before = Date.now();
    await send(`{"imei":"${account.scales[0]!.imei}","weightflt":41.25}`);
    await eventually(() => server.context.counters.udp.stored === 2);
    const latest = JSON.parse(
      (
        await call(
          `${server.apiUrl}/api/scale/${account.scales[0]!.id}/measurement/latest/`,
          'GET',
          { token: account.token },
        )
      ).text,
    ) as { datetime: number; weightflt: number };
    assert.ok(latest.datetime >= before && latest.datetime <= Date.now());
    assert.equal(latest.weightflt, 41.25);
  });

  it('drops and counts garbage, oversized, foreign and unknown reports, and stores the next good one', async () => {
    const { imei } = account.scales[0]!;
    const dropped = { ...server.context.counters.udp.dropped };
    const bad: [string | Buffer, 'malformed' | 'tooLarge' | 'unknownScale'][] = [
      ['not json at all', 'malformed'],
      [Buffer.from([0xff, 0xfe, 0x7b, 0x7d]), 'malformed'],
      ['[1,2,3]', 'malformed'],
      [`{"weightflt":1}`, 'malformed'],
      [`{"imei":"12345","weightflt":1}`, 'malformed'],
      [`{"imei":"${imei}","weightflt":"heavy"}`, 'malformed'],
      [`{"imei":"${imei}","datetime":"yesterday"}`, 'malformed'],
      [`{"imei":"${imei}","datetime":${Date.now() + 7 * 86_400_000}}`, 'malformed'],
      [`{"imei":"${imei}","netWeight":3}`, 'malformed'],
      [`{"imei":"${imei}","pad":"${'x'.repeat(5000)}"}`, 'tooLarge'],
      [`{"imei":"999999999999999","weightflt":1}`, 'unknownScale'],
      [`{"imei":"${account.scales[1]!.imei}","weightflt":1}`, 'unknownScale'],
    ];
    for (const [payload] of bad) await send(payload);
    await send(`{"imei":"${imei}","datetime":1717000600000,"weightflt":42}`);
    await eventually(() => server.context.counters.udp.stored === 3);
    const counts = (reason: keyof typeof dropped) => bad.filter(([, r]) => r === reason).length;
    for (const reason of ['malformed', 'tooLarge', 'unknownScale'] as const) {
      assert.equal(
        server.context.counters.udp.dropped[reason] - dropped[reason],
        counts(reason),
        reason,
      );
    }
    assert.ok(
      (await measurements()).includes('{"datetime":1717000600000,"source":"udp","weightflt":42}'),
    );
    const health = (await call(`${server.apiUrl}/api/health`, 'GET')).json() as {
      ingest: { udp: { stored: number } };
    };
    assert.equal(health.ingest.udp.stored, 3);
  });
});

describe('e-mail reports', () => {
  let server: TestServer;
  let account: Account;
  let transport: nodemailer.Transporter;
  before(async () => {
    server = await startTestServer();
    account = await createAccount(server, 'sava', [['email'], ['udp']]);
    transport = nodemailer.createTransport({
      host: '127.0.0.1',
      port: server.smtpPort,
      secure: false,
      ignoreTLS: true,
    });
  });
  after(() => transport.close());
  const mail = (subject: string, text: string) =>
    transport.sendMail({ from: 'scale@example.test', to: 'reports@example.test', subject, text });
  const REPORT =
    '{"datetime":1717000000000,"netWeight":30.10,"tareWeight":12.0,"dailyIncome":-0.35,"gsmStrength":15,' +
    '"batteryStrength":4,"humidity":60.0,"temperatures":[{"senzorType":"internal","value":34.5},{"senzorType":"external","value":14.0}]}';

  it('stores the body of a mail whose subject holds the IMEI, exactly as written', async () => {
    await mail(`Report ${account.scales[0]!.imei}`, REPORT);
    const answer = await call(
      `${server.apiUrl}/api/scale/${account.scales[0]!.id}/measurement/?source=email`,
      'GET',
      { token: account.token },
    );
    assert.equal(
      answer.text,
      `[{"datetime":1717000000000,"source":"email",${REPORT.slice('{"datetime":1717000000000,'.length)}]`,
    );
  });

  it('refuses and counts bad mails, keeps running, and stores the next good one', async () => {
    const { imei } = account.scales[0]!;
    const cases: [string, string, 'malformed' | 'tooLarge' | 'unknownScale'][] = [
      ['no imei here', REPORT, 'malformed'],
      [imei, 'hello, this is not json', 'malformed'],
      [imei, '{"batteryStrength":4.5}', 'malformed'],
      [imei, '{"temperatures":[{"senzorType":"inside","value":1}]}', 'malformed'],
      [imei, `{"note":"${'x'.repeat(100 * 1024)}"}`, 'tooLarge'],
      ['999999999999999', REPORT, 'unknownScale'],
      [account.scales[1]!.imei, REPORT, 'unknownScale'],
    ];
    for (const [subject, text, reason] of cases) {
      const before = server.context.counters.email.dropped[reason];
      await assert.rejects(mail(subject, text), /5\d\d/, `${subject}: ${text.slice(0, 30)}`);
      assert.equal(server.context.counters.email.dropped[reason], before + 1, reason);
    }
    await mail(imei, REPORT.replace('1717000000000', '1717003600000'));
    const latest = await call(
      `${server.apiUrl}/api/scale/${account.scales[0]!.id}/measurement/latest/`,
      'GET',
      { token: account.token },
    );
    assert.match(latest.text, /^\{"datetime":1717003600000,"source":"email"/);
  });
});
