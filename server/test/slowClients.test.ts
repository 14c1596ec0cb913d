import assert from 'node:assert/strict';
import net from 'node:net';
import { describe, it } from 'node:test';
import { call, createAccount, eventually, startTestServer, type TestServer } from './helpers.ts';
import { openIntake } from './intake.ts';

/** A raw connection from a chosen loopback address, keeping all it is sent and when it closed. */
interface Peer {
  socket: net.Socket;
  received: () => string;
  closed: () => boolean;
}

function connect(port: number, localAddress: string): Promise<Peer> {
  return new Promise((resolve, reject) => {
    let text = '';
    let ended = false;
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => (ended = true));
    socket.once('connect', () => resolve({ socket, received: () => text, closed: () => ended }));
    socket.once('error', reject);
  });
}

async function connectMany(port: number, localAddress: string, count: number): Promise<Peer[]> {
  const peers: Peer[] = [];
  // In steps, so that the test's own backlog of handshakes is not what fails.
  for (let index = 0; index < count; index += 100) {
    const step = Math.min(100, count - index);
    peers.push(
      ...(await Promise.all(Array.from({ length: step }, () => connect(port, localAddress)))),
    );
  }
  return peers;
}

const port = (url: string) => Number(new URL(url).port);
const countWith = (peers: Peer[], pattern: RegExp) =>
  peers.filter((peer) => pattern.test(peer.received())).length;

/** Limits no test here waits out, where the caps alone are tested. */
const LONG = {
  HEADERS_TIMEOUT_SECONDS: '60',
  REQUEST_TIMEOUT_SECONDS: '60',
  IDLE_TIMEOUT_SECONDS: '60',
  SMTP_SESSION_SECONDS: '60',
};

const SLOW = {
  HEADERS_TIMEOUT_SECONDS: '2',
  REQUEST_TIMEOUT_SECONDS: '3',
  IDLE_TIMEOUT_SECONDS: '2',
  SMTP_SESSION_SECONDS: '3',
  MAX_CONNECTIONS_PER_ADDRESS: '50',
};

