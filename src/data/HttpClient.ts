import { decodeBody } from './charset';
import { config } from './config';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export type HttpAnswer = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Decoded by the charset of the answer's Content-Type. */
  body: string;
};

/**
 * Sends one request with exactly the given headers and hands back the whole answer. Rejects
 * when the server cannot be reached, when it answers with a redirect (which is never followed:
 * it could carry the body, a password too, to another host), when the answer makes no progress
 * (no headers, or no further bytes of the body) for the time limit, or when the body is not
 * valid in its charset. A long answer on a slow network may take longer in all, as long as its
 * bytes keep coming; `onProgress` hears how many have come so far.
 */
export async function sendRequest(
  url: string,
  method: HttpMethod,
  headers: readonly (readonly [string, string])[],
  body?: string,
  onProgress?: (bytes: number) => void,
): Promise<HttpAnswer> {
  const abort = new AbortController();
  const limitMs = config.answerTimeLimitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let giveUp: (error: Error) => void = () => undefined;
  // Raced rather than left to the abort, which not every fetch honours once the headers are in.
  const stalled = new Promise<never>((_, reject) => {
    giveUp = reject;
  });
  const progressed = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      abort.abort();
      giveUp(new Error(`No progress of the answer within ${limitMs} ms`));
    }, limitMs);
  };
  progressed();
  try {
    const received = receive(url, method, headers, body, abort.signal, (bytes) => {
      progressed();
      onProgress?.(bytes);
    });
    return await Promise.race([received, stalled]);
  } finally {
    clearTimeout(timer);
  }
}

async function receive(
  url: string,
  method: HttpMethod,
  headers: readonly (readonly [string, string])[],
  body: string | undefined,
  signal: AbortSignal,
  progressed: (bytes: number) => void,
): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method,
    headers: headers.map(([name, value]): [string, string] => [name, value]),
    body: method === 'GET' ? undefined : body,
    redirect: 'error',
    signal,
  });
  progressed(0);
  // Read the bytes ourselves: on native, text() always assumes UTF-8 and hides bad bytes.
  const bytes = await bodyBytes(response, progressed);
  const answerHeaders = headersRecord(response.headers);
  return {
    status: response.status,
    headers: answerHeaders,
    body: decodeBody(bytes, answerHeaders['content-type']),
  };
}

/** The body piece by piece where the fetch streams it, telling each piece; else in one go. */
async function bodyBytes(
  response: Response,
  progressed: (bytes: number) => void,
): Promise<Uint8Array> {
  const reader = typeof response.body?.getReader === 'function' ? response.body.getReader() : null;
  if (reader === null) return new Uint8Array(await response.arrayBuffer());
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.length;
    progressed(length);
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

function headersRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}
