/*
 * Lists the caller's scales, changes their name, comment, settings and time offset, and puts
 * scales on or takes them off the account by IMEI. The three changes share one path: a schema made
 * of the id plus the route's own members, then one store update bound to the session's user, then
 * the updated record as the answer. Records are sent as text built by scaleJson, which keeps the
 * stored settings as they were written.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest, notFound } from '../http/HttpError.ts';
import { sendJson } from '../http/baseApp.ts';
import {
  body,
  imei,
  nothing,
  optionalLine,
  optionalText,
  scale as scaleAnswer,
  text,
  wholeNumber,
} from '../http/schemas.ts';
import type { SpendHook } from '../http/budgets.ts';
import { objectMembers } from '../jsonText.ts';
import type { Scale, ScaleChange } from '../store/Store.ts';
import { scaleJson, scaleListJson } from './scaleJson.ts';

export const NAME_LIMIT = 32;
export const COMMENT_LIMIT = 256;
/** The app's settings let a scale be set anywhere from 23 hours behind UTC to 23 ahead. */
const OFFSET_HOURS = { min: -23, max: 23 } as const;
const SCALE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Equal to the 64 characters SCALE_ID allows; the two have to change together.
 */
const ID_LIMIT = 64;
const imeiParams = Type.Object({ imei });
/**
 * The flag is either true or left out, never false, so a client may test for its mere presence.
 */
const assignedAnswer = Type.Object({
  ...scaleAnswer.properties,
  alreadyOnList: Type.Optional(Type.Literal(true)),
});
/**
 * Adds the id to a route's own members: changeOf({ timezoneOffset }) describes a body of id and
 * timezoneOffset, answered with a scale. The type parameter keeps the members' types for the
 * handler.
 */
const changeOf = <Members extends Parameters<typeof body>[0]>(members: Members) => ({
  body: body({ id: text('id', ID_LIMIT), ...members }),
  response: { 200: scaleAnswer },
});

/** The caller's scales; adding one by its IMEI spends `assign`. */
export function registerScaleRoutes(
  scope: FastifyInstance,
  ctx: AppContext,
  assign: SpendHook,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/scale/',
    { schema: { response: { 200: Type.Array(scaleAnswer) } } },
    async (request, reply) => {
      const { userId } = request.session;
      return sendJson(reply, scaleListJson(await ctx.store.listScales(userId)));
    },
  );

  const nameAndComment = changeOf({
    name: optionalLine('name', NAME_LIMIT),
    comment: optionalText('comment', COMMENT_LIMIT),
  });
  app.put('/api/scale/', { schema: nameAndComment }, async (request, reply) => {
    const { id, name, comment } = request.body;
    return update(ctx, reply, request.session, id, { name, comment });
  });

  // Accepts whatever JSON value is sent, null included; the member only has to be there.
  const settings = changeOf({ settings: Type.Unknown({ description: '"settings" is missing' }) });
  app.put('/api/scale/settings', { schema: settings }, async (request, reply) => {
    // The text as sent, so that the client gets its numbers back as it wrote them.
    const sent = objectMembers(request.rawBody ?? '{}').findLast(
      (member) => member.key === 'settings',
    );
    // When a body repeats "settings", the last one is taken, as JSON.parse does:
    // {"settings":1,"settings":2} stores 2. Without a raw body the search runs over "{}" and ends
    // here.
    if (sent === undefined) throw badRequest('"settings" is missing');
    return update(ctx, reply, request.session, request.body.id, { settingsText: sent.rawValue });
  });

  const offset = changeOf({
    timezoneOffset: wholeNumber('timezoneOffset', OFFSET_HOURS.min, OFFSET_HOURS.max),
  });
  app.put('/api/scale/offset', { schema: offset }, async (request, reply) => {
    const { id, timezoneOffset } = request.body;
    return update(ctx, reply, request.session, id, { timezoneOffset });
  });

  // The budget is spent in preValidation, which Fastify runs before it checks the path, so an
  // attempt with a malformed IMEI counts too.
  app.put(
    '/api/scale/assign/:imei',
    { preValidation: assign, schema: { params: imeiParams, response: { 200: assignedAnswer } } },
    async (request, reply) => {
      const { userId } = request.session;
      const { imei } = request.params;
      const result = await ctx.store.assignScale(imei, userId);
      if (result === 'unknown') throw notFound('No scale with this IMEI');
      if (result === 'taken') throw new HttpError(409, 'This scale belongs to another account');
      const scale = await ctx.store.findScaleByImei(imei);
      // The scale is read in a second step and may be gone by then; sendScale turns that null into
      // a 404. Past this line the scale was already on the caller's list.
      if (scale === null || result === 'assigned') return sendScale(reply, scale);
      // Nothing was added: the app says so rather than "added".
      return sendJson(reply, `${scaleJson(scale).slice(0, -1)},"alreadyOnList":true}`);
    },
  );

  app.put(
    '/api/scale/unassign/:imei',
    { schema: { params: imeiParams, response: { 200: nothing } } },
    async (request) => {
      const { userId } = request.session;
      // False means that nothing was taken off this user's account, which is answered with 404 and
      // not as a success.
      if (!(await ctx.store.unassignScale(request.params.imei, userId)))
        throw notFound('No such scale on this account');
      return {};
    },
  );
}

/** A scale id from a path or body; one that cannot exist is simply not found. */
export function requireScaleId(value: unknown): string {
  // Takes unknown and narrows it to a string, so callers need no check of their own. The anchored
  // pattern also refuses an empty id.
  if (typeof value !== 'string' || !SCALE_ID.test(value)) throw notFound('No such scale');
  return value;
}

async function update(
  ctx: AppContext,
  reply: FastifyReply,
  session: { userId: number },
  id: string,
  change: ScaleChange,
): Promise<FastifyReply> {
  // The user id goes into the update itself, so there is no gap between an ownership check and the
  // write. A null result is answered with the same 404 as an impossible id.
  const scale = await ctx.store.updateOwnedScale(session.userId, requireScaleId(id), change);
  if (scale === null) throw notFound('No such scale');
  return sendScale(reply, scale);
}

/**
 * Takes null so that a lookup's result can be passed on directly.
 */
function sendScale(reply: FastifyReply, scale: Scale | null): FastifyReply {
  if (scale === null) throw notFound('No such scale');
  return sendJson(reply, scaleJson(scale));
}
