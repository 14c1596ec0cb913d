/*
 * Answers a single GET with the result of the health check joined to the ingest counters kept in
 * the context, and picks the status code from the report's own status.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { checkHealth } from '../health.ts';
import { DROP_REASONS } from '../ingest/IngestCounters.ts';

const count = Type.Integer({ minimum: 0 });
/**
 * The members of "dropped" are built from DROP_REASONS, so a reason added to that list enters this
 * schema without a change here.
 */
const channel = Type.Object({
  received: count,
  queued: count,
  stored: count,
  dropped: Type.Object(Object.fromEntries(DROP_REASONS.map((reason) => [reason, count]))),
});
const check = Type.String();
const health = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('failing')]),
  checks: Type.Object({ store: check, dataDir: check }),
  queue: Type.Object({ waiting: count, limit: count }),
  ingest: Type.Object({ udp: channel, email: channel }),
});

/** 200 when this process can do its work, 503 when it cannot; with its own counters either way. */
export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Both codes share one schema, so a monitor can read which check failed from a 503 as it would
  // from a 200.
  app.get(
    '/api/health',
    { schema: { response: { 200: health, 503: health } } },
    async (_request, reply) => {
      const report = await checkHealth(ctx);
      return reply
        .code(report.status === 'ok' ? 200 : 503)
        .send({ ...report, ingest: ctx.counters });
    },
  );
}
