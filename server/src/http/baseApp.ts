import type { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import compress from '@fastify/compress';
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifySchemaValidationError,
} from 'fastify';
import type { TSchema } from 'typebox';
import { checkAnswers } from './answerCheck.ts';
import { HttpError, badRequest } from './HttpError.ts';
import { rateLimitStore, type AttemptCounter } from './AttemptCounter.ts';
import { redactPath } from '../logger.ts';
import { ConnectionGate, type ClientLimits, type Refusal } from '../net/ConnectionGate.ts';
import { holdsOnlySoundValues, MAX_JSON_DEPTH, nestsWithinLimit } from '../jsonValues.ts';
import { isStoreUnavailable, RETRY_AFTER_SECONDS } from '../store/unavailable.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The body text as received, for members that must be kept exactly as written. */
    rawBody: string | null;
  }
}

export const BODY_LIMIT = 1024 * 1024;
export const JSON_TYPE = 'application/json; charset=utf-8';

const LOCAL_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
/** The stand-ins for public services are open to any page, as the real services are. */
const OPEN_PATHS = /^\/(v1|tiles)\//;

/**
 * Sends JSON the route wrote itself, as it is (or as a stream of its bytes): no serializer
 * rewrites its numbers.
 */
export function sendJson(reply: FastifyReply, text: string | Buffer | Readable): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

/**
 * Answers of a kilobyte or more are compressed for clients that accept it: brotli where they
 * take it (iOS, browsers over HTTPS), gzip otherwise (Android, browsers over plain HTTP). The
 * levels are the cheapest of each, measured on a year-long list (6.9 MB of JSON, streamed in
 * pages): brotli's quality 0 makes 1.15 MB in about 11 ms of processor time, gzip's level 1
 * 1.11 MB in about 23 ms, where the next levels up save 10-20 % more bytes for 1.5-4 times the
 * time. Output chunks of 128 KB, not zlib's 16 KB, take a quarter off gzip's time. On a phone
 * network the transfer is what the user waits for; the processor is what the server pays.
 */
const COMPRESSED_CHUNK = 128 * 1024;
const COMPRESSION = {
  global: true,
  // Bodies are taken as sent: the app never compresses them, and a small compressed body could
  // unpack to many times the body limit.
  globalDecompression: false,
  encodings: ['br', 'gzip'] as ('br' | 'gzip')[],
  threshold: 1024,
  brotliOptions: {
    chunkSize: COMPRESSED_CHUNK,
    params: { [zlib.BROTLI_PARAM_QUALITY]: 0, [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT },
  },
  zlibOptions: { level: 1, chunkSize: COMPRESSED_CHUNK },
};

export interface BaseOptions {
  corsOrigins: readonly string[];
  logger: FastifyBaseLogger;
  attempts: AttemptCounter;
  limits: ClientLimits;
  /** Holds each answer against its route's schema (see answerCheck.ts). */
  checkAnswers: boolean;
}

export function createBaseApp(options: BaseOptions): FastifyInstance {
  const { limits } = options;
  const app = Fastify({
    loggerInstance: options.logger,
    bodyLimit: BODY_LIMIT,
    // A request that takes longer is answered 408 and its connection closed; so is a client
    // that stops sending its headers. Limits are checked every second, not every 30 s.
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.idleTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: 1000,
    },
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 256 },
    // No coercion: a number is not taken for a text, nor "3" for a number. Verbose errors carry
    // the failing schema, whose description is the message.
    ajv: { customOptions: { coerceTypes: false, verbose: true } },
    // The last error is the one about the member itself (a union's own error follows its branches').
    schemaErrorFormatter: (errors) => badRequest(refusalMessage(errors.at(-1))),
  });
  app.decorateRequest('rawBody', null);
  gateConnections(app, limits);
  registerBodyParsers(app);
  app.register(cors, { delegator: (request, done) => done(null, corsFor(request, options)) });
  // Only the budgets of each route count (see budgets.ts), in the counter given.
  app.register(rateLimit, { global: false, store: rateLimitStore(options.attempts) });
  app.addHook('onSend', async (_request, reply, payload) => {
    markJson(reply);
    return payload;
  });
  if (options.checkAnswers) checkAnswers(app);
  // Registered after the hooks above, so that they see the answer before it is compressed.
  app.register(compress, COMPRESSION);
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((request, reply) => {
    // The CORS plugin leaves only refused preflights unanswered.
    if (request.method === 'OPTIONS') reply.code(403).send({ error: 'Origin not allowed' });
    else reply.code(404).send({ error: 'Not found' });
  });
  return app;
}

/** A refused connection that sends no request in this time (or half the headers' limit) is closed unanswered. */
const REFUSED_GRACE_MS = 2000;

/**
 * Connections past a listener's limits are refused: a request that comes on one anyway is
 * answered 503 (the listener is full) or 429 (that client holds its share), and the
 * connection closed, so that a client learns why rather than meeting a reset.
 */
