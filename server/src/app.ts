/*
 * Builds three Fastify apps from one shared context: the full API, the IMEI lookup and a health
 * check alone. All three start from the same base options and add their routes inside a registered
 * plugin. Fastify runs such a plugin while the app is being made ready, so an app is returned
 * before its routes exist, and starting it is left to the caller.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { createBaseApp } from './http/baseApp.ts';
import { guessBudgets, spending } from './http/budgets.ts';
import { requireSessions } from './http/session.ts';
import { registerAlertRoutes } from './routes/alertRoutes.ts';
import { registerAuthRoutes } from './routes/authRoutes.ts';
import { registerGlanceRoutes } from './routes/glanceRoutes.ts';
import { registerHealthRoutes } from './routes/healthRoutes.ts';
import { registerImeiRoutes } from './routes/imeiRoutes.ts';
import { registerMeasurementRoutes } from './routes/measurementRoutes.ts';
import { registerResetPage } from './routes/resetPage.ts';
import { registerScaleRoutes } from './routes/scaleRoutes.ts';
import { registerUserRoutes } from './routes/userRoutes.ts';
import { registerForecastStandIn } from './standins/forecast.ts';
import { registerTileStandIn } from './standins/tiles.ts';

/** The REST service on the API port, with the reset page and the stand-ins for public services. */
export function buildApiApp(ctx: AppContext): FastifyInstance {
  const app = createBaseApp(baseOptions(ctx));
  app.register(async (api) => {
    // One set of budgets serves the whole API app; the sign-in, password and scale routes each
    // draw on a different member of it.
    const budgets = guessBudgets(ctx.settings);
    registerAuthRoutes(api, ctx, spending(api, budgets.entry));
    // The nested plugin has its own Fastify scope, so hooks added to signedIn do not reach the
    // routes registered on api. A route that needs a session belongs inside this block.
    api.register(async (signedIn) => {
      requireSessions(signedIn, ctx.store, ctx.settings);
      registerUserRoutes(signedIn, ctx, spending(signedIn, budgets.password));
      registerScaleRoutes(signedIn, ctx, spending(signedIn, budgets.assign));
      registerMeasurementRoutes(signedIn, ctx);
      registerAlertRoutes(signedIn, ctx);
      registerGlanceRoutes(signedIn, ctx);
    });
    registerHealthRoutes(api, ctx);
    registerResetPage(api, ctx);
    registerForecastStandIn(api);
    registerTileStandIn(api);
  });
  return app;
}

/** The IMEI lookup service on its own port. */
export function buildImeiApp(ctx: AppContext): FastifyInstance {
  // The logger comes after the spread because the later key wins; placed before it, ctx.log would
  // replace the child logger.
  const app = createBaseApp({ ...baseOptions(ctx), logger: ctx.log.child({ service: 'imei' }) });
  app.register(async (lookup) => {
    registerImeiRoutes(lookup, ctx, spending(lookup, guessBudgets(ctx.settings).lookup));
  });
  return app;
}

/** The health check alone, for a process that does not serve the API. */
export function buildHealthApp(ctx: AppContext): FastifyInstance {
  const app = createBaseApp({ ...baseOptions(ctx), logger: ctx.log.child({ service: 'health' }) });
  app.register(async (health) => registerHealthRoutes(health, ctx));
  return app;
}

/**
 * The apps built from one context receive the same attempts object, not a copy each.
 */
function baseOptions(ctx: AppContext) {
  return {
    corsOrigins: ctx.settings.corsOrigins,
    logger: ctx.log,
    attempts: ctx.attempts,
    limits: ctx.settings.clientLimits,
    checkAnswers: ctx.settings.checkAnswers,
  };
}
