import type { Source } from './Store.ts';

/**
 * What the alerts keep: the alerts raised, each scale's alert settings and mute, and the state of
 * the evaluation of its reports. All of it belongs to the scale's running tenure, so a scale that
 * changes hands comes with defaults, a fresh evaluation and no earlier alerts.
 */

export type AlertKind = 'swarm' | 'theft' | 'feeding' | 'silent' | 'reporting' | 'battery';

export interface Alert {
  id: number;
  kind: AlertKind;
  datetime: number;
  /** A JSON object text of the readings that raised the alert, numbers as the scale wrote them. */
  readingsText: string;
}

export interface NewAlert {
  tenureId: number;
  kind: AlertKind;
  datetime: number;
  readingsText: string;
}

/** A scale's running tenure with everything the evaluation of its reports reads. */
export interface Watch {
  tenureId: number;
  scaleId: string;
  imei: string;
  name: string | null;
  timezoneOffset: number;
  /** The owner's address; null while nobody holds the scale. */
  ownerEmail: string | null;
  /** Null until the owner first changes a setting. */
  settingsText: string | null;
  muteUntil: number | null;
  /** Null before the tenure's first evaluated report. */
  stateText: string | null;
}

export interface WatchState {
  tenureId: number;
  /** The state as the evaluation read it: saving fails when another has saved since. */
  readStateText: string | null;
  /** Time of the newest report evaluated, of any source; the sweep for silent scales reads it. */
  lastDatetime: number | null;
  stateText: string;
}

/** A stored report as the rules read it. */
export interface StoredReport {
  source: Source;
  datetime: number;
  recordText: string;
}

/** Where the reading of a tenure's stored reports begins (its time, inclusive). */
export interface ReportsFrom {
  tenureId: number;
  from: number;
}

export interface AlertSettingsRow {
  settingsText: string | null;
  muteUntil: number | null;
}

/** An alert whose mail has not gone out, with the watch of the tenure it belongs to. */
export interface UnmailedAlert {
  alert: Alert;
  watch: Watch;
}

export interface AlertStore {
  /** The watches of the running tenures of the scales with these IMEIs (scales never held have none). */
  watchesByImei(imeis: readonly string[]): Promise<Map<string, Watch>>;
  /**
   * The stored reports of each tenure from its start on, in the stored order (time, then
   * arrival), whichever process stored them: the order the rules decide over.
   */
  storedReports(starts: readonly ReportsFrom[]): Promise<Map<number, StoredReport[]>>;
  /** Watches of held scales whose newest report falls in [from, to]. */
  watchesLastReportedBetween(from: number, to: number): Promise<Watch[]>;
  /**
   * Saves new evaluation states and the alerts raised, in one transaction. An alert of the same
   * tenure, kind and time as a stored one is not stored again: answers, in the order given, each
   * alert as stored, or null for one stored before. Answers null, saving nothing, when a state
   * was saved by another evaluation (another process) since it was read.
   */
  saveEvaluation(
    states: readonly WatchState[],
    alerts: readonly NewAlert[],
  ): Promise<(Alert | null)[] | null>;

  /** Alerts stored since `since` whose mail has not gone out, of scales still in that tenure. */
  unmailedAlerts(since: number): Promise<UnmailedAlert[]>;
  /**
   * Takes the sending of an alert's mail for a while, unless it is mailed or another process
   * holds it: true when this caller is to send it.
   */
  claimMail(alertId: number, now: number, until: number): Promise<boolean>;
  /** Gives a claimed mail back after a failed sending, for the next sweep of any process. */
  releaseMail(alertId: number): Promise<void>;
  /**
   * Gives back, at start, the claims of processes that ended while sending. A SQLite data folder
   * is served by one process, so every claim found there is one; on PostgreSQL others may be
   * sending, and a dead process's claim lapses after its time instead.
   */
  releaseEndedClaims(): Promise<void>;
  markMailed(alertId: number, at: number): Promise<void>;

  /** The running tenure's alerts, newest first, with ids below `before` when given. */
  listAlerts(scaleId: string, before: number | null, limit: number): Promise<Alert[]>;
  /** For each scale of the account, the id of its running tenure's newest alert, or null. */
  latestAlertIds(userId: number): Promise<Map<string, number | null>>;
  alertSettings(scaleId: string): Promise<AlertSettingsRow>;
  saveAlertSettings(scaleId: string, settingsText: string): Promise<void>;
  setMute(scaleId: string, muteUntil: number | null): Promise<void>;
}
