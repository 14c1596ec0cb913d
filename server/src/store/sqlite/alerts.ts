/*
 * Keeps alerts, their mail status, the evaluation state and the alert settings in SQLite, mostly
 * by tenure rather than by scale, so a new tenure starts without the old one's alerts. An
 * evaluation reads watches and stored reports, then hands new states and alerts to saveEvaluation,
 * which stores them together or refuses if a state has moved on. Mailing follows its own path:
 * unmailedAlerts lists, claimMail reserves, then markMailed or releaseMail ends the claim. Methods
 * that take a scale id look up its running tenure inside the SQL.
 */
import type Database from 'better-sqlite3';
import {
  ALERT_COLUMNS,
  toAlert,
  toStoredReport,
  toWatch,
  WATCH_COLUMNS,
  WATCH_JOINS,
} from '../alertRows.ts';
import type {
  Alert,
  AlertSettingsRow,
  AlertStore,
  NewAlert,
  ReportsFrom,
  StoredReport,
  UnmailedAlert,
  Watch,
  WatchState,
} from '../AlertStore.ts';
import { optionalInteger, optionalText, text, type Row } from '../rows.ts';

const WATCH_FROM = `scale s ${WATCH_JOINS}`;
const RUNNING_TENURE = '(SELECT tenure_id FROM scale WHERE id = @scaleId)';

/** The alerts in the SQLite database. */
export class SqliteAlertStore implements AlertStore {
  private readonly db: Database.Database;
  /**
   * Statements are prepared once here and reused by each call. SQLite checks table and column
   * names while preparing, so the schema must be in place before the store is built.
   */
  private readonly sql;

  constructor(db: Database.Database) {
    this.db = db;
    this.sql = {
      watchByImei: db.prepare<[string], Row>(
        `SELECT ${WATCH_COLUMNS} FROM ${WATCH_FROM} WHERE s.imei = ? AND s.tenure_id IS NOT NULL`,
      ),
      storedReports: db.prepare<[number, number], Row>(
        `SELECT source, datetime, record FROM measurement WHERE tenure_id = ? AND datetime >= ?
         ORDER BY datetime, id`,
      ),
      watchesLastReported: db.prepare<[number, number], Row>(
        `SELECT ${WATCH_COLUMNS} FROM ${WATCH_FROM}
         WHERE w.last_datetime BETWEEN ? AND ? AND s.owner_id IS NOT NULL`,
      ),
      insertState: db.prepare<WatchState>(
        `INSERT INTO alert_state (tenure_id, last_datetime, state) VALUES (@tenureId, @lastDatetime, @stateText)
         ON CONFLICT (tenure_id) DO NOTHING`,
      ),
      updateState: db.prepare<WatchState>(
        `UPDATE alert_state SET last_datetime = @lastDatetime, state = @stateText
         WHERE tenure_id = @tenureId AND state IS @readStateText`,
      ),
      insertAlert: db.prepare<NewAlert & { createdAt: number }, Row>(
        `INSERT INTO alert (tenure_id, kind, datetime, readings, created_at)
         VALUES (@tenureId, @kind, @datetime, @readingsText, @createdAt)
         ON CONFLICT DO NOTHING RETURNING ${ALERT_COLUMNS}`,
      ),
      unmailed: db.prepare<[number], Row>(
        `SELECT al.id AS alert_id, al.kind, al.datetime, al.readings, ${WATCH_COLUMNS}
         FROM alert al JOIN scale s ON s.tenure_id = al.tenure_id ${WATCH_JOINS}
         WHERE al.mailed_at IS NULL AND al.created_at >= ? AND s.owner_id IS NOT NULL
         ORDER BY al.id`,
      ),
      claimMail: db.prepare<{ id: number; now: number; until: number }>(
        `UPDATE alert SET mail_claimed_until = @until
         WHERE id = @id AND mailed_at IS NULL AND coalesce(mail_claimed_until, 0) <= @now`,
      ),
      releaseEndedClaims: db.prepare(
        'UPDATE alert SET mail_claimed_until = NULL WHERE mailed_at IS NULL AND mail_claimed_until IS NOT NULL',
      ),
      releaseMail: db.prepare<[number]>(
        'UPDATE alert SET mail_claimed_until = NULL WHERE id = ? AND mailed_at IS NULL',
      ),
      markMailed: db.prepare<[number, number]>('UPDATE alert SET mailed_at = ? WHERE id = ?'),
      alertsFirstPage: db.prepare<{ scaleId: string; limit: number }, Row>(
        `SELECT ${ALERT_COLUMNS} FROM alert WHERE tenure_id = ${RUNNING_TENURE}
         ORDER BY id DESC LIMIT @limit`,
      ),
      alertsBefore: db.prepare<{ scaleId: string; before: number; limit: number }, Row>(
        `SELECT ${ALERT_COLUMNS} FROM alert WHERE tenure_id = ${RUNNING_TENURE} AND id < @before
         ORDER BY id DESC LIMIT @limit`,
      ),
      latestIds: db.prepare<[number], Row>(
        `SELECT s.id, (SELECT MAX(a.id) FROM alert a WHERE a.tenure_id = s.tenure_id) AS alert_id
         FROM scale s WHERE s.owner_id = ? ORDER BY s.rowid`,
      ),
      settings: db.prepare<{ scaleId: string }, Row>(
        `SELECT a.settings, a.mute_until FROM alert_settings a WHERE a.tenure_id = ${RUNNING_TENURE}`,
      ),
      saveSettings: db.prepare<{ scaleId: string; settingsText: string }>(
        `INSERT INTO alert_settings (tenure_id, settings) SELECT tenure_id, @settingsText FROM scale
         WHERE id = @scaleId AND tenure_id IS NOT NULL
         ON CONFLICT (tenure_id) DO UPDATE SET settings = excluded.settings`,
      ),
      setMute: db.prepare<{ scaleId: string; muteUntil: number | null }>(
        `INSERT INTO alert_settings (tenure_id, mute_until) SELECT tenure_id, @muteUntil FROM scale
         WHERE id = @scaleId AND tenure_id IS NOT NULL
         ON CONFLICT (tenure_id) DO UPDATE SET mute_until = excluded.mute_until`,
      ),
    };
  }

