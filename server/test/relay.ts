import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** A mail relay on 127.0.0.1 that keeps the text of every mail it is handed. */
export interface Relay {
  port: number;
  relayed: string[];
  close(): Promise<void>;
}

/** Listens on `port` (a free one for 0) and accepts each mail `holdMs` after it has arrived. */
export async function startRelay(port = 0, holdMs = 0): Promise<Relay> {
  const relayed: string[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
      stream.on('end', () => {
        relayed.push(text);
        setTimeout(callback, holdMs);
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.server.address() as AddressInfo).port,
    relayed,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
