import { joinMembers, objectMembers } from '../jsonText.ts';
import type { Logger } from '../logger.ts';
import type { Mail, Mailer } from '../mail/Mailer.ts';
import type { AlertStore, NewAlert, Watch, WatchState } from '../store/AlertStore.ts';
import type { MeasurementInput } from '../store/Store.ts';
import { alertMail } from './alertMail.ts';
import { readAlertSettings, type AlertSettings } from './alertSettings.ts';
import {
  evaluateReport,
  newEvaluationState,
  reportReadings,
  silenceAlert,
  type EvaluationState,
  type RaisedAlert,
} from './rules.ts';

/** A scale silent for longer than this has been put away, not lost: the sweep looks no further. */
const SILENT_LOOKBACK_MS = 7 * 24 * 3_600_000;
/** An alert's mail is retried for a day; later it would come too late to act on. */
const RESEND_WITHIN_MS = 24 * 3_600_000;
/** The fewest hours of silence a scale may be set to; the sweep looks no nearer than this. */
const SHORTEST_SILENCE_MS = 3_600_000;
/** How far before a batch's earliest report the rules look for reports not yet evaluated. */
const CATCH_UP_MS = 3_600_000;
/** Evaluations of one batch before giving up on a state that other processes keep changing. */
const MAX_ATTEMPTS = 5;

interface Evaluation {
  watch: Watch;
  settings: AlertSettings;
  state: EvaluationState;
}

interface Raised {
  watch: Watch;
  alert: RaisedAlert;
}

/**
 * Runs the alert rules on the stored reports and, now and then, looks for scales gone silent.
 * Evaluations run one at a time, so reports arriving by UDP and e-mail at once, and the sweep,
 * each read the state the one before saved. Alerts are mailed to the owner once stored.
 */
export class AlertWatcher {
  private readonly store: AlertStore;
  private readonly mailer: Mailer;
  private readonly log: Logger;
  private readonly enabled: boolean;
  private queue: Promise<unknown> = Promise.resolve();
  /** Mails on their way, by alert id: one alert is never sent twice at once. */
  private readonly mails = new Map<number, Promise<void>>();
  private timer: NodeJS.Timeout | null = null;

  /** How long a mail is this process's to send before another may try (ALERT_MAIL_CLAIM_SECONDS). */
  private readonly claimMs: number;

  constructor(
    store: AlertStore,
    mailer: Mailer,
    log: Logger,
    options: { enabled: boolean; claimMs: number },
  ) {
    this.store = store;
    this.mailer = mailer;
    this.log = log;
    this.enabled = options.enabled;
    this.claimMs = options.claimMs;
  }

  /** Evaluates reports just stored, in the order they came. */
  observe(reports: readonly MeasurementInput[]): Promise<void> {
    if (!this.enabled || reports.length === 0) return Promise.resolve();
    return this.enqueue(() => this.evaluate(reports));
  }

  /** Looks for silent scales and mails to retry every `intervalMs`, until closed. */
  startSweeps(intervalMs: number): void {
    if (!this.enabled) return;
    this.enqueue(() => this.store.releaseEndedClaims()).catch((error: unknown) =>
      this.log.error({ err: error }, 'alert mail claims not released'),
    );
    this.timer = setInterval(() => {
      this.enqueue(() => this.sweep(Date.now())).catch((error: unknown) =>
        this.log.error({ err: error }, 'alert sweep failed'),
      );
    }, intervalMs);
  }

  /** Stops the sweeps and waits for the evaluations and mails under way. */
  async close(): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    await this.queue;
    await Promise.all(this.mails.values());
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs the rules on the stored reports of each tenure the batch touches, in the stored order,
   * from the earliest the batch or the tenure's state needs: another ingest process may have
   * stored the same scale's neighbouring reports (a report that reached both) without having
   * evaluated them yet, and the order a process saw is not the order of the reports.
   */
  private async evaluate(reports: readonly MeasurementInput[]): Promise<void> {
    // Another process may evaluate the same tenure meanwhile: its state wins, and the reports
    // are read and evaluated again on top of it.
    for (let attempt = 1; ; attempt += 1) {
      const watches = await this.store.watchesByImei([...new Set(reports.map((r) => r.imei))]);
      const evaluations = new Map<number, Evaluation & { from: number }>();
      for (const report of reports) {
        const watch = watches.get(report.imei);
        if (watch === undefined) continue;
        const evaluation = evaluations.get(watch.tenureId) ?? { ...start(watch), from: Infinity };
        evaluation.from = Math.min(evaluation.from, report.datetime);
        evaluations.set(watch.tenureId, evaluation);
      }
      const stored = await this.store.storedReports(
        [...evaluations.values()].map(({ watch, state, from }) => ({
          tenureId: watch.tenureId,
          from: readFrom(state, from),
        })),
      );
      const raised: Raised[] = [];
      for (const { watch, settings, state } of evaluations.values()) {
        for (const report of stored.get(watch.tenureId) ?? []) {
          for (const alert of evaluateReport(
            state,
            settings,
            watch.muteUntil,
            reportReadings(report),
          ))
            raised.push({ watch, alert });
        }
      }
      if (await this.save([...evaluations.values()], raised)) return;
      if (attempt === MAX_ATTEMPTS) throw new Error('alert states kept changing meanwhile');
    }
  }