  /**
   * An imei that is unknown, or whose scale has no tenure, is missing from the map. An owner is
   * not required, unlike in watchesLastReportedBetween.
   */
  async watchesByImei(imeis: readonly string[]): Promise<Map<string, Watch>> {
    const watches = new Map<string, Watch>();
    for (const imei of imeis) {
      const row = this.sql.watchByImei.get(imei);
      if (row !== undefined) watches.set(imei, toWatch(row));
    }
    return watches;
  }

  /**
   * Both ends count: a last report exactly at `from` or at `to` is included.
   */
  async watchesLastReportedBetween(from: number, to: number): Promise<Watch[]> {
    return this.sql.watchesLastReported.all(from, to).map(toWatch);
  }

  /**
   * Gives one entry for each alert, in the order given, with null where that alert was already
   * stored. Null instead of the list means a state was stale and nothing was saved; the caller
   * then has to read and evaluate again.
   */
  async saveEvaluation(
    states: readonly WatchState[],
    alerts: readonly NewAlert[],
  ): Promise<(Alert | null)[] | null> {
    const save = this.db.transaction((): (Alert | null)[] | null => {
      for (const state of states) {
        // A null readStateText means no state existed when it was read, so the row must be new.
        // Otherwise the update matches just when the stored text is still the one read. If two
        // evaluations both read 'A' and the first stores 'B', the second changes 0 rows.
        const saved =
          state.readStateText === null
            ? this.sql.insertState.run(state)
            : this.sql.updateState.run(state);
        // Throwing, rather than returning, is what makes the transaction roll back the states
        // saved earlier in this loop.
        if (saved.changes !== 1) throw new StaleState();
      }
      // One time for the whole batch; unmailedAlerts compares it with its `since`.
      const createdAt = Date.now();
      return alerts.map((alert) => {
        // ON CONFLICT DO NOTHING returns no row for an alert that is already there, so repeating
        // an evaluation adds no second one.
        const row = this.sql.insertAlert.get({ ...alert, createdAt });
        return row === undefined ? null : toAlert(row);
      });
    });
    try {
      return save();
    } catch (error) {
      // Other errors have rolled back too, but they are real failures and go on to the caller.
      if (error instanceof StaleState) return null;
      throw error;
    }
  }