describe('slow clients over HTTP', () => {
  it('hold a thousand connections from one address to its share while another user is served', async () => {
    // Limits far longer than the test, so that no admitted connection frees its place meanwhile.
    const server = await startTestServer({ ...SLOW, ...LONG });
    const account = await createAccount(server, 'otto');
    const slow = await connectMany(port(server.apiUrl), '127.0.0.2', 1000);
    for (const peer of slow) peer.socket.write('GET /api/v HTTP/1.1\r\nHost: hive\r\nX-Slow: ');
    const started = Date.now();
    for (const [url, token, status] of [
      [`${server.apiUrl}/api/scale/`, account.token, 200],
      [`${server.imeiUrl}/api/imei/none`, undefined, 404],
    ] as const) {
      assert.equal((await call(url, 'GET', { token })).status, status);
    }
    assert.ok(Date.now() - started < 1000, 'served without waiting on the slow ones');
    // The rest are let go unanswered once they have sent no request for a while.
    await eventually(() => slow.filter((peer) => peer.closed()).length >= 950, 10_000);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(slow.filter((peer) => !peer.closed()).length, 50);
    assert.equal(countWith(slow, /./), 0);
    for (const peer of slow) peer.socket.destroy();
  });

  it('answer 408 to headers or a body sent too slowly, and close the connection', async () => {
    const server = await startTestServer({
      HEADERS_TIMEOUT_SECONDS: '1',
      REQUEST_TIMEOUT_SECONDS: '2',
    });
    const slow = await connectMany(port(server.apiUrl), '127.0.0.2', 5);
    for (const peer of slow) peer.socket.write('GET /api/v HTTP/1.1\r\nHost: hive\r\nX-Slow: ');
    const trickle = await connect(port(server.apiUrl), '127.0.0.3');
    trickle.socket.write(
      'PUT /api/me/ HTTP/1.1\r\nHost: hive\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // A byte at a time: never idle, but never done.
    const drip = setInterval(() => trickle.socket.write(' '), 200);
    try {
      await eventually(() => [...slow, trickle].every((peer) => peer.closed()), 6000);
    } finally {
      clearInterval(drip);
    }
    assert.equal(countWith([...slow, trickle], /^HTTP\/1\.1 408 /), 6);
  });

  it('answer a request past the limits with 429 for one address and 503 when the listener is full', async () => {
    const server = await startTestServer({ ...SLOW, ...LONG, MAX_CONNECTIONS: '60' });
    const request = 'GET /api/v HTTP/1.1\r\nHost: hive\r\n\r\n';
    const first = await connectMany(port(server.apiUrl), '127.0.0.4', 51);
    for (const peer of first) peer.socket.write(request);
    await eventually(() => first.every((peer) => peer.received() !== ''));
    assert.equal(countWith(first, /^HTTP\/1\.1 200 /), 50);
    const [refused] = first.filter((peer) => /^HTTP\/1\.1 429 /.test(peer.received()));
    assert.match(refused!.received(), /\r\nretry-after: 30\r\n/i);
    await eventually(() => refused!.closed());
    // 50 held from .4, 10 more from .5 fill the listener; the next client meets 503.
    const second = await connectMany(port(server.apiUrl), '127.0.0.5', 11);
    for (const peer of second) peer.socket.write(request);
    await eventually(() => second.every((peer) => peer.received() !== ''));
    assert.equal(countWith(second, /^HTTP\/1\.1 200 /), 10);
    assert.equal(countWith(second, /^HTTP\/1\.1 503 [^]*\r\nretry-after: 5\r\n/i), 1);
    for (const peer of [...first, ...second]) peer.socket.destroy();
  });
});

/** Sends SMTP lines on a raw connection, one after the other, each after the last reply. */
async function converse(peer: Peer, lines: string[]): Promise<void> {
  for (const line of lines) {
    const replies = peer.received().split('\r\n').length;
    peer.socket.write(`${line}\r\n`);
    await eventually(() => peer.received().split('\r\n').length > replies || peer.closed());
  }
}

describe('slow clients over SMTP', () => {
  const errorLines = (server: TestServer) =>
    server.logs.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);

  it('hold a thousand sessions from one address to its share, and keep taking mail', async () => {
    const server = await startTestServer({ ...SLOW, ...LONG });
    const account = await createAccount(server, 'pia', [['email']]);
    const slow = await connectMany(server.smtpPort, '127.0.0.2', 1000);
    await eventually(() => slow.every((peer) => peer.received() !== ''), 10_000);
    assert.equal(countWith(slow, /^220 /), 50);
    assert.equal(countWith(slow, /^421 [^\r]*Too many connections/), 950);
    const intake = openIntake(server);
    await intake.mail(`Report ${account.scales[0]!.imei}`, '{"netWeight":30.5}');
    intake.close();
    assert.equal(server.context.counters.email.stored, 1);
    for (const peer of slow) peer.socket.destroy();
  });

  it('end idle and endless sessions with 421, and count a sender that leaves mid-message', async () => {
    const server = await startTestServer({ IDLE_TIMEOUT_SECONDS: '1', SMTP_SESSION_SECONDS: '2' });
    const account = await createAccount(server, 'pål', [['email']]);
    const idle = await connectMany(server.smtpPort, '127.0.0.2', 3);
    // A message sent a byte at a time is never idle, but its session has a time limit.
    const trickle = await connect(server.smtpPort, '127.0.0.3');
    await eventually(() => trickle.received().startsWith('220'));
    await converse(trickle, ['EHLO scale', 'MAIL FROM:<s@x.test>', 'RCPT TO:<r@x.test>', 'DATA']);
    const drip = setInterval(() => trickle.socket.write('x'), 200);
    // Another client that goes away in the middle of its message.
    const leaver = await connect(server.smtpPort, '127.0.0.3');
    await eventually(() => leaver.received().startsWith('220'));
    await converse(leaver, ['EHLO scale', 'MAIL FROM:<s@x.test>', 'RCPT TO:<r@x.test>', 'DATA']);
    leaver.socket.write(`Subject: ${account.scales[0]!.imei}\r\n\r\n{"netWeight":`);
    leaver.socket.destroy();
    try {
      await eventually(() => [...idle, trickle].every((peer) => peer.closed()), 6000);
    } finally {
      clearInterval(drip);
    }
    assert.equal(countWith(idle, /^220 [^]*\r\n421 [^\r]*Timeout/), 3);
    assert.match(trickle.received(), /\r\n421 [^\r]*time limit/);
    await eventually(() => server.context.counters.email.dropped.incomplete === 2);
    assert.deepEqual(errorLines(server), []);
  });

  it('refuses recipients past the tenth of a session', async () => {
    const server = await startTestServer(SLOW);
    const peer = await connect(server.smtpPort, '127.0.0.6');
    await eventually(() => peer.received().startsWith('220'));
    const recipients = Array.from({ length: 11 }, (_, index) => `RCPT TO:<r${index}@x.test>`);
    await converse(peer, ['EHLO scale', 'MAIL FROM:<s@x.test>', ...recipients]);
    const replies = peer.received().trim().split('\r\n').slice(-11);
    assert.deepEqual(
      replies.map((reply) => reply.slice(0, 3)),
      [...Array<string>(10).fill('250'), '452'],
    );
    peer.socket.destroy();
  });
});