function gateConnections(app: FastifyInstance, limits: ClientLimits): void {
  const gate = new ConnectionGate(limits);
  const refused = new WeakMap<Socket, Refusal>();
  // Past twice the limit, Node itself drops connections unanswered: refusals cost handles too.
  app.server.maxConnections = limits.maxConnections * 2;
  app.server.on('connection', (socket: Socket) => {
    const admission = gate.admit(socket.remoteAddress);
    if (admission.admitted) {
      socket.once('close', admission.release);
      return;
    }
    refused.set(socket, admission.refusal);
    // Let go before the headers' own limit would answer it as an admitted connection.
    socket.setTimeout(Math.min(REFUSED_GRACE_MS, limits.headersTimeoutMs / 2), () =>
      socket.destroy(),
    );
  });
  app.addHook('onRequest', async (request, reply) => {
    const refusal = refused.get(request.raw.socket);
    if (refusal === undefined) return;
    const full = refusal === 'full';
    return reply
      .code(full ? 503 : 429)
      .header('Retry-After', full ? '5' : '30')
      .header('Connection', 'close')
      .send({
        error: full ? 'The service is busy; try again shortly' : 'Too many connections from here',
      });
  });
}

type VerboseError = FastifySchemaValidationError & { parentSchema?: unknown };

/** The refusal of the member at fault, as the route's schema words it. */
function refusalMessage(error: VerboseError | undefined): string {
  if (error === undefined) return 'Bad request';
  if (error.keyword === 'required') {
    const missing = String(error.params.missingProperty);
    const properties = (error.parentSchema as { properties?: Record<string, TSchema> } | undefined)
      ?.properties;
    const member =
      properties !== undefined && Object.hasOwn(properties, missing)
        ? properties[missing]
        : undefined;
    return describedBy(member) ?? `"${missing}" is missing`;
  }
  return (
    describedBy(error.parentSchema) ??
    `${error.instancePath || 'The body'} ${error.message ?? 'is not valid'}`
  );
}

function describedBy(schema: unknown): string | undefined {
  const description = (schema as { description?: unknown } | undefined)?.description;
  return typeof description === 'string' ? description : undefined;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Answers hold accounts' data: never cached on the way, and never read as anything but JSON
 * (a text member could otherwise be sniffed as a page).
 */
function markJson(reply: FastifyReply): void {
  const type = reply.getHeader('content-type');
  if (typeof type === 'string' && type.startsWith('application/json')) {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Cache-Control', 'no-store');
  }
}

function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Without a session the client labels its JSON text/plain; with one, application/json.
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'buffer' },
    (request, body, done) => {
      const text = utf8Text(body as Buffer);
      if (text === null) {
        done(badRequest('The body is not valid UTF-8'), undefined);
        return;
      }
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      if (!nestsWithinLimit(text)) {
        done(badRequest(`The body nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
        return;
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch {
        done(badRequest('The body is not valid JSON'), undefined);
        return;
      }
      if (!holdsOnlySoundValues(value)) {
        done(badRequest('The body holds a number out of range or a broken text'), undefined);
        return;
      }
      request.rawBody = text;
      done(null, value);
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer' },
    (_request, body, done) => {
      const fields = formFields(body as Buffer);
      if (fields === null) done(badRequest('The form is not valid UTF-8'), undefined);
      else done(null, fields);
    },
  );
}

/** Null for bytes that are not UTF-8: a replacement character would be stored in their place. */
function utf8Text(bytes: Buffer): string | null {
  try {
    return UTF8.decode(bytes);
  } catch {
    return null;
  }
}

/** A form's fields, in an object without a prototype; null when an escape is not UTF-8. */
function formFields(bytes: Buffer): Record<string, string> | null {
  const text = utf8Text(bytes);
  if (text === null) return null;
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  try {
    for (const pair of text.split('&')) {
      if (pair === '') continue;
      const [name = '', ...rest] = pair.split('=');
      fields[formDecode(name)] = formDecode(rest.join('='));
    }
  } catch {
    return null;
  }
  return fields;
}

/** decodeURIComponent, unlike URLSearchParams, throws on an escape that is not UTF-8. */
function formDecode(text: string): string {
  return decodeURIComponent(text.replaceAll('+', ' '));
}

const PREFLIGHT = {
  methods: 'GET, POST, PUT, OPTIONS',
  allowedHeaders: 'Authorization, Content-Type',
  // A page on another origin reads only the headers named here: the app shows the wait a 429 asks.
  exposedHeaders: 'Retry-After',
  maxAge: 600,
  // A preflight without Access-Control-Request-Method is still answered.
  strictPreflight: false,
} as const;

/** Refused origins get no CORS header, and their preflight a 403. */
function corsFor(request: FastifyRequest, options: BaseOptions): FastifyCorsOptions {
  if (OPEN_PATHS.test(request.url)) return { ...PREFLIGHT, origin: '*' };
  const origin = request.headers.origin;
  const allowed =
    origin !== undefined && (LOCAL_ORIGIN.test(origin) || options.corsOrigins.includes(origin));
  return { ...PREFLIGHT, origin: allowed ? origin : false };
}

function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply): void {
  if (isStoreUnavailable(error)) {
    // The database is restarting or failing over: the client's own retry will find it back.
    request.log.warn({ err: error, url: redactPath(request.url) }, 'database unavailable');
    reply
      .code(503)
      .header('Retry-After', String(RETRY_AFTER_SECONDS))
      .send({ error: 'The service is briefly unavailable; try again shortly' });
    return;
  }
  const status = statusOf(error);
  if (status >= 500) {
    request.log.error(
      { err: error, method: request.method, url: redactPath(request.url) },
      'request failed',
    );
    reply.code(500).send({ error: 'Internal error' });
    return;
  }
  const message = error instanceof Error ? error.message : 'Bad request';
  reply.code(status).send({ error: message });
}

function statusOf(error: unknown): number {
  if (error instanceof HttpError) return error.statusCode;
  const code = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
}
