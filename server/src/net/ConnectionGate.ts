import { isIPv6 } from 'node:net';

/** How long clients may take, and how many connections they may hold, on each listener. */
export interface ClientLimits {
  /** HTTP: from a connection's first byte of a request to the end of its headers. */
  headersTimeoutMs: number;
  /** HTTP: a whole request, its body included. */
  requestTimeoutMs: number;
  /** HTTP between two requests, SMTP between two commands or two bytes of a message. */
  idleTimeoutMs: number;
  /** SMTP: a whole session, from the greeting to the last reply. */
  smtpSessionMs: number;
  /** Connections one listener holds at once. */
  maxConnections: number;
  /** Of those, the connections of one client address (an IPv6 client counts by its /64). */
  maxConnectionsPerAddress: number;
}

export type Refusal = 'full' | 'address';

export type Admission = { admitted: true; release(): void } | { admitted: false; refusal: Refusal };

/**
 * Counts the connections a listener holds, in all and per client address, so that neither many
 * slow clients nor one client with many connections can take every file handle.
 */
export class ConnectionGate {
  private total = 0;
  private readonly perAddress = new Map<string, number>();
  private readonly limits: Pick<ClientLimits, 'maxConnections' | 'maxConnectionsPerAddress'>;

  constructor(limits: Pick<ClientLimits, 'maxConnections' | 'maxConnectionsPerAddress'>) {
    this.limits = limits;
  }

  admit(remoteAddress: string | undefined): Admission {
    const key = addressKey(remoteAddress ?? '');
    const held = this.perAddress.get(key) ?? 0;
    if (this.total >= this.limits.maxConnections) return { admitted: false, refusal: 'full' };
    if (held >= this.limits.maxConnectionsPerAddress)
      return { admitted: false, refusal: 'address' };
    this.total += 1;
    this.perAddress.set(key, held + 1);
    let released = false;
    return {
      admitted: true,
      release: () => {
        if (released) return;
        released = true;
        this.total -= 1;
        const left = (this.perAddress.get(key) ?? 1) - 1;
        if (left === 0) this.perAddress.delete(key);
        else this.perAddress.set(key, left);
      },
    };
  }
}

/**
 * The part of an address one client controls: an IPv4 address (also written IPv4-mapped), or
 * the /64 of an IPv6 one, since a single host is usually given a whole /64.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1]!;
  if (!isIPv6(address)) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
