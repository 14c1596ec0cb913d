/*
 * Keeps watch states, alerts, their mail claims and per-tenure settings in PostgreSQL. An
 * evaluation reads watches and stored reports, then `saveEvaluation` writes the new states and
 * alerts together or not at all. Mailing is a separate pass: `unmailedAlerts` lists candidates,
 * `claimMail` must succeed before sending, and `markMailed` or `releaseMail` closes the claim.
 * Processes share no memory here, so each conflict is settled by a condition inside a statement.
 */
import type pg from 'pg';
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
import { integer, optionalInteger, optionalText, text } from '../rows.ts';
import { transaction } from './db.ts';

const WATCH_FROM = `scale s ${WATCH_JOINS}`;
/**
 * Relies on the scale id being `$1` in any query that embeds it. A scale without a tenure gives
 * NULL, which equals nothing, so such a query returns no rows.
 */
const RUNNING_TENURE = '(SELECT tenure_id FROM scale WHERE id = $1)';

/** A state changed since it was read: the whole evaluation is undone, to be done again. */
class StaleState extends Error {}

/**
 * The alerts in PostgreSQL, shared by every ingest process: an alert is stored once whoever
 * raises it (a unique key), a state is saved only over the one it was computed from, and a
 * mail is sent by the one process that claimed it.
 */