  /** Raises "silent" for the held scales that have gone quiet for their set hours, and retries mails. */
  private async sweep(now: number): Promise<void> {
    const watches = await this.store.watchesLastReportedBetween(
      now - SILENT_LOOKBACK_MS,
      now - SHORTEST_SILENCE_MS,
    );
    const changed: Evaluation[] = [];
    const raised: Raised[] = [];
    for (const watch of watches) {
      const evaluation = start(watch);
      const alert = silenceAlert(evaluation.state, evaluation.settings, now);
      if (alert === null) continue;
      changed.push(evaluation);
      raised.push({ watch, alert });
    }
    // A sweep that lost to another process's leaves the silence to the next sweep.
    if (changed.length > 0) await this.save(changed, raised);
    await this.resendUnmailed(now);
  }

  /**
   * Saves the states and alerts together; only the owner of a held scale is told. False when a
   * state moved since it was read, and nothing was saved.
   */
  private async save(evaluations: Evaluation[], raised: Raised[]): Promise<boolean> {
    const states: WatchState[] = evaluations.map(({ watch, state }) => ({
      tenureId: watch.tenureId,
      readStateText: watch.stateText,
      lastDatetime: state.lastDatetime,
      stateText: JSON.stringify(state),
    }));
    const told = raised.flatMap(({ watch, alert }) =>
      watch.ownerEmail === null ? [] : [{ watch, alert, to: watch.ownerEmail }],
    );
    const alerts: NewAlert[] = told.map(({ watch, alert }) => ({
      tenureId: watch.tenureId,
      kind: alert.kind,
      datetime: alert.datetime,
      readingsText: joinMembers(alert.readings),
    }));
    const stored = await this.store.saveEvaluation(states, alerts);
    if (stored === null) return false;
    told.forEach(({ watch, alert, to }, index) => {
      const saved = stored[index];
      if (saved) this.mail(saved.id, alertMail(to, watch, alert));
    });
    return true;
  }

  /** Sends an alert's mail unless it is on its way already; the sweep retries one that failed. */
  private mail(alertId: number, mail: Mail): void {
    if (this.mails.has(alertId)) return;
    // Another process may be sending it (the sweep of each ingest process retries mails).
    const sending = this.store
      .claimMail(alertId, Date.now(), Date.now() + this.claimMs)
      .then(async (claimed) => {
        if (!claimed) return;
        try {
          await this.mailer.send(mail);
        } catch (error) {
          await this.store.releaseMail(alertId);
          throw error;
        }
        await this.store.markMailed(alertId, Date.now());
      })
      .catch((error: unknown) =>
        this.log.error({ err: error, subject: mail.subject }, 'alert mail not sent'),
      )
      .finally(() => this.mails.delete(alertId));
    this.mails.set(alertId, sending);
  }

  /** Mails again the alerts of the last day whose mail did not go out (a relay down, a restart). */
  private async resendUnmailed(now: number): Promise<void> {
    for (const { alert, watch } of await this.store.unmailedAlerts(now - RESEND_WITHIN_MS)) {
      if (watch.ownerEmail === null) continue;
      const raised = { ...alert, readings: objectMembers(alert.readingsText) };
      this.mail(alert.id, alertMail(watch.ownerEmail, watch, raised));
    }
  }
}

/**
 * Where the reading of a tenure's reports begins: at the batch's earliest report, or earlier
 * where a source's last evaluated report is, so that reports stored since by another process
 * come in; never more than an hour before the batch, which bounds the reading when a scale
 * has long been silent or alerts were switched off.
 */
function readFrom(state: EvaluationState, batchFrom: number): number {
  const evaluated = [state.udp.lastDatetime, state.email.lastDatetime].filter(
    (datetime): datetime is number => datetime !== null,
  );
  return Math.max(batchFrom - CATCH_UP_MS, Math.min(batchFrom, ...evaluated));
}

function start(watch: Watch): Evaluation {
  return {
    watch,
    settings: readAlertSettings(watch.settingsText),
    state:
      watch.stateText === null
        ? newEvaluationState()
        : (JSON.parse(watch.stateText) as EvaluationState),
  };
}
