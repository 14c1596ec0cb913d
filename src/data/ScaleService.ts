import { Backend } from './Backend';
import type { DateRange } from './DateRange';
import { decodeScaleGlances, type ScaleGlanceDTO } from './dto/ScaleGlanceDTO';
import { decodeScalePreview, type ScalePreviewDTO } from './dto/ScalePreviewDTO';
import { requireList, requireObject, wrongType } from './dto/members';
import type { JsonObject, JsonValue } from './json/JsonValue';
import { parseJson } from './json/parseJson';
import { parseRecordList } from './json/parseRecordList';
import {
  decodeLatestMeasurement,
  decodeMeasurementList,
  type MeasurementRecord,
} from './MeasurementRecord';
import type { MeasurementTable } from './table/MeasurementTable';
import { readTable, tableOf } from './table/readTable';
import { readTableText } from './table/readTableText';
import { outcomeOf, type Outcome } from './Outcome';
import { failIfServerFailed } from './ServerFailure';
import { backendUrl, imeiLookupUrl, pathSegment } from './urls';

export type AssignOutcome = Outcome & { alreadyOnList: boolean };

const OK = 200;

/** Everything the backend knows about the user's scales. */
export const ScaleService = {
  /**
   * Empty on any status but 200, except that a server failure (429, 5xx) rejects; one malformed
   * scale fails the whole list.
   */
  async getScales(): Promise<ScalePreviewDTO[]> {
    const answer = await Backend.httpCall(backendUrl('scale/'), 'get');
    failIfServerFailed(answer.status);
    if (answer.status !== OK) return [];
    return requireList(parseJson(answer.body), 'The scale list').map(decodeScalePreview);
  },

  /** Each scale's newest report at a glance, by scale id; empty on any status but 200. */
  async getScaleGlances(): Promise<ReadonlyMap<string, ScaleGlanceDTO>> {
    const answer = await Backend.httpCall(backendUrl('scale/glance/'), 'get');
    if (answer.status !== OK) return new Map();
    return decodeScaleGlances(parseJson(answer.body));
  },

  /** Without a range the backend picks the span; the list comes back in the backend's order. */
  async getMeasurements(
    id: string,
    range: DateRange | null,
    source: string,
  ): Promise<MeasurementRecord[]> {
    const body = await measurementAnswer(id, range, source);
    return body === null ? [] : decodeRecords(body);
  },

  /**
   * The same list as `getMeasurements`, in time order and held as columns: the chart keeps only
   * those. A plain answer is read straight into them, any other through its records.
   * `onAnswer` is called once the answer has come, before it is read: a long list takes a while;
   * `onProgress` hears how many bytes of it have come, as they come.
   */
  async getMeasurementTable(
    id: string,
    range: DateRange | null,
    source: string,
    onAnswer?: () => void,
    onProgress?: (bytes: number) => void,
  ): Promise<MeasurementTable> {
    const body = await measurementAnswer(id, range, source, onProgress);
    onAnswer?.();
    if (body === null) return tableOf([]);
    return (await readTableText(body)) ?? readTable(await decodeRecords(body));
  },

  /**
   * The record, or the status when there is none (404 for a scale that has not reported yet); a
   * server failure (429, 5xx) rejects.
   */
  async getLatestMeasurement(id: string): Promise<MeasurementRecord | number> {
    const answer = await Backend.httpCall(backendUrl(`${measurementPath(id)}latest/`), 'get');
    failIfServerFailed(answer.status);
    if (answer.status !== OK) return answer.status;
    return decodeLatestMeasurement(parseJson(answer.body));
  },

  /** Sends the shared settings object whole, numbers written as they were read. */
  async updateScaleSettings(id: string | null, settings: JsonValue): Promise<JsonValue | null> {
    const answer = await Backend.httpCall(backendUrl('scale/settings'), 'put', { id, settings });
    return answer.status === OK ? parseJson(answer.body) : null;
  },

  /** On 200, whether the scale was on the account's list already (nothing was added). */
  async assignScale(imei: string): Promise<AssignOutcome> {
    const url = backendUrl(`scale/assign/${pathSegment(imei)}`);
    const answer = await Backend.httpCall(url, 'put', {});
    if (answer.status !== OK) return { ...outcomeOf(answer), alreadyOnList: false };
    const scale = requireObject(parseJson(answer.body), 'The assigned scale');
    return { ...outcomeOf(answer), alreadyOnList: scale.alreadyOnList === true };
  },

  async unassignScale(imei: string): Promise<number> {
    const url = backendUrl(`scale/unassign/${pathSegment(imei)}`);
    return (await Backend.httpCall(url, 'put', {})).status;
  },

  /** On 200 the saved scale, whose "name" and "comment" the caller shows; otherwise null. */
  async updateScaleDetails(
    id: string | null,
    name: string,
    comment: string,
  ): Promise<JsonObject | null> {
    const answer = await Backend.httpCall(backendUrl('scale/'), 'put', { id, name, comment });
    if (answer.status !== OK) return null;
    return requireObject(parseJson(answer.body), 'The saved scale');
  },

  /** The IMEI behind a QR label's code, or "" when the lookup does not answer 200. */
  async getImei(code: string): Promise<string> {
    const answer = await Backend.httpCall(imeiLookupUrl(`imei/${pathSegment(code)}`), 'get');
    if (answer.status !== OK) return '';
    const imei = parseJson(answer.body);
    if (typeof imei !== 'string') throw wrongType('The IMEI lookup answer', 'a JSON string');
    return imei;
  },

  /** The answer is not looked at; only a failure to send rejects. */
  async updateTimezoneOffset(id: string | null, timezoneOffset: number): Promise<void> {
    await Backend.httpCall(backendUrl('scale/offset'), 'put', { id, timezoneOffset });
  },
};

/** The answer's text on 200, else null; a server failure (429, 5xx) rejects. */
async function measurementAnswer(
  id: string,
  range: DateRange | null,
  source: string,
  onProgress?: (bytes: number) => void,
): Promise<string | null> {
  const url = backendUrl(`${measurementPath(id)}${measurementQuery(range, source)}`);
  const answer = await Backend.httpCall(url, 'get', undefined, onProgress);
  failIfServerFailed(answer.status);
  return answer.status === OK ? answer.body : null;
}

async function decodeRecords(body: string): Promise<MeasurementRecord[]> {
  // a year of records runs to megabytes: read at the native parser's pace, in slices
  const list = requireList(await parseRecordList(body), 'The measurement list');
  return decodeMeasurementList(list);
}

function measurementPath(id: string): string {
  return `scale/${pathSegment(id)}/measurement/`;
}

/** Instants as whole milliseconds; the source comes from stored settings, so it is escaped. */
function measurementQuery(range: DateRange | null, source: string): string {
  const sourceParameter = `source=${encodeURIComponent(source)}`;
  if (range === null) return `?${sourceParameter}`;
  return `?startDate=${millis(range.start)}&endDate=${millis(range.end)}&${sourceParameter}`;
}

function millis(instant: Date): string {
  return String(Math.trunc(instant.getTime()));
}
