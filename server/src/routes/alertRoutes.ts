/*
 * Serves a scale's alert pages, its alert settings and its mute over HTTP. A handler whose path
 * carries an id first turns it into the id of a scale the session's user owns, and only then
 * touches the alert store. Reading settings, changing them and muting all end in one shared helper
 * that reads the store again, so the answer to a write shows what was stored. Answers that carry
 * stored JSON text are put together as text.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import {
  alertSettingsChange,
  changeAlertSettings,
  readAlertSettings,
} from '../alerts/alertSettings.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../http/HttpError.ts';
import { sendJson } from '../http/baseApp.ts';
import { alertPage, alertSettings, body } from '../http/schemas.ts';
import type { Alert } from '../store/AlertStore.ts';
import { requireScaleId } from './scaleRoutes.ts';

const PAGE_DEFAULT = 20;
const MUTE_DEFAULT_MINUTES = 120;
const params = Type.Object({ id: Type.String() });
/**
 * Both values arrive as text and are turned into numbers only in the handler. "before" is held to
 * 15 digits, so it stays below 2^53 and Number() keeps it exact.
 */
const listSchema = {
  params,
  response: { 200: alertPage },
  querystring: Type.Object({
    limit: Type.Optional(
      Type.String({
        pattern: '^(100|[1-9][0-9]?)$',
        description: '"limit" must be a whole number from 1 to 100',
      }),
    ),
    before: Type.Optional(
      Type.String({
        pattern: '^[1-9][0-9]{0,14}$',
        description: '"before" must be the id of an alert',
      }),
    ),
  }),
};
const settingsAnswer = { 200: alertSettings };
const muteSchema = {
  params,
  response: settingsAnswer,
  // Without "minutes" the mute lasts two hours; 0 ends it.
  body: body({
    minutes: Type.Optional(
      Type.Union([Type.Literal(0), Type.Number({ minimum: 1, maximum: 1440 })], {
        description: '"minutes" must be 0 or a number from 1 to 1440',
      }),
    ),
  }),
};
const latestSchema = {
  response: { 200: Type.Record(Type.String(), Type.Union([Type.Integer(), Type.Null()])) },
};

/** A scale's alerts, its alert settings and its mute, for the scale's owner. */
export function registerAlertRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const alerts = ctx.store.alerts;
  // A malformed id, an unknown scale and another user's scale all end in the same 404, so the
  // answer does not tell whether a foreign scale exists.
  const ownScale = async (userId: number, id: string): Promise<string> => {
    const scaleId = requireScaleId(id);
    if ((await ctx.store.findOwnedScale(userId, scaleId)) === null) throw notFound('No such scale');
    return scaleId;
  };
  const sendSettings = async (reply: FastifyReply, scaleId: string) => {
    const { settingsText, muteUntil } = await alerts.alertSettings(scaleId);
    // A mute that has run out is reported as null, though its old time may still be in the store.
    const live = muteUntil !== null && muteUntil > Date.now() ? muteUntil : null;
    return sendJson(reply, JSON.stringify({ ...readAlertSettings(settingsText), muteUntil: live }));
  };

  app.get('/api/scale/:id/alert/', { schema: listSchema }, async (request, reply) => {
    const scaleId = await ownScale(request.session.userId, request.params.id);
    const { limit: limitText, before } = request.query;
    const limit = limitText === undefined ? PAGE_DEFAULT : Number(limitText);
    // One more than asked tells whether another page follows.
    const found = await alerts.listAlerts(
      scaleId,
      before === undefined ? null : Number(before),
      limit + 1,
    );
    const page = found.slice(0, limit);
    // With a limit of 20, 21 alerts are asked for. If 21 come back, 20 are sent and "next" is the
    // id of the 20th, to be passed as "before"; if 20 or fewer come back, "next" is null.
    const next = found.length > limit ? (page.at(-1)?.id ?? null) : null;
    return sendJson(reply, `{"alerts":[${page.map(alertJson).join(',')}],"next":${next}}`);
  });

  app.get('/api/alert/latest', { schema: latestSchema }, async (request) => {
    // Needs no ownership check, since the lookup starts from the session's user and takes no id
    // from the request.
    return Object.fromEntries(await alerts.latestAlertIds(request.session.userId));
  });

  app.get(
    '/api/scale/:id/alert/settings',
    { schema: { params, response: settingsAnswer } },
    async (request, reply) => {
      return sendSettings(reply, await ownScale(request.session.userId, request.params.id));
    },
  );

  app.put(
    '/api/scale/:id/alert/settings',
    { schema: { params, body: alertSettingsChange, response: settingsAnswer } },
    async (request, reply) => {
      const scaleId = await ownScale(request.session.userId, request.params.id);
      const current = readAlertSettings((await alerts.alertSettings(scaleId)).settingsText);
      const next = changeAlertSettings(current, request.body);
      await alerts.saveAlertSettings(scaleId, JSON.stringify(next));
      return sendSettings(reply, scaleId);
    },
  );

  app.put('/api/scale/:id/alert/mute', { schema: muteSchema }, async (request, reply) => {
    const scaleId = await ownScale(request.session.userId, request.params.id);
    // The ?? matters here: with || a sent 0 would become 120 and could no longer end the mute.
    const minutes = request.body.minutes ?? MUTE_DEFAULT_MINUTES;
    // Fractions of a minute are allowed, so the product is rounded to whole milliseconds: 1.5
    // gives 90000, and 1.00001 gives 60001 instead of 60000.6.
    await alerts.setMute(scaleId, minutes === 0 ? null : Date.now() + Math.round(minutes * 60_000));
    return sendSettings(reply, scaleId);
  });
}

/** The readings are spliced in as stored, numbers as the scale wrote them. */
function alertJson(alert: Alert): string {
  const head = JSON.stringify({ id: alert.id, kind: alert.kind, datetime: alert.datetime });
  // Cuts the closing brace off the head and closes the object again after the readings. The stored
  // text must itself be valid JSON, or the whole page of alerts becomes unreadable.
  return `${head.slice(0, -1)},"readings":${alert.readingsText}}`;
}
