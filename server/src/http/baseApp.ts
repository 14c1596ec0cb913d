import cors, { type FastifyCorsOptions } from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './HttpError.ts';
import { rateLimitStore, type AttemptCounter } from './AttemptCounter.ts';
import type { Log } from '../mail/Mailer.ts';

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

export function sendJson(reply: FastifyReply, text: string): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}

export interface BaseOptions {
  corsOrigins: readonly string[];
  log: Log;
  attempts: AttemptCounter;
}

export function createBaseApp(options: BaseOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 256 },
  });
  app.decorateRequest('rawBody', null);
  registerBodyParsers(app);
  app.register(cors, { delegator: (request, done) => done(null, corsFor(request, options)) });
  // Only the budgets of each route count (see budgets.ts), in the counter given.
  app.register(rateLimit, { global: false, store: rateLimitStore(options.attempts) });
  app.setErrorHandler((error, request, reply) => answerError(error, request, reply, options.log));
  app.setNotFoundHandler((request, reply) => {
    // The CORS plugin leaves only refused preflights unanswered.
    if (request.method === 'OPTIONS') reply.code(403).send({ error: 'Origin not allowed' });
    else reply.code(404).send({ error: 'Not found' });
  });
  return app;
}

function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // Without a session the client labels its JSON text/plain; with one, application/json.
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'string' },
    (request, body, done) => {
      const text = body as string;
      if (text.trim() === '') {
        done(null, undefined);
        return;
      }
      try {
        const value: unknown = JSON.parse(text);
        request.rawBody = text;
        done(null, value);
      } catch {
        done(badRequest('The body is not valid JSON'), undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}

const PREFLIGHT = {
  methods: 'GET, POST, PUT, OPTIONS',
  allowedHeaders: 'Authorization, Content-Type',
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

function answerError(error: unknown, request: FastifyRequest, reply: FastifyReply, log: Log): void {
  const status = statusOf(error);
  if (status >= 500) {
    log(
      `error ${request.method} ${redactPath(request.url)}: ${error instanceof Error ? error.stack : String(error)}`,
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

/** Reset links carry their secret in the path; keep it out of the log. */
export function redactPath(url: string): string {
  return url.replace(/^\/reset\/[^/?]+/, '/reset/…').split('?')[0] ?? url;
}
