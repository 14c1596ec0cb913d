import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../http/HttpError.ts';
import { sendJson } from '../http/baseApp.ts';
import {
  optionalText,
  requireImei,
  requireInteger,
  requireObject,
  requireText,
  type JsonObject,
} from '../http/decode.ts';
import type { SpendHook } from '../http/budgets.ts';
import { objectMembers } from '../jsonText.ts';
import type { Scale, ScaleChange } from '../store/Store.ts';
import { scaleJson, scaleListJson } from './scaleJson.ts';

export const NAME_LIMIT = 32;
export const COMMENT_LIMIT = 256;
/** The app's settings let a scale be set anywhere from 23 hours behind UTC to 23 ahead. */
const OFFSET_HOURS = { min: -23, max: 23 } as const;
const SCALE_ID = /^[A-Za-z0-9_-]{1,64}$/;

type ImeiParams = { Params: { imei: string } };

/** The caller's scales; adding one by its IMEI spends `assign`. */
export function registerScaleRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  assign: SpendHook,
): void {
  app.get('/api/scale/', async (request, reply) => {
    const { userId } = request.session;
    return sendJson(reply, scaleListJson(await ctx.store.listScales(userId)));
  });

  app.put('/api/scale/', async (request, reply) => {
    const { session } = request;
    const body = requireObject(request.body);
    const change: ScaleChange = {
      name: optionalText(body, 'name', NAME_LIMIT),
      comment: optionalText(body, 'comment', COMMENT_LIMIT),
    };
    return update(ctx, reply, session, body, change);
  });

  app.put('/api/scale/settings', async (request, reply) => {
    const { session } = request;
    const body = requireObject(request.body);
    const settings = objectMembers(request.rawBody ?? '{}').findLast(
      (member) => member.key === 'settings',
    );
    if (settings === undefined) throw badRequest('"settings" is missing');
    return update(ctx, reply, session, body, { settingsText: settings.rawValue });
  });

  app.put('/api/scale/offset', async (request, reply) => {
    const { session } = request;
    const body = requireObject(request.body);
    const timezoneOffset = requireInteger(
      body,
      'timezoneOffset',
      OFFSET_HOURS.min,
      OFFSET_HOURS.max,
    );
    return update(ctx, reply, session, body, { timezoneOffset });
  });

  app.put<ImeiParams>(
    '/api/scale/assign/:imei',
    { preValidation: assign },
    async (request, reply) => {
      const { userId } = request.session;
      const imei = requireImei(request.params.imei);
      const result = await ctx.store.assignScale(imei, userId);
      if (result === 'unknown') throw notFound('No scale with this IMEI');
      if (result === 'taken') throw new HttpError(409, 'This scale belongs to another account');
      return sendScale(reply, await ctx.store.findScaleByImei(imei));
    },
  );

  app.put<ImeiParams>('/api/scale/unassign/:imei', async (request) => {
    const { userId } = request.session;
    const imei = requireImei(request.params.imei);
    if (!(await ctx.store.unassignScale(imei, userId)))
      throw notFound('No such scale on this account');
    return {};
  });
}

/** A scale id from a path or body; one that cannot exist is simply not found. */
export function requireScaleId(value: unknown): string {
  if (typeof value !== 'string' || !SCALE_ID.test(value)) throw notFound('No such scale');
  return value;
}

async function update(
  ctx: AppContext,
  reply: FastifyReply,
  session: { userId: number },
  body: JsonObject,
  change: ScaleChange,
): Promise<FastifyReply> {
  const id = requireScaleId(requireText(body, 'id', 64));
  const scale = await ctx.store.updateOwnedScale(session.userId, id, change);
  if (scale === null) throw notFound('No such scale');
  return sendScale(reply, scale);
}

function sendScale(reply: FastifyReply, scale: Scale | null): FastifyReply {
  if (scale === null) throw notFound('No such scale');
  return sendJson(reply, scaleJson(scale));
}