  /**
   * Oldest first, and without regard to claims, so an alert listed here may be in another sender's
   * hands until claimMail says otherwise. The id comes as alert_id in this query, hence the column
   * name given to toAlert.
   */
  async unmailedAlerts(since: number): Promise<UnmailedAlert[]> {
    return this.sql.unmailed
      .all(since)
      .map((row) => ({ alert: toAlert(row, 'alert_id'), watch: toWatch(row) }));
  }

  /**
   * Each tenure asked for gets an entry, an empty list if it has no reports since `from`. A tenure
   * named twice keeps the list of its last start.
   */
  async storedReports(starts: readonly ReportsFrom[]): Promise<Map<number, StoredReport[]>> {
    return new Map(
      starts.map(({ tenureId, from }) => [
        tenureId,
        this.sql.storedReports.all(tenureId, from).map(toStoredReport),
      ]),
    );
  }

  /**
   * The check and the claim are one UPDATE, so of two senders one gets true. With now 1000 and
   * until 61000 the claim succeeds; a try at 5000 fails because 61000 is later; at 61000 the claim
   * has run out and can be taken again.
   */
  async claimMail(alertId: number, now: number, until: number): Promise<boolean> {
    return this.sql.claimMail.run({ id: alertId, now, until }).changes === 1;
  }

  /**
   * Lets the alert be claimed again at once after a failed send, without waiting for the claim to
   * run out. A mailed alert is left alone.
   */
  async releaseMail(alertId: number): Promise<void> {
    this.sql.releaseMail.run(alertId);
  }

  /**
   * Compares no times: it clears the claims of unmailed alerts even where their end is still
   * ahead, so a send under way at that moment loses its claim.
   */
  async releaseEndedClaims(): Promise<void> {
    this.sql.releaseEndedClaims.run();
  }

  /**
   * The parameters are bound by position, time first and id second. Once mailed_at is set,
   * claimMail no longer matches the alert, whatever its claim says.
   */
  async markMailed(alertId: number, at: number): Promise<void> {
    this.sql.markMailed.run(at, alertId);
  }

  /**
   * Newest first. `before` is exclusive, so the last id of one page asks for the next: with ids 1
   * to 9 and limit 3, the first page is 9, 8, 7, and before 7 gives 6, 5, 4.
   */
  async listAlerts(scaleId: string, before: number | null, limit: number): Promise<Alert[]> {
    const rows =
      before === null
        ? this.sql.alertsFirstPage.all({ scaleId, limit })
        : this.sql.alertsBefore.all({ scaleId, before, limit });
    // The arrow keeps map's index from reaching toAlert as its second argument, which is a column
    // name.
    return rows.map((row) => toAlert(row));
  }

  /**
   * Covers the scales the account owns; null marks one with no alerts in its running tenure.
   */
  async latestAlertIds(userId: number): Promise<Map<string, number | null>> {
    return new Map(
      this.sql.latestIds
        .all(userId)
        .map((row) => [text(row, 'id'), optionalInteger(row, 'alert_id')] as const),
    );
  }

  /**
   * A row may hold just one of the two values, since saveAlertSettings and setMute each create it
   * with their own column; the other then reads as null, as both do without a row.
   */
  async alertSettings(scaleId: string): Promise<AlertSettingsRow> {
    const row = this.sql.settings.get({ scaleId });
    return row === undefined
      ? { settingsText: null, muteUntil: null }
      : {
          settingsText: optionalText(row, 'settings'),
          muteUntil: optionalInteger(row, 'mute_until'),
        };
  }

  /**
   * Updates the settings and leaves a mute in place. For a scale without a tenure the SELECT gives
   * no row, so nothing is stored and no error is raised.
   */
  async saveAlertSettings(scaleId: string, settingsText: string): Promise<void> {
    this.sql.saveSettings.run({ scaleId, settingsText });
  }

  /**
   * Null lifts the mute. The saved settings stay as they are, and a scale without a tenure is
   * passed over silently.
   */
  async setMute(scaleId: string, muteUntil: number | null): Promise<void> {
    this.sql.setMute.run({ scaleId, muteUntil });
  }
}

/** A state changed since it was read: the whole evaluation is undone, to be done again. */
class StaleState extends Error {}
