import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { AlertWatcher } from './alerts/AlertWatcher.ts';
import { buildApiApp, buildImeiApp } from './app.ts';
import type { AppContext } from './context.ts';
import { MemoryAttemptCounter } from './http/AttemptCounter.ts';
import { newIngestCounters } from './ingest/IngestCounters.ts';
import { startSmtpListener } from './ingest/smtpListener.ts';
import { startUdpListener, type RunningListener } from './ingest/udpListener.ts';
import type { Logger } from './logger.ts';
import { createMailer } from './mail/Mailer.ts';
import type { Settings } from './settings.ts';
import { openSqliteStore } from './store/SqliteStore.ts';

export interface RunningServices {
  apiUrl: string;
  imeiUrl: string;
  udpPort: number;
  smtpPort: number;
  context: AppContext;
  /** Stops taking work, lets what is in flight finish, then closes the database. */
  close(): Promise<void>;
}

/** Opens the store and starts the four listeners; a port of 0 gets a free one. */
export async function startServices(settings: Settings, log: Logger): Promise<RunningServices> {
  const store = openSqliteStore(settings.dataDir);
  let apiUrl = '';
  const mailer = createMailer(settings, log);
  const alerts = new AlertWatcher(store.alerts, mailer, log, settings.alertsEnabled);
  const context: AppContext = {
    settings,
    store,
    mailer,
    log,
    counters: newIngestCounters(),
    alerts,
    attempts: new MemoryAttemptCounter(),
    publicUrl: () => settings.publicUrl ?? apiUrl,
  };
  const api = buildApiApp(context);
  const imei = buildImeiApp(context);
  const started: { close(): Promise<void> }[] = [];
  try {
    apiUrl = await listen(api, settings.host, settings.apiPort);
    started.push(api);
    const imeiUrl = await listen(imei, settings.host, settings.imeiPort);
    started.push(imei);
    const udp: RunningListener = await startUdpListener(context, settings.host, settings.udpPort);
    started.push(udp);
    const smtp: RunningListener = await startSmtpListener(
      context,
      settings.host,
      settings.smtpPort,
    );
    started.push(smtp);
    alerts.startSweeps(settings.alertSweepSeconds * 1000);
    return {
      apiUrl,
      imeiUrl,
      udpPort: udp.port,
      smtpPort: smtp.port,
      context,
      close: async () => {
        await Promise.all(started.map((service) => service.close()));
        await alerts.close();
        await store.close();
      },
    };
  } catch (error) {
    await Promise.allSettled(started.map((service) => service.close()));
    await alerts.close();
    await store.close();
    throw error;
  }
}

async function listen(app: FastifyInstance, host: string, port: number): Promise<string> {
  await app.listen({ host, port });
  const address = app.server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${shownHost}:${address.port}`;
}
