import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

/** A mail relay on 127.0.0.1 that keeps the text of every mail it is handed. */
export interface Relay {
  port: number;
  relayed: string[];
  /** Mails refused with 451 while the relay was refusing. */
  refused: number;
  /** From now on mails are taken. */
  accept(): void;
  close(): Promise<void>;
}

/**
 * Listens on `port` (a free one for 0) and accepts each mail `holdMs` after it has arrived; one
 * started `refusing` answers every mail 451 ("try again later") until `accept()`, on the same
 * port throughout.
 */
export async function startRelay(port = 0, holdMs = 0, refusing = false): Promise<Relay> {
  const relayed: string[] = [];
  const relay = { refusing, refused: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    logger: false,
    onData(stream, _session, callback) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString()));
      stream.on('end', () => {
        if (relay.refusing) {
          relay.refused += 1;
          callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
          return;
        }
        relayed.push(text);
        setTimeout(callback, holdMs);
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    port: (server.server.address() as AddressInfo).port,
    relayed,
    get refused() {
      return relay.refused;
    },
    accept: () => {
      relay.refusing = false;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
