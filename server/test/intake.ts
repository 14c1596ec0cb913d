import dgram from 'node:dgram';
import { after, before } from 'node:test';
import nodemailer from 'nodemailer';
import type { Source } from '../src/store/Store.ts';
import { createAccount, startTestServer, type Account, type TestServer } from './helpers.ts';

/** How a scale reaches a test server: datagrams to its UDP port, mails to its SMTP port. */
export interface Intake {
  datagram(payload: string | Buffer): Promise<void>;
  mail(subject: string, text: string): Promise<unknown>;
  close(): void;
}

export function openIntake(server: Pick<TestServer, 'udpPort' | 'smtpPort'>): Intake {
  const socket = dgram.createSocket('udp4');
  const transport = nodemailer.createTransport({
    host: '127.0.0.1',
    port: server.smtpPort,
    secure: false,
    ignoreTLS: true,
  });
  return {
    datagram: (payload) =>
      new Promise<void>((resolve, reject) =>
        socket.send(payload, server.udpPort, '127.0.0.1', (error) =>
          error ? reject(error) : resolve(),
        ),
      ),
    mail: (subject, text) =>
      transport.sendMail({ from: 'scale@example.test', to: 'reports@example.test', subject, text }),
    close: () => {
      socket.close();
      transport.close();
    },
  };
}

export interface ReportingAccount {
  server: TestServer;
  account: Account;
  intake: Intake;
}

/**
 * For the tests of one describe block: a server, an account whose scales report through
 * `sources` (one scale an entry) and the intake they report to, ready before the first test.
 */
export function reportingAccount(name: string, sources: Source[][]): ReportingAccount {
  const fixture = {} as ReportingAccount;
  before(async () => {
    fixture.server = await startTestServer();
    fixture.account = await createAccount(fixture.server, name, sources);
    fixture.intake = openIntake(fixture.server);
  });
  after(() => fixture.intake.close());
  return fixture;
}
