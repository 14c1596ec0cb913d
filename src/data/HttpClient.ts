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
 * it could carry the body, a password too, to another host), when the whole answer has not
 * arrived within the time limit, or when the body is not valid in its charset.
 */
export async function sendRequest(
  url: string,
  method: HttpMethod,
  headers: readonly (readonly [string, string])[],
  body?: string,
): Promise<HttpAnswer> {
  const abort = new AbortController();
  const limitMs = config.answerTimeLimitMs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than left to the abort, which not every fetch honours once the headers are in.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`No complete answer within ${limitMs} ms`));
    }, limitMs);
  });
  try {
    return await Promise.race([receive(url, method, headers, body, abort.signal), late]);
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
): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method,
    headers: headers.map(([name, value]): [string, string] => [name, value]),
    body: method === 'GET' ? undefined : body,
    redirect: 'error',
    signal,
  });
  // Read the bytes ourselves: on native, text() always assumes UTF-8 and hides bad bytes.
  const bytes = new Uint8Array(await response.arrayBuffer());
  const answerHeaders = headersRecord(response.headers);
  return {
    status: response.status,
    headers: answerHeaders,
    body: decodeBody(bytes, answerHeaders['content-type']),
  };
}

function headersRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}
