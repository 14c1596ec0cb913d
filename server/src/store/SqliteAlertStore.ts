/*
 * Keeps raised alerts, alert settings, mutes and evaluation states in SQLite, through statements
 * prepared once on a connection it is handed. Rows hang on a tenure id rather than a scale id, so
 * the SQL behind methods that take a scale id looks up the tenure the scale has now, and rows of
 * earlier tenures stay out of the answers. Column aliases give the rows the field names of the
 * store's interfaces, which is why results are cast without conversion.
 */
import type Database from 'better-sqlite3';
import type {
  Alert,
  AlertSettingsRow,
  AlertStore,
  NewAlert,
  UnmailedAlert,
  Watch,
  WatchState,
} from './AlertStore.ts';

/**
 * The prefixes u, a and w are defined by WATCH_JOINS, so the two must be used together. As a is
 * taken there, the unmailed query calls the alert table al.
 */
const WATCH_COLUMNS = `s.tenure_id AS tenureId, s.id AS scaleId, s.imei, s.name,
  s.timezone_offset AS timezoneOffset, u.email AS ownerEmail, a.settings AS settingsText,
  a.mute_until AS muteUntil, w.state AS stateText`;
/** What a watch reads besides its scale `s`. */
const WATCH_JOINS = `LEFT JOIN user u ON u.id = s.owner_id
  LEFT JOIN alert_settings a ON a.tenure_id = s.tenure_id
  LEFT JOIN alert_state w ON w.tenure_id = s.tenure_id`;
const WATCH_FROM = `scale s ${WATCH_JOINS}`;
const ALERT_COLUMNS = 'id, kind, datetime, readings AS readingsText';
const RUNNING_TENURE = '(SELECT tenure_id FROM scale WHERE id = @scaleId)';

export class SqliteAlertStore implements AlertStore {
  private readonly db: Database.Database;
  private readonly sql;

  constructor(db: Database.Database) {
    this.db = db;
    // The tables must exist by now, since preparing a statement compiles it against the schema.
    // The two writes to alert_settings update just their own column on conflict, so saving
    // settings keeps the mute and setting a mute keeps the settings.
    this.sql = {
      watchByImei: db.prepare(
        `SELECT ${WATCH_COLUMNS} FROM ${WATCH_FROM} WHERE s.imei = ? AND s.tenure_id IS NOT NULL`,
      ),
      watchesLastReported: db.prepare(
        `SELECT ${WATCH_COLUMNS} FROM ${WATCH_FROM}
         WHERE w.last_datetime BETWEEN ? AND ? AND s.owner_id IS NOT NULL`,
      ),
      saveState: db.prepare(
        `INSERT INTO alert_state (tenure_id, last_datetime, state) VALUES (@tenureId, @lastDatetime, @stateText)
         ON CONFLICT (tenure_id) DO UPDATE SET last_datetime = excluded.last_datetime, state = excluded.state`,
      ),
      insertAlert: db.prepare(
        `INSERT INTO alert (tenure_id, kind, datetime, readings, created_at)
         VALUES (@tenureId, @kind, @datetime, @readingsText, @createdAt)
         ON CONFLICT DO NOTHING RETURNING ${ALERT_COLUMNS}`,
      ),
      unmailed: db.prepare(
        `SELECT al.id AS alertId, al.kind, al.datetime, al.readings AS readingsText, ${WATCH_COLUMNS}
         FROM alert al JOIN scale s ON s.tenure_id = al.tenure_id ${WATCH_JOINS}
         WHERE al.mailed_at IS NULL AND al.created_at >= ? AND s.owner_id IS NOT NULL
         ORDER BY al.id`,
      ),
      markMailed: db.prepare('UPDATE alert SET mailed_at = ? WHERE id = ?'),
      alertsFirstPage: db.prepare(
        `SELECT ${ALERT_COLUMNS} FROM alert WHERE tenure_id = ${RUNNING_TENURE}
         ORDER BY id DESC LIMIT @limit`,
      ),
      alertsBefore: db.prepare(
        `SELECT ${ALERT_COLUMNS} FROM alert WHERE tenure_id = ${RUNNING_TENURE} AND id < @before
         ORDER BY id DESC LIMIT @limit`,
      ),
      latestIds: db.prepare(
        `SELECT s.id AS scaleId, (SELECT MAX(a.id) FROM alert a WHERE a.tenure_id = s.tenure_id) AS alertId
         FROM scale s WHERE s.owner_id = ? ORDER BY s.rowid`,
      ),
      settings: db.prepare(
        `SELECT a.settings AS settingsText, a.mute_until AS muteUntil
         FROM alert_settings a WHERE a.tenure_id = ${RUNNING_TENURE}`,
      ),
      saveSettings: db.prepare(
        `INSERT INTO alert_settings (tenure_id, settings) SELECT tenure_id, @settingsText FROM scale
         WHERE id = @scaleId AND tenure_id IS NOT NULL
         ON CONFLICT (tenure_id) DO UPDATE SET settings = excluded.settings`,
      ),
      setMute: db.prepare(
        `INSERT INTO alert_settings (tenure_id, mute_until) SELECT tenure_id, @muteUntil FROM scale
         WHERE id = @scaleId AND tenure_id IS NOT NULL
         ON CONFLICT (tenure_id) DO UPDATE SET mute_until = excluded.mute_until`,
      ),
    };
  }

