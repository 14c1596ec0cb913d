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
  /**
   * An answer that never completes: "headers" sends nothing at all, "body" sends the headers
   * and the first half of the body, then waits. The connection stays open until the server closes.
   */
  stall?: 'headers' | 'body';
  /** Sends the body in six pieces, this many milliseconds apart, as a slow network brings it. */
  dripMs?: number;
};

export type RecordingServer = {
  /** "http://127.0.0.1:<port>/" */
  url: string;
  requests: RecordedRequest[];
  /** The request that arrived at this place (0 for the first); throws when it never came. */
  request(index: number): RecordedRequest;
  /** Queues answers, used in order; a request with no answer queued gets 599 and an empty body. */
  answer(...fixtures: Fixture[]): void;
  /**
   * Answers each request the queue does not, by what was asked (null: 599 again); a promise
   * holds the answer back until it settles.
   */
  answerBy(respond: Responder | null): void;
  /** Forgets recorded requests, queued answers and the answering function. */
  reset(): void;
  close(): Promise<void>;
};

type Responder = (request: RecordedRequest) => Fixture | Promise<Fixture>;

/** An HTTP server on 127.0.0.1 (free port) that records each request and answers from a queue. */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const queue: Fixture[] = [];
  let respond: Responder | null = null;

  const server: Server = createServer((req, res) => {
    void readBody(req).then((body) => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs(req.rawHeaders),
        body,
      };
      requests.push(request);
      const queued = queue.shift();
      if (queued !== undefined) return reply(res, queued);
      void Promise.resolve(respond?.(request) ?? { status: 599 }).then((fixture) =>
        reply(res, fixture),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    request: (index) => {
      const request = requests[index];
      if (request === undefined) {
        throw new Error(`request ${index + 1} never arrived (${requests.length} did)`);
      }
      return request;
    },
    answer: (...fixtures) => void queue.push(...fixtures),
    answerBy: (handler) => {
      respond = handler;
    },
    reset: () => {
      requests.length = 0;
      queue.length = 0;
      respond = null;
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
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const [name, value] = raw.slice(i, i + 2);
    if (name !== undefined && value !== undefined) result.push([name, value]);
  }
  return result;
}

function reply(res: ServerResponse, fixture: Fixture): void {
  if (fixture.stall === 'headers') return;
  const body = typeof fixture.body === 'string' ? Buffer.from(fixture.body, 'utf8') : fixture.body;
  const headers: [string, string][] = [...(fixture.headers ?? [])];
  headers.push(['Content-Length', String(body?.length ?? 0)], ['Connection', 'close']);
  res.writeHead(fixture.status, headers.flat());
  if (fixture.stall === 'body') res.write(body?.subarray(0, body.length >> 1) ?? '');
  else if (fixture.dripMs !== undefined && body !== undefined) drip(res, body, fixture.dripMs);
  else res.end(body);
}

function drip(res: ServerResponse, body: Buffer, everyMs: number): void {
  const piece = Math.ceil(body.length / 6);
  const send = (from: number) => {
    if (from >= body.length) {
      res.end();
      return;
    }
    res.write(body.subarray(from, from + piece));
    setTimeout(() => send(from + piece), everyMs);
  };
  send(0);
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
