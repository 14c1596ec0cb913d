import type { Logger } from './logger.ts';

/**
 * A fault no handler caught ends the process, as it must, but as one JSON line of the log with
 * its stack, like every other line, where Node would print a bare stack trace that log
 * collectors split into lines of their own.
 */
export function logCrashes(logger: Logger): void {
  const crash = (error: unknown, origin: string): void => {
    logger.fatal({ err: error, origin }, 'crashed');
    process.exit(1);
  };
  process.on('uncaughtException', (error) => crash(error, 'uncaughtException'));
  process.on('unhandledRejection', (reason) => crash(reason, 'unhandledRejection'));
}
