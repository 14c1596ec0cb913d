import { Readable, Transform, pipeline } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';

type Check = ReturnType<typeof Compile>;

/**
 * For the tests: every JSON answer of an API route is held against the route's response schema
 * once it is written. Routes write most answers as text themselves (so that numbers keep how the
 * client or the scale wrote them), which Fastify neither serialises nor checks; this makes the
 * schemas, the hand-written JSON and the shared answer examples one contract. An answer that
 * breaks it becomes a 500, or a broken transfer once a streamed list has begun.
 */
export function checkAnswers(app: FastifyInstance): void {
  const compiled = new WeakMap<TSchema, Check>();
  const checkOf = (schema: TSchema) => {
    let check = compiled.get(schema);
    if (check === undefined) {
      check = Compile(schema);
      compiled.set(schema, check);
    }
    return check;
  };
  app.addHook('onSend', async (request, reply, payload) => {
    if (!isJsonAnswer(request, reply)) return payload;
    const schema = responseSchema(request, reply.statusCode);
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
    if (schema === undefined) {
      if (reply.statusCode >= 300) return payload;
      throw new Error(`${route} answered ${reply.statusCode} without a response schema`);
    }
    const check = (text: string) => breach(checkOf(schema), route, reply.statusCode, text);
    if (payload instanceof Readable) {
      // A failure of the list itself reaches the answer as it would unchecked.
      const checked = checkedStream(check);
      pipeline(payload, checked, () => undefined);
      return checked;
    }
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const problem = check(payload.toString());
      if (problem !== null) throw new Error(problem);
    }
    return payload;
  });
}

function isJsonAnswer(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return (
    request.url.startsWith('/api/') &&
    typeof type === 'string' &&
    type.startsWith('application/json')
  );
}

/** The route's schema for this status: the status itself, then its class ("2xx"), then "default". */
export function responseSchema(request: FastifyRequest, status: number): TSchema | undefined {
  const response = (
    request.routeOptions.schema as { response?: Record<string, TSchema> } | undefined
  )?.response;
  if (response === undefined) return undefined;
  return response[status] ?? response[`${String(status)[0]}xx`] ?? response.default;
}

/** What is wrong with the answer text, or null when it keeps to the schema. */
function breach(check: Check, route: string, status: number, text: string): string | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return `${route} answered ${status} with text that is not JSON`;
  }
  if (check.Check(value)) return null;
  const errors = [...check.Errors(value)].slice(0, 3);
  const said = errors.map((error) => `${error.instancePath || '/'} ${error.message}`).join('; ');
  return `${route} answered ${status} against its schema: ${said}`;
}

/** Passes a streamed answer on as it comes, and fails the stream at its end if it breaks the schema. */
function checkedStream(check: (text: string) => string | null): Transform {
  const chunks: Buffer[] = [];
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done(null, chunk);
    },
    flush(done) {
      const problem = check(Buffer.concat(chunks).toString());
      done(problem === null ? null : new Error(problem));
    },
  });
}
