/*
 * Runs the server process from start to exit. Settings are read first because the logger needs
 * their level, and the services need both. After the ready line, the process runs until a signal
 * closes the services. Exit code 0 means a clean shutdown, 2 a bad setting, 1 another failure
 * handled here.
 */
import { logCrashes } from './crashLog.ts';
import { createLogger, type Logger } from './logger.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';
import { startServices } from './services.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings();
  } catch (error) {
    // Errors other than a bad setting go on to the catch on main(), which exits with 1.
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(2);
  }
  const logger = createLogger(settings.logLevel);
  logCrashes(logger);
  await run(settings, logger).catch((error: unknown) => {
    logger.fatal({ err: error }, 'start failed');
    process.exit(1);
  });
}

async function run(settings: Settings, logger: Logger): Promise<void> {
  const services = await startServices(settings, logger);
  // The one line on stdout: scripts wait for it and read the real ports from it.
  process.stdout.write(
    `ready ${Object.entries(services.listening)
      .map(([listener, address]) => `${listener}=${String(address)}`)
      .join(' ')}\n`,
  );
  let stopping = false;
  const stop = (signal: string): void => {
    // SIGTERM followed by SIGINT must not close the same services twice.
    if (stopping) return;
    stopping = true;
    logger.info({ signal }, 'shutting down');
    services.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  // Registered only after startServices resolves, since stop needs services to close.
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

// Catches what fails before run, when there may be no logger yet, hence plain stderr.
main().catch((error: unknown) => {
  process.stderr.write(`start failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
