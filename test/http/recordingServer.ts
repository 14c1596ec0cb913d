import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server saw of one request, byte for byte where it matters. */
export type RecordedRequest = {
  method: string;
  /** Path and query exactly as on the request line. */
  path: string;
  /** Header names and values in the order they arrived, names as the client spelled them. */
  headers: [string, string][];
  body: Buffer;
};

export type Fixture = {
  status: number;
  /** Sent in this order; no Content-Type is added when none is given. */
  headers?: [string, string][];
  body?: string | Buffer;
};

export type RecordingServer = {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  requests: RecordedRequest[];
  /** Queues answers, used in order; a request with no answer queued gets 599 and an empty body. */
  answer(...fixtures: Fixture[]): void;
  /** Forgets recorded requests and queued answers. */
  reset(): void;
  close(): Promise<void>;
};

/** An HTTP server on 127.0.0.1 (free port) that records each request and answers from a queue. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const queue: Fixture[] = [];

  const server: Server = createServer((req, res) => {
    void readBody(req).then((body) => {
      requests.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body,
      });
      reply(res, queue.shift() ?? { status: 599 });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answer: (...fixtures) => void queue.push(...fixtures),
    reset: () => {
      requests.length = 0;
      queue.length = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** A JSON answer with the given raw text, so tests control exactly how numbers are written. */
export function jsonAnswer(
  status: number,
  text: string,
  contentType = 'application/json',
): Fixture {
  return { status, headers: [['Content-Type', contentType]], body: text };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function pairs(raw: string[]): [string, string][] {
  const result: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) result.push([raw[i], raw[i + 1]]);
  return result;
}

function reply(res: ServerResponse, fixture: Fixture): void {
  const body = typeof fixture.body === 'string' ? Buffer.from(fixture.body, 'utf8') : fixture.body;
  const headers: [string, string][] = [...(fixture.headers ?? [])];
  headers.push(['Content-Length', String(body?.length ?? 0)], ['Connection', 'close']);
  res.writeHead(fixture.status, headers.flat());
  res.end(body);
}

/** Headers Node's fetch adds to every request on its own; dropping them leaves what the app chose. */
const transportHeaders = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  'content-length',
]);

/** The request's headers without the transport ones, in arrival order. */
export function appHeaders(request: RecordedRequest): [string, string][] {
  return request.headers.filter(([name]) => !transportHeaders.has(name.toLowerCase()));
}