export class PostgresAlertStore implements AlertStore {
  private readonly pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.pool = pool;
  }

  async watchesByImei(imeis: readonly string[]): Promise<Map<string, Watch>> {
    const { rows } = await this.pool.query(
      `SELECT ${WATCH_COLUMNS} FROM ${WATCH_FROM}
       WHERE s.imei = ANY($1::text[]) AND s.tenure_id IS NOT NULL`,
      [imeis],
    );
    return new Map(rows.map((row) => [text(row, 'imei'), toWatch(row)]));
  }

  /**
   * The two arrays are paired by position: tenure 7 from 1000 and tenure 9 from 500 travel as [7,
   * 9] and [1000, 500]. The start is inclusive, and a tenure without reports still gets an empty
   * list.
   */
  async storedReports(starts: readonly ReportsFrom[]): Promise<Map<number, StoredReport[]>> {
    const { rows } = await this.pool.query(
      `SELECT m.tenure_id, m.source, m.datetime, m.record
       FROM unnest($1::bigint[], $2::bigint[]) AS w(tenure_id, start)
       JOIN measurement m ON m.tenure_id = w.tenure_id AND m.datetime >= w.start
       ORDER BY m.tenure_id, m.datetime, m.id`,
      [starts.map((start) => start.tenureId), starts.map((start) => start.from)],
    );
    const reports = new Map(starts.map(({ tenureId }) => [tenureId, [] as StoredReport[]]));
    for (const row of rows) reports.get(integer(row, 'tenure_id'))?.push(toStoredReport(row));
    return reports;
  }

  async watchesLastReportedBetween(from: number, to: number): Promise<Watch[]> {
    const { rows } = await this.pool.query(
      `SELECT ${WATCH_COLUMNS} FROM ${WATCH_FROM}
       WHERE w.last_datetime BETWEEN $1 AND $2 AND s.owner_id IS NOT NULL`,
      [from, to],
    );
    return rows.map(toWatch);
  }

  /**
   * The result lines up with `alerts` by index, null marking one that was already stored. Null for
   * the whole result means a state was stale and nothing was saved, so the caller has to read
   * again.
   */
  async saveEvaluation(
    states: readonly WatchState[],
    alerts: readonly NewAlert[],
  ): Promise<(Alert | null)[] | null> {
    try {
      return await transaction(this.pool, async (db) => {
        for (const state of states) {
          // The text read earlier serves as the version. If two processes both read A and the
          // first saves B, the second's `state = $4` still looks for A and changes no row; a first
          // save loses likewise when the tenure's row already exists.
          const saved =
            state.readStateText === null
              ? await db.query(
                  `INSERT INTO alert_state (tenure_id, last_datetime, state) VALUES ($1, $2, $3)
                   ON CONFLICT (tenure_id) DO NOTHING`,
                  [state.tenureId, state.lastDatetime, state.stateText],
                )
              : await db.query(
                  `UPDATE alert_state SET last_datetime = $2, state = $3
                   WHERE tenure_id = $1 AND state = $4`,
                  [state.tenureId, state.lastDatetime, state.stateText, state.readStateText],
                );
          // Throwing, rather than returning null here, makes `transaction` roll back the states
          // already written in this loop.
          if (saved.rowCount !== 1) throw new StaleState();
        }
        const createdAt = Date.now();
        const stored: (Alert | null)[] = [];
        for (const alert of alerts) {
          const { rows } = await db.query(
            `INSERT INTO alert (tenure_id, kind, datetime, readings, created_at)
             VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING RETURNING ${ALERT_COLUMNS}`,
            [alert.tenureId, alert.kind, alert.datetime, alert.readingsText, createdAt],
          );
          // `ON CONFLICT DO NOTHING` returns no row for a repeat, and the null keeps the positions
          // aligned.
          stored.push(rows[0] === undefined ? null : toAlert(rows[0]));
        }
        return stored;
      });
    } catch (error) {
      if (error instanceof StaleState) return null;
      throw error;
    }
  }

  /**
   * Claimed alerts are listed too, so a listing gives no right to send. Alerts of a tenure that no
   * scale runs any more drop out through the join.
   */
  async unmailedAlerts(since: number): Promise<UnmailedAlert[]> {
    const { rows } = await this.pool.query(
      `SELECT al.id AS alert_id, al.kind, al.datetime, al.readings, ${WATCH_COLUMNS}
       FROM alert al JOIN scale s ON s.tenure_id = al.tenure_id ${WATCH_JOINS}
       WHERE al.mailed_at IS NULL AND al.created_at >= $1 AND s.owner_id IS NOT NULL
       ORDER BY al.id`,
      [since],
    );
    return rows.map((row) => ({ alert: toAlert(row, 'alert_id'), watch: toWatch(row) }));
  }

  /**
   * Check and claim are one UPDATE, so two processes cannot both win. A claim made until 61000
   * refuses a caller whose `now` is 2000 and yields to one at 61000.
   */
  async claimMail(alertId: number, now: number, until: number): Promise<boolean> {
    const result = await this.pool.query(
      `UPDATE alert SET mail_claimed_until = $3
       WHERE id = $1 AND mailed_at IS NULL AND coalesce(mail_claimed_until, 0) <= $2`,
      [alertId, now, until],
    );
    return result.rowCount === 1;
  }

  async releaseMail(alertId: number): Promise<void> {
    await this.pool.query(
      'UPDATE alert SET mail_claimed_until = NULL WHERE id = $1 AND mailed_at IS NULL',
      [alertId],
    );
  }

  async releaseEndedClaims(): Promise<void> {
    // Other processes may be sending: a dead process's claim lapses at its end.
  }

  async markMailed(alertId: number, at: number): Promise<void> {
    await this.pool.query('UPDATE alert SET mailed_at = $2 WHERE id = $1', [alertId, at]);
  }

  /**
   * Pages run newest first and `before` is exclusive: with ids 9, 8, 7, 5 and a limit of 2, null
   * gives 9 and 8, then 8 gives 7 and 5.
   */
  async listAlerts(scaleId: string, before: number | null, limit: number): Promise<Alert[]> {
    const { rows } = await this.pool.query(
      `SELECT ${ALERT_COLUMNS} FROM alert WHERE tenure_id = ${RUNNING_TENURE}
       AND ($2::bigint IS NULL OR id < $2) ORDER BY id DESC LIMIT $3`,
      [scaleId, before, limit],
    );
    return rows.map((row) => toAlert(row));
  }

  /**
   * The map keeps the order of `position`, with null for a scale whose tenure has no alerts.
   */
  async latestAlertIds(userId: number): Promise<Map<string, number | null>> {
    const { rows } = await this.pool.query(
      `SELECT s.id, (SELECT max(a.id) FROM alert a WHERE a.tenure_id = s.tenure_id) AS alert_id
       FROM scale s WHERE s.owner_id = $1 ORDER BY s.position`,
      [userId],
    );
    return new Map(rows.map((row) => [text(row, 'id'), optionalInteger(row, 'alert_id')]));
  }

  async alertSettings(scaleId: string): Promise<AlertSettingsRow> {
    const { rows } = await this.pool.query(
      `SELECT a.settings, a.mute_until FROM alert_settings a WHERE a.tenure_id = ${RUNNING_TENURE}`,
      [scaleId],
    );
    const row = rows[0];
    return row === undefined
      ? { settingsText: null, muteUntil: null }
      : {
          settingsText: optionalText(row, 'settings'),
          muteUntil: optionalInteger(row, 'mute_until'),
        };
  }

  /**
   * Selecting from `scale` means an unknown scale, or one without a tenure, silently saves
   * nothing. On conflict only `settings` changes, so a mute already set survives.
   */
  async saveAlertSettings(scaleId: string, settingsText: string): Promise<void> {
    await this.pool.query(
      `INSERT INTO alert_settings (tenure_id, settings) SELECT tenure_id, $2 FROM scale
       WHERE id = $1 AND tenure_id IS NOT NULL
       ON CONFLICT (tenure_id) DO UPDATE SET settings = excluded.settings`,
      [scaleId, settingsText],
    );
  }

  async setMute(scaleId: string, muteUntil: number | null): Promise<void> {
    await this.pool.query(
      `INSERT INTO alert_settings (tenure_id, mute_until) SELECT tenure_id, $2::bigint FROM scale
       WHERE id = $1 AND tenure_id IS NOT NULL
       ON CONFLICT (tenure_id) DO UPDATE SET mute_until = excluded.mute_until`,
      [scaleId, muteUntil],
    );
  }
}
