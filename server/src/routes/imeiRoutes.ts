/*
 * Looks up a scale by its code and answers the IMEI, or a 404 when the code is unknown. As no
 * session is needed, the lookup hook runs before validation and can refuse a request before the
 * store is asked.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/HttpError.ts';
import { sendJson } from '../http/baseApp.ts';
import type { SpendHook } from '../http/budgets.ts';

/** Resolves the code printed on a scale's QR label to its IMEI; used before any sign-in. */
export function registerImeiRoutes(
  scope: FastifyInstance,
  ctx: AppContext,
  lookup: SpendHook,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { params: Type.Object({ code: Type.String() }), response: { 200: Type.String() } };
  app.get('/api/imei/:code', { preValidation: lookup, schema }, async (request, reply) => {
    const scale = await ctx.store.findScaleByCode(request.params.code);
    if (scale === null) throw notFound('Unknown code');
    // Stringified so that the answer is a quoted JSON text, not a bare number.
    return sendJson(reply, JSON.stringify(scale.imei));
  });
}
