import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import { createBaseApp } from './http/baseApp.ts';
import { RateLimiter } from './http/RateLimiter.ts';
import { registerAuthRoutes } from './routes/authRoutes.ts';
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
  const app = createBaseApp({ corsOrigins: ctx.settings.corsOrigins, log: ctx.log });
  // One budget for every attempt that guesses at accounts, per client address.
  const limiter = new RateLimiter(ctx.settings.rateLimitPerMinute);
  registerAuthRoutes(app, ctx, limiter);
  registerUserRoutes(app, ctx, limiter);
  registerScaleRoutes(app, ctx);
  registerMeasurementRoutes(app, ctx);
  registerHealthRoutes(app, ctx);
  registerResetPage(app, ctx);
  registerForecastStandIn(app);
  registerTileStandIn(app);
  return app;
}

/** The IMEI lookup service on its own port. */
export function buildImeiApp(ctx: AppContext): FastifyInstance {
  const app = createBaseApp({ corsOrigins: ctx.settings.corsOrigins, log: ctx.log });
  registerImeiRoutes(app, ctx);
  return app;
}
