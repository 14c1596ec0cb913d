import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../http/HttpError.ts';
import { SOURCES, type Source } from '../store/Store.ts';
import { JSON_TYPE, sendJson } from '../http/baseApp.ts';
import { requireScaleId } from './scaleRoutes.ts';

type MeasurementRequest = {
  Params: { id: string };
  Querystring: Record<string, string | string[] | undefined>;
};

const INSTANT = /^-?\d{1,16}$/;

export function registerMeasurementRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<MeasurementRequest>('/api/scale/:id/measurement/', async (request, reply) => {
    const { userId } = request.session;
    const scaleId = requireScaleId(request.params.id);
    const query = {
      scaleId,
      source: source(request.query.source),
      from: instant(request.query, 'startDate'),
      to: instant(request.query, 'endDate'),
    };
    if ((await ctx.store.findOwnedScale(userId, scaleId)) === null) throw notFound('No such scale');
    // Encoded here once: a string answer would be scanned for its length and then encoded again.
    return reply.type(JSON_TYPE).send(Buffer.from(await ctx.store.measurementsText(query)));
  });

  app.get<MeasurementRequest>('/api/scale/:id/measurement/latest/', async (request, reply) => {
    const { userId } = request.session;
    const scaleId = requireScaleId(request.params.id);
    if ((await ctx.store.findOwnedScale(userId, scaleId)) === null) throw notFound('No such scale');
    const record = await ctx.store.latestMeasurementText(scaleId);
    if (record === null) throw notFound('No measurement yet');
    return sendJson(reply, record);
  });
}

function source(value: unknown): Source | null {
  if (value === undefined) return null;
  if (typeof value !== 'string' || !(SOURCES as string[]).includes(value)) {
    throw badRequest('"source" must be udp or email');
  }
  return value as Source;
}

/** Range ends are whole milliseconds since 1970, both inclusive. */
function instant(query: MeasurementRequest['Querystring'], key: string): number | null {
  const value = query[key];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !INSTANT.test(value))
    throw badRequest(`"${key}" must be whole milliseconds`);
  return Number(value);
}
