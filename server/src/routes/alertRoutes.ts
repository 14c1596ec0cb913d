import type { FastifyInstance, FastifyReply } from 'fastify';
import { changeAlertSettings, readAlertSettings } from '../alerts/alertSettings.ts';
import type { AppContext } from '../context.ts';
import { badRequest, notFound } from '../http/HttpError.ts';
import { sendJson } from '../http/baseApp.ts';
import { requireObject } from '../http/decode.ts';
import type { Alert } from '../store/AlertStore.ts';
import { requireScaleId } from './scaleRoutes.ts';

type ScaleRequest = {
  Params: { id: string };
  Querystring: Record<string, string | string[] | undefined>;
};

const PAGE = { default: 20, max: 100 } as const;
const MUTE = { defaultMinutes: 120, maxMinutes: 1440 } as const;
const WHOLE = /^\d{1,15}$/;

/** A scale's alerts, its alert settings and its mute, for the scale's owner. */
export function registerAlertRoutes(app: FastifyInstance, ctx: AppContext): void {
  const alerts = ctx.store.alerts;
  const ownScale = async (userId: number, id: string): Promise<string> => {
    const scaleId = requireScaleId(id);
    if ((await ctx.store.findOwnedScale(userId, scaleId)) === null) throw notFound('No such scale');
    return scaleId;
  };
  const sendSettings = async (reply: FastifyReply, scaleId: string) => {
    const { settingsText, muteUntil } = await alerts.alertSettings(scaleId);
    const live = muteUntil !== null && muteUntil > Date.now() ? muteUntil : null;
    return sendJson(reply, JSON.stringify({ ...readAlertSettings(settingsText), muteUntil: live }));
  };

  app.get<ScaleRequest>('/api/scale/:id/alert/', async (request, reply) => {
    const limit = whole(request.query, 'limit', 1, PAGE.max) ?? PAGE.default;
    const before = whole(request.query, 'before', 1, Number.MAX_SAFE_INTEGER);
    const scaleId = await ownScale(request.session.userId, request.params.id);
    // One more than asked tells whether another page follows.
    const found = await alerts.listAlerts(scaleId, before, limit + 1);
    const page = found.slice(0, limit);
    const next = found.length > limit ? (page.at(-1)?.id ?? null) : null;
    return sendJson(reply, `{"alerts":[${page.map(alertJson).join(',')}],"next":${next}}`);
  });

  app.get('/api/alert/latest', async (request) => {
    return Object.fromEntries(await alerts.latestAlertIds(request.session.userId));
  });

  app.get<ScaleRequest>('/api/scale/:id/alert/settings', async (request, reply) => {
    return sendSettings(reply, await ownScale(request.session.userId, request.params.id));
  });

  app.put<ScaleRequest>('/api/scale/:id/alert/settings', async (request, reply) => {
    const scaleId = await ownScale(request.session.userId, request.params.id);
    const current = readAlertSettings((await alerts.alertSettings(scaleId)).settingsText);
    const next = changeAlertSettings(current, request.body);
    await alerts.saveAlertSettings(scaleId, JSON.stringify(next));
    return sendSettings(reply, scaleId);
  });

  app.put<ScaleRequest>('/api/scale/:id/alert/mute', async (request, reply) => {
    const scaleId = await ownScale(request.session.userId, request.params.id);
    const minutes = muteMinutes(request.body);
    await alerts.setMute(scaleId, minutes === 0 ? null : Date.now() + Math.round(minutes * 60_000));
    return sendSettings(reply, scaleId);
  });
}

function alertJson(alert: Alert): string {
  const head = JSON.stringify({ id: alert.id, kind: alert.kind, datetime: alert.datetime });
  return `${head.slice(0, -1)},"readings":${alert.readingsText}}`;
}

/** A whole number from the query string, or null when absent. */
function whole(
  query: ScaleRequest['Querystring'],
  key: string,
  min: number,
  max: number,
): number | null {
  const value = query[key];
  if (value === undefined) return null;
  const number = typeof value === 'string' && WHOLE.test(value) ? Number(value) : NaN;
  if (!(number >= min && number <= max)) {
    throw badRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return number;
}

/** Minutes of quiet from now; 0 ends the mute, and without a body the mute lasts two hours. */
function muteMinutes(body: unknown): number {
  if (body === undefined) return MUTE.defaultMinutes;
  const given = requireObject(body).minutes;
  const minutes = given === undefined ? MUTE.defaultMinutes : given;
  if (
    typeof minutes !== 'number' ||
    !Number.isFinite(minutes) ||
    minutes < 0 ||
    minutes > MUTE.maxMinutes
  ) {
    throw badRequest(`"minutes" must be a number from 0 to ${MUTE.maxMinutes}`);
  }
  return minutes;
}
