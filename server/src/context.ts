import type { Settings } from './settings.ts';
import type { Store } from './store/Store.ts';
import type { Mailer } from './mail/Mailer.ts';
import type { Logger } from './logger.ts';
import type { IngestCounters } from './ingest/IngestCounters.ts';
import type { IntakeQueue } from './ingest/IntakeQueue.ts';
import type { ReportQueue } from './queue/ReportQueue.ts';
import type { AttemptCounter } from './http/AttemptCounter.ts';
import type { AlertWatcher } from './alerts/AlertWatcher.ts';

/** What the routes and listeners share; built once by the start-up. */
export interface AppContext {
  settings: Settings;
  store: Store;
  mailer: Mailer;
  log: Logger;
  counters: IngestCounters;
  /** Reports taken and waiting for the store. */
  intake: IntakeQueue;
  /** With QUEUE_URL, where the listeners hand their reports and the store workers take them. */
  queue: ReportQueue | null;
  /** Runs the alert rules on the reports the listeners store. */
  alerts: AlertWatcher;
  /** Attempts against the guessing budgets. */
  attempts: AttemptCounter;
  /** Base of the links mailed out, known once the API listener has its port. */
  publicUrl: () => string;
}
