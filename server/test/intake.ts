import dgram from 'node:dgram';
import nodemailer from 'nodemailer';
import type { TestServer } from './helpers.ts';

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
