import { decodeBody } from './charset';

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
 * when the server cannot be reached or the body is not valid in its charset.
 */
export async function sendRequest(
  url: string,
  method: HttpMethod,
  headers: readonly (readonly [string, string])[],
  body?: string,
): Promise<HttpAnswer> {
  const response = await fetch(url, {
    method,
    headers: headers.map(([name, value]): [string, string] => [name, value]),
    body: method === 'GET' ? undefined : body,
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
