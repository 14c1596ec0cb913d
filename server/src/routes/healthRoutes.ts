/*
 * Answers a health check with a fixed status and the current ingest counters of the UDP and e-mail
 * channels. The schema's drop reasons are built from DROP_REASONS, so a reason added there is
 * described here too.
 */
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { DROP_REASONS } from '../ingest/IngestCounters.ts';

const count = Type.Integer({ minimum: 0 });
const channel = Type.Object({
  received: count,
  stored: count,
  dropped: Type.Object(Object.fromEntries(DROP_REASONS.map((reason) => [reason, count]))),
});
const health = Type.Object({
  status: Type.Literal('ok'),
  ingest: Type.Object({ udp: channel, email: channel }),
});

export function registerHealthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/health', { schema: { response: { 200: health } } }, async () => ({
    status: 'ok',
    ingest: ctx.counters,
  }));
}