  async watchesByImei(imeis: readonly string[]): Promise<Map<string, Watch>> {
    const watches = new Map<string, Watch>();
    for (const imei of imeis) {
      const watch = this.sql.watchByImei.get(imei) as Watch | undefined;
      if (watch !== undefined) watches.set(imei, watch);
    }
    return watches;
  }

  /**
   * A tenure without a saved state has a NULL last_datetime, which BETWEEN does not match.
   */
  async watchesLastReportedBetween(from: number, to: number): Promise<Watch[]> {
    return this.sql.watchesLastReported.all(from, to) as Watch[];
  }

  async saveEvaluation(
    states: readonly WatchState[],
    alerts: readonly NewAlert[],
  ): Promise<(Alert | null)[]> {
    // The callback must stay synchronous, because better-sqlite3 commits when it returns. A throw
    // rolls back states and alerts together.
    return this.db.transaction((): (Alert | null)[] => {
      for (const state of states) this.sql.saveState.run(state);
      const createdAt = Date.now();
      // RETURNING yields no row when the insert is skipped for a conflict, so get gives undefined,
      // turned into null here.
      return alerts.map(
        (alert) => (this.sql.insertAlert.get({ ...alert, createdAt }) as Alert | undefined) ?? null,
      );
    })();
  }

  async unmailedAlerts(since: number): Promise<UnmailedAlert[]> {
    const rows = this.sql.unmailed.all(since) as (Watch & { alertId: number } & Omit<
        Alert,
        'id'
      >)[];
    // One joined row carries both halves. The alert's fields are picked out by name and the rest
    // is the watch, so a column added to WATCH_COLUMNS reaches the watch by itself.
    return rows.map(({ alertId, kind, datetime, readingsText, ...watch }) => ({
      alert: { id: alertId, kind, datetime, readingsText },
      watch,
    }));
  }

  async markMailed(alertId: number, at: number): Promise<void> {
    this.sql.markMailed.run(at, alertId);
  }

  async listAlerts(scaleId: string, before: number | null, limit: number): Promise<Alert[]> {
    return (
      before === null
        ? this.sql.alertsFirstPage.all({ scaleId, limit })
        : this.sql.alertsBefore.all({ scaleId, before, limit })
    ) as Alert[];
  }

  async latestAlertIds(userId: number): Promise<Map<string, number | null>> {
    const rows = this.sql.latestIds.all(userId) as { scaleId: string; alertId: number | null }[];
    // MAX over no rows is NULL, so a scale without alerts keeps its entry, with null.
    return new Map(rows.map((row) => [row.scaleId, row.alertId]));
  }

  async alertSettings(scaleId: string): Promise<AlertSettingsRow> {
    const row = this.sql.settings.get({ scaleId }) as AlertSettingsRow | undefined;
    // No row means that neither settings nor a mute was saved in this tenure.
    return row ?? { settingsText: null, muteUntil: null };
  }

  async saveAlertSettings(scaleId: string, settingsText: string): Promise<void> {
    this.sql.saveSettings.run({ scaleId, settingsText });
  }

  async setMute(scaleId: string, muteUntil: number | null): Promise<void> {
    // A null muteUntil is stored as NULL and clears the mute; a scale without a tenure gets no
    // row.
    this.sql.setMute.run({ scaleId, muteUntil });
  }
}
