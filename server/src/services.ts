import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { AlertWatcher } from './alerts/AlertWatcher.ts';
import { buildApiApp, buildHealthApp, buildImeiApp } from './app.ts';
import type { AppContext } from './context.ts';
import { newIngestCounters } from './ingest/IngestCounters.ts';
import { IntakeQueue } from './ingest/IntakeQueue.ts';
import { startSmtpListener } from './ingest/smtpListener.ts';
import { startUdpListener } from './ingest/udpListener.ts';
import type { Logger } from './logger.ts';
import { createMailer } from './mail/Mailer.ts';
import type { Listener, Settings } from './settings.ts';
import { ReportQueue } from './queue/ReportQueue.ts';
import { openStore } from './store/openStore.ts';
import type { MeasurementInput } from './store/Store.ts';

/** Where each listener this process started can be reached: a URL, or a port for the intake. */
export interface Listening {
  api?: string;
  imei?: string;
  udp?: number;
  smtp?: number;
  /** A process without the API listener answers its health check here. */
  health?: string;
}

export interface RunningServices {
  listening: Listening;
  /** The addresses of listeners that must have been started; asking for another is a mistake. */
  apiUrl: string;
  imeiUrl: string;
  udpPort: number;
  smtpPort: number;
  /** Where this process answers its health check: the API listener, or its own. */
  healthUrl: string;
  context: AppContext;
  /** Stops taking work, lets what is in flight finish, then closes the database. */
  close(): Promise<void>;
}

/**
 * Opens the store and starts the listeners the settings choose (all four by default); a port
 * of 0 gets a free one.
 */
export async function startServices(settings: Settings, log: Logger): Promise<RunningServices> {
  const store = await openStore(settings);
  let queue: ReportQueue | null = null;
  try {
    // The SMTP listener publishes and the store workers consume here; the UDP intake's thread
    // has a connection of its own.
    const needsQueue = settings.listeners.some((name) => name === 'smtp' || name === 'store');
    queue =
      settings.queueUrl === null || !needsQueue
        ? null
        : await ReportQueue.open(settings.queueUrl, settings.queueStream);
  } catch (error) {
    await store.close();
    throw error;
  }
  const listening: Listening = {};
  const mailer = createMailer(settings, log);
  const alerts = new AlertWatcher(store.alerts, mailer, log, {
    enabled: settings.alertsEnabled,
    claimMs: settings.alertMailClaimSeconds * 1000,
  });
  const context: AppContext = {
    settings,
    store,
    mailer,
    log,
    counters: newIngestCounters(),
    intake: new IntakeQueue(settings.intakeQueueLimit),
    queue,
    alerts,
    attempts: store.attempts,
    publicUrl: () => settings.publicUrl ?? listening.api ?? '',
  };
  const chosen = new Set(settings.listeners);
  const started: { close(): Promise<void> }[] = [];
  try {
    if (chosen.has('api')) {
      const api = buildApiApp(context);
      listening.api = await listen(api, settings.host, settings.apiPort);
      started.push(api);
    }
    if (chosen.has('imei')) {
      const imei = buildImeiApp(context);
      listening.imei = await listen(imei, settings.host, settings.imeiPort);
      started.push(imei);
    }
    if (chosen.has('udp')) {
      const udp = await startUdpListener(context, settings.host, settings.udpPort);
      listening.udp = udp.port;
      started.push(udp);
    }
    if (chosen.has('smtp')) {
      const smtp = await startSmtpListener(context, settings.host, settings.smtpPort);
      listening.smtp = smtp.port;
      started.push(smtp);
    }
    if (chosen.has('store') && queue !== null) {
      queue.work(
        (reports) => storeQueued(context, reports),
        (error) => log.error({ err: error }, 'queued reports not stored; they are tried again'),
      );
    }
    if (!chosen.has('api')) {
      const health = buildHealthApp(context);
      listening.health = await listen(health, settings.host, settings.healthPort);
      started.push(health);
    }
    // Silent scales and mails to retry are looked after where reports come in.
    if (chosen.has('udp') || chosen.has('smtp') || chosen.has('store'))
      alerts.startSweeps(settings.alertSweepSeconds * 1000);
  } catch (error) {
    await Promise.allSettled(started.map((service) => service.close()));
    await queue?.close();
    await alerts.close();
    await store.close();
    throw error;
  }
  return {
    listening,
    get apiUrl() {
      return whereStarted(listening.api, 'api');
    },
    get imeiUrl() {
      return whereStarted(listening.imei, 'imei');
    },
    get udpPort() {
      return whereStarted(listening.udp, 'udp');
    },
    get smtpPort() {
      return whereStarted(listening.smtp, 'smtp');
    },
    get healthUrl() {
      return listening.health ?? whereStarted(listening.api, 'api');
    },
    context,
    close: async () => {
      await Promise.all(started.map((service) => service.close()));
      await queue?.close();
      await alerts.close();
      await store.close();
    },
  };
}

/**
 * A store worker's batch: stored, and counted under each report's own channel. A report the
 * store refuses for good (an unknown scale, one already stored) is settled too; a failing store
 * throws, and the whole batch is handed out again.
 */
async function storeQueued(ctx: AppContext, reports: MeasurementInput[]): Promise<boolean[]> {
  const outcomes = await ctx.store.addMeasurements(reports);
  const stored: MeasurementInput[] = [];
  outcomes.forEach((outcome, index) => {
    const report = reports[index]!;
    const counters = ctx.counters[report.source === 'udp' ? 'udp' : 'email'];
    if (outcome === 'stored') {
      counters.stored += 1;
      stored.push(report);
    } else counters.dropped[outcome] += 1;
  });
  await ctx.alerts
    .observe(stored)
    .catch((error: unknown) => ctx.log.error({ err: error }, 'queued reports not evaluated'));
  return reports.map(() => true);
}

function whereStarted<T>(value: T | undefined, listener: Listener): T {
  if (value === undefined) throw new Error(`the ${listener} listener was not started here`);
  return value;
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shownHost}:${address.port}`;
}
