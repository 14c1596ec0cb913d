import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { readAlertSettings } from '../alerts/alertSettings.ts';
import { reportReadings } from '../alerts/rules.ts';
import type { AppContext } from '../context.ts';
import { sendJson } from '../http/baseApp.ts';
import type { MeasurementInput, Scale, Source, Store } from '../store/Store.ts';

const DAY_MS = 86_400_000;
/** UDP "bat" above this is volts, at or below it a level from 0 to 5, as the alert rules read it. */
const LEVEL_MAX = 5;

const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
const glance = Type.Object({
  id: Type.String(),
  datetime: Type.Union([Type.Integer(), Type.Null()]),
  source: Type.Union([Type.Literal('udp'), Type.Literal('email'), Type.Null()]),
  weight: nullableNumber,
  weightChange: nullableNumber,
  batteryVolts: nullableNumber,
  batteryLevel: nullableNumber,
  silentHours: nullableNumber,
});
const glanceSchema = { response: { 200: Type.Array(glance) } };

/**
 * Each of the caller's scales at a glance, for the dashboard's cards in one request: its newest
 * report's time, weight and battery, the weight's change since the first report of the same
 * source in the 24 hours before it, and after how many hours of silence its alerts call it
 * silent (null when that alert is off).
 */
export function registerGlanceRoutes(scope: FastifyInstance, ctx: AppContext): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/api/scale/glance/', { schema: glanceSchema }, async (request, reply) => {
    const scales = await ctx.store.listScales(request.session.userId);
    const glances = await Promise.all(scales.map((scale) => glanceOf(ctx.store, scale)));
    return sendJson(reply, JSON.stringify(glances));
  });
}

async function glanceOf(store: Store, scale: Scale) {
  const [latestText, alertSettings] = await Promise.all([
    store.latestMeasurementText(scale.id),
    store.alerts.alertSettings(scale.id),
  ]);
  const silent = readAlertSettings(alertSettings.settingsText).silent;
  const latest = latestText === null ? null : readingsOf(scale, latestText);
  const dayBefore = latest === null ? null : await firstOfDay(store, scale, latest);
  const battery = latest?.battery ?? null;
  const volts = battery !== null && battery.key === 'bat' && battery.value > LEVEL_MAX;
  return {
    id: scale.id,
    datetime: latest?.datetime ?? null,
    source: latest?.source ?? null,
    weight: latest?.weight?.value ?? null,
    weightChange:
      latest?.weight == null || dayBefore?.weight == null
        ? null
        : Math.round((latest.weight.value - dayBefore.weight.value) * 1000) / 1000,
    batteryVolts: battery !== null && volts ? battery.value : null,
    batteryLevel: battery !== null && !volts ? battery.value : null,
    silentHours: silent.enabled ? silent.hours : null,
  };
}

function readingsOf(scale: Scale, recordText: string) {
  const { datetime, source } = JSON.parse(recordText) as { datetime: number; source: Source };
  const report: MeasurementInput = { imei: scale.imei, source, datetime, recordText };
  return reportReadings(report);
}

/** The first report of the latest's source in the day before it; null when that is the latest. */
async function firstOfDay(
  store: Store,
  scale: Scale,
  latest: ReturnType<typeof readingsOf>,
): Promise<ReturnType<typeof readingsOf> | null> {
  const page = await store.measurementPage(
    {
      scaleId: scale.id,
      source: latest.source,
      from: latest.datetime - DAY_MS,
      to: latest.datetime,
    },
    null,
    1,
  );
  const text = page.bytes.toString('utf8');
  if (text === '') return null;
  const first = readingsOf(scale, text);
  return first.datetime === latest.datetime ? null : first;
}
