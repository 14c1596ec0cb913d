import { Backend } from './Backend';
import {
  decodeAlertPage,
  decodeLatestAlerts,
  type AlertPageDTO,
  type LatestAlertsDTO,
} from './dto/AlertDTO';
import {
  decodeAlertSettings,
  type AlertRule,
  type AlertSettingsDTO,
  type RuleSettings,
} from './dto/AlertSettingsDTO';
import type { JsonObject } from './json/JsonValue';
import { parseJson } from './json/parseJson';
import { backendUrl, pathSegment } from './urls';

const OK = 200;

/** What a settings change may carry: any rule, any of its members; the rest stay as they are. */
export type AlertSettingsChange = { [R in AlertRule]?: Partial<RuleSettings<R>> };

/** A scale's alerts, their settings and the mute while the owner works on the hive. */
export const AlertService = {
  /**
   * One page, newest first, of `limit` alerts (the backend's 20 when none); `before` is the
   * previous page's "next". The status on a failure.
   */
  async getAlerts(
    scaleId: string,
    before: number | null,
    limit: number | null = null,
  ): Promise<AlertPageDTO | number> {
    const parameters = [
      ...(limit === null ? [] : [`limit=${limit}`]),
      ...(before === null ? [] : [`before=${before}`]),
    ];
    const query = parameters.length === 0 ? '' : `?${parameters.join('&')}`;
    const answer = await Backend.httpCall(backendUrl(`${alertPath(scaleId)}${query}`), 'get');
    if (answer.status !== OK) return answer.status;
    return decodeAlertPage(parseJson(answer.body));
  },

  /** The newest alert id of every scale of the account, in one request; empty on a failure. */
  async getLatestAlerts(): Promise<LatestAlertsDTO> {
    const answer = await Backend.httpCall(backendUrl('alert/latest'), 'get');
    if (answer.status !== OK) return new Map();
    return decodeLatestAlerts(parseJson(answer.body));
  },

  async getAlertSettings(scaleId: string): Promise<AlertSettingsDTO | number> {
    const answer = await Backend.httpCall(backendUrl(`${alertPath(scaleId)}settings`), 'get');
    return settingsOrStatus(answer);
  },

  /** The settings after the change, or the status (400 for a value the backend refuses). */
  async updateAlertSettings(
    scaleId: string,
    change: AlertSettingsChange,
  ): Promise<AlertSettingsDTO | number> {
    const url = backendUrl(`${alertPath(scaleId)}settings`);
    return settingsOrStatus(await Backend.httpCall(url, 'put', change as JsonObject));
  },

  /** Rests the weight alerts for the minutes given (0 ends the rest); the settings after it. */
  async mute(scaleId: string, minutes: number): Promise<AlertSettingsDTO | number> {
    const url = backendUrl(`${alertPath(scaleId)}mute`);
    return settingsOrStatus(await Backend.httpCall(url, 'put', { minutes }));
  },
};

function alertPath(scaleId: string): string {
  return `scale/${pathSegment(scaleId)}/alert/`;
}

function settingsOrStatus(answer: { status: number; body: string }): AlertSettingsDTO | number {
  if (answer.status !== OK) return answer.status;
  return decodeAlertSettings(parseJson(answer.body));
}
