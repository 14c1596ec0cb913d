import { readFileSync } from 'node:fs';
import path from 'node:path';

import { decodeLatestMeasurement, decodeMeasurementList } from '../../MeasurementRecord';
import { JsonFloat, isJsonObject, jsonNumber, type JsonValue } from '../../json/JsonValue';
import { parseJson } from '../../json/parseJson';
import { parseRecordList } from '../../json/parseRecordList';
import { stringifyJson } from '../../json/stringifyJson';
import { decodeAlertPage, decodeLatestAlerts } from '../AlertDTO';
import { decodeAlertSettings } from '../AlertSettingsDTO';
import { decodeScaleGlances } from '../ScaleGlanceDTO';
import { decodeScalePreview } from '../ScalePreviewDTO';
import { decodeSessionTokens } from '../SessionTokens';
import { decodeUser } from '../UserDTO';
import { optionalText, requireList, requireObject } from '../members';

/**
 * The backend's answer examples, which its tests hold against each route's response schema
 * (server/test/contract.test.ts) while every answer its tests see is held against the same
 * schemas. Each is read here the way the service of that route reads it: a change on either
 * side that the other cannot follow fails one of the two.
 */
const ANSWERS = path.resolve(__dirname, '../../../../server/contract/answers.json');

type Read = (answer: JsonValue) => unknown;

/** The saved scale, whose name and comment the details view shows. */
const savedScale: Read = (answer) => {
  const saved = requireObject(answer, 'The saved scale');
  return { name: optionalText(saved, 'name'), comment: optionalText(saved, 'comment') };
};
/** The app reads only the status of these. */
const statusOnly: Read = () => undefined;

const READERS: Record<string, Read> = {
  'POST /api/auth/token/': (answer) => decodeSessionTokens(stringifyJson(answer)),
  'POST /api/auth/signup/': (answer) => decodeSessionTokens(stringifyJson(answer)),
  'POST /api/user/reset-password-request': statusOnly,
  'GET /api/v': (answer) => {
    if (jsonNumber(answer) === null) throw new TypeError('The version is not a number');
  },
  'GET /api/me/': decodeUser,
  'PUT /api/me/': decodeUser,
  'PUT /api/me/password': statusOnly,
  'POST /api/me/delete': statusOnly,
  'GET /api/scale/': (answer) => requireList(answer, 'The scale list').map(decodeScalePreview),
  'GET /api/scale/glance/': (answer) => [...decodeScaleGlances(answer).values()],
  'PUT /api/scale/': savedScale,
  // Kept as the JSON it is, whatever it holds.
  'PUT /api/scale/settings': statusOnly,
  'PUT /api/scale/offset': statusOnly,
  'PUT /api/scale/assign/:imei': statusOnly,
  'PUT /api/scale/unassign/:imei': statusOnly,
  'GET /api/scale/:id/measurement/': async (answer) =>
    decodeMeasurementList(
      requireList(await parseRecordList(stringifyJson(answer)), 'The measurement list'),
    ),
  'GET /api/scale/:id/measurement/latest/': decodeLatestMeasurement,
  'GET /api/scale/:id/alert/': decodeAlertPage,
  'GET /api/alert/latest': decodeLatestAlerts,
  'GET /api/scale/:id/alert/settings': decodeAlertSettings,
  'PUT /api/scale/:id/alert/settings': decodeAlertSettings,
  'PUT /api/scale/:id/alert/mute': decodeAlertSettings,
  'GET /api/imei/:code': (answer) => {
    if (typeof answer !== 'string') throw new TypeError('The IMEI is not a JSON string');
  },
};

/**
 * Fails where what the app kept differs from what was sent under the same name, or where the
 * app reads a member the backend never sends (a member renamed on one side only).
 */
function keepsWhatWasSent(kept: unknown, sent: JsonValue | undefined, at: string): void {
  if (kept === undefined || kept instanceof Map) return;
  if (sent === undefined) throw new Error(`${at} is read but never sent`);
  if (Array.isArray(kept)) {
    const list = requireList(sent, at);
    expect(kept).toHaveLength(list.length);
    kept.forEach((item: unknown, index) => keepsWhatWasSent(item, list[index], `${at}[${index}]`));
  } else if (typeof kept === 'object' && kept !== null && !(kept instanceof JsonFloat)) {
    const object = requireObject(sent, at);
    for (const [key, value] of Object.entries(kept))
      keepsWhatWasSent(value, object[key], `${at}.${key}`);
  } else if (typeof kept === 'number') {
    expect(jsonNumber(sent)).toBe(kept);
  } else {
    expect(kept).toEqual(sent);
  }
}

const answers = parseJson(readFileSync(ANSWERS, 'utf8'));
const routes = isJsonObject(answers) ? Object.entries(answers) : [];

describe("the backend's answers", () => {
  it('name a reader for every route and no other', () => {
    expect(routes.map(([route]) => route).sort()).toEqual(Object.keys(READERS).sort());
  });

  it.each(routes)('of %s are read', async (route, examples) => {
    const read = READERS[route]!;
    for (const [index, example] of requireList(examples, route).entries())
      keepsWhatWasSent(await read(example), example, `${route} #${index + 1}`);
  });
});
