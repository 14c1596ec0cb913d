/*
 * Serves a scale's measurements, either as a list filtered by time and source or as the latest
 * record alone. Both routes check the id and then the ownership before they read a measurement.
 * The stored text is passed on without being parsed, and a long list is sent as a stream.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/HttpError.ts';
import { record } from '../http/schemas.ts';
import { SOURCES } from '../store/Store.ts';
import { sendJson } from '../http/baseApp.ts';
import { TurnQueue } from '../http/TurnQueue.ts';
import { measurementAnswer } from './measurementAnswer.ts';
import { requireScaleId } from './scaleRoutes.ts';

/**
 * The optional minus allows instants before 1970, and digits alone mean that Number cannot give
 * NaN.
 */
const INSTANT = '^-?\\d{1,16}$';
const instant = (key: string) =>
  Type.Optional(
    Type.String({ pattern: INSTANT, description: `"${key}" must be whole milliseconds` }),
  );
const params = Type.Object({ id: Type.String() });
const listSchema = {
  params,
  querystring: Type.Object({
    startDate: instant('startDate'),
    endDate: instant('endDate'),
    source: Type.Optional(
      Type.Union(
        SOURCES.map((name) => Type.Literal(name)),
        { description: '"source" must be udp or email' },
      ),
    ),
  }),
  response: { 200: Type.Array(record) },
};
const latestSchema = { params, response: { 200: record } };

/** Records are answered as stored, the text each scale sent: never re-serialized. */
export function registerMeasurementRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // One queue shared by all list requests of this registration, so that long answers take turns
  // reading pages; a queue for each request would have nothing to order.
  const turns = new TurnQueue();
  app.get('/api/scale/:id/measurement/', { schema: listSchema }, async (request, reply) => {
    const { userId } = request.session;
    const scaleId = requireScaleId(request.params.id);
    const { startDate, endDate, source } = request.query;
    const query = {
      scaleId,
      source: source ?? null,
      from: startDate === undefined ? null : Number(startDate),
      to: endDate === undefined ? null : Number(endDate),
    };
    if ((await ctx.store.findOwnedScale(userId, scaleId)) === null) throw notFound('No such scale');
    // Only the first page is awaited here, so a failure in it can still become an error answer.
    // Later pages are read while the answer is already being sent.
    return sendJson(reply, await measurementAnswer(ctx.store, turns, query));
  });

  app.get(
    '/api/scale/:id/measurement/latest/',
    { schema: latestSchema },
    async (request, reply) => {
      const { userId } = request.session;
      const scaleId = requireScaleId(request.params.id);
      if ((await ctx.store.findOwnedScale(userId, scaleId)) === null)
        throw notFound('No such scale');
      // Inside this handler the name hides the imported schema: here it is the stored JSON text.
      const record = await ctx.store.latestMeasurementText(scaleId);
      if (record === null) throw notFound('No measurement yet');
      return sendJson(reply, record);
    },
  );
}
