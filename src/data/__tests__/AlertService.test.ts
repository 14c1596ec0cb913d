/*
 * Checks the alert calls from both ends: the request that reaches the recording server and the
 * value read from the queued answer. A test queues its answer first, makes the call, then inspects
 * the recorded request. The cases keep two kinds of failure apart: a refused request gives a plain
 * result, such as the status number or an empty map, while a 200 answer of the wrong shape makes
 * the call reject.
 */
import { DEFAULT_ALERT_SETTINGS } from '../../../test/alertSettings';
import { appHeaders, jsonAnswer } from '../../../test/http/recordingServer';
import { sessionHeaders, startRecordingBackend } from '../../../test/http/recordingBackend';
import { AlertService } from '../AlertService';
import { memberText } from '../MeasurementRecord';
import { SessionService } from '../SessionService';

const server = startRecordingBackend();
/**
 * Looks at the first request only, so it has to be called after the service call has finished.
 */
const sent = () => {
  const request = server().request(0);
  return [request.method, request.path, request.body.toString('utf8')];
};

/**
 * Kept as text rather than built from an object, so a test can swap a single piece with replace
 * and leave the rest valid. A string pattern changes the first match only, which matters for
 * repeated pieces such as "enabled":true.
 */
const SETTINGS =
  '{"swarm":{"enabled":true,"dropKg":1.5,"windowMinutes":30,"confirmKg":1.0},' +
  '"theft":{"enabled":true,"stepKg":15,"floorKg":2},"feeding":{"enabled":false,"levelKg":null},' +
  '"silent":{"enabled":true,"hours":6},"battery":{"enabled":true,"volts":11.8,"level":1},' +
  '"muteUntil":null}';

describe('AlertService.getAlerts', () => {
  it.each([
    [null, null, '/api/scale/7/alert/'],
    [12, null, '/api/scale/7/alert/?before=12'],
    [12, 100, '/api/scale/7/alert/?limit=100&before=12'],
    [null, 100, '/api/scale/7/alert/?limit=100'],
  ])('before %p, limit %p: gets %s with the session', async (before, limit, path) => {
    // The session has to be stored before the call, as its access token is what the header check
    // below expects.
    await SessionService.saveTokens('tok', 'r');
    server().answer(jsonAnswer(200, '{"alerts":[],"next":null}'));
    await AlertService.getAlerts('7', before, limit);
    expect(sent()).toEqual(['GET', path, '']);
    expect(appHeaders(server().request(0))).toEqual(sessionHeaders('tok'));
  });

  it('puts the scale id into the path as one segment', async () => {
    server().answer(jsonAnswer(200, '{"alerts":[],"next":null}'));
    await AlertService.getAlerts('a/b?c', null);
    // The slash and the question mark must arrive as %2F and %3F; left as they are, they would
    // split the path or start a query.
    expect(sent()[1]).toBe('/api/scale/a%2Fb%3Fc/alert/');
  });

  it('keeps the readings as the scale wrote them', async () => {
    // The readings mix a whole number, numbers with a fraction and a number given as text, since
    // their written form has to survive the reading.
    const body =
      '{"alerts":[{"id":17,"kind":"swarm","datetime":1767225600000,' +
      '"readings":{"weightBefore":41.2,"weight":21.0,"weightAfter":"-999"}},' +
      '{"id":3,"kind":"battery","datetime":1,"readings":{"bat":11}}],"next":3}';
    server().answer(jsonAnswer(200, body));
    const page = await AlertService.getAlerts('7', null);
    // getAlerts answers a number when the status is not a success. The throw narrows the type for
    // the lines below and puts the status into the failure message.
    if (typeof page === 'number') throw new Error(`status ${page}`);
    expect(page.next).toBe(3);
    expect(page.alerts.map(({ id, kind, datetime }) => [id, kind, datetime])).toEqual([
      [17, 'swarm', 1767225600000],
      [3, 'battery', 1],
    ]);
    const readings = Object.values(page.alerts[0]?.readings ?? {}).map(memberText);
    // A plain JavaScript number would print 21.0 as "21"; the kept zero shows that the reading
    // still carries the text form the scale sent.
    expect(readings).toEqual(['41.2', '21.0', '-999']);
  });

  it.each([401, 404, 500])('answers the status %i', async (status) => {
    // The body is a valid empty page, so the number answered can only come from the status.
    server().answer(jsonAnswer(status, '{"alerts":[],"next":null}'));
    expect(await AlertService.getAlerts('7', null)).toBe(status);
  });

  // Writes the given member after valid ones, so most cases repeat a key, as in "id":1 followed by
  // "id":1.5. The case relies on the later of two equal keys being the one that is read.
  const alert = (member: string) =>
    `{"alerts":[{"id":1,"kind":"swarm","datetime":1,"readings":{},${member}}],"next":null}`;
  // The third column is part of the error message, or the error class, so a case passes only when
  // the failure names the member that was spoiled. A datetime of 1.0 is refused although its value
  // is whole: the written form counts.
  it.each([
    ['an id with a fraction', alert('"id":1.5'), '"id"'],
    ['an id as text', alert('"id":"1"'), '"id"'],
    ['a kind that is no text', alert('"kind":3'), '"kind"'],
    ['a datetime 1.0', alert('"datetime":1.0'), '"datetime"'],
    ['readings as a list', alert('"readings":[1]'), '"readings"'],
    ['a "next" as text', '{"alerts":[],"next":"3"}', '"next"'],
    ['no "alerts"', '{"next":null}', '"alerts"'],
    ['a list', '[]', 'The alert list'],
    ['broken JSON', '{"alerts":', SyntaxError],
  ])('rejects %s', async (_case, body, error) => {
    server().answer(jsonAnswer(200, body));
    await expect(AlertService.getAlerts('7', null)).rejects.toThrow(error);
  });
});

describe('AlertService.getLatestAlerts', () => {
  it('gets "alert/latest" and maps each scale to its newest alert', async () => {
    server().answer(jsonAnswer(200, '{"7":17,"8":null}'));
    const latest = await AlertService.getLatestAlerts();
    expect(sent()).toEqual(['GET', '/api/alert/latest', '']);
    expect([...latest]).toEqual([
      ['7', 17],
      ['8', null],
    ]);
  });

  it('answers no scale for a failure status', async () => {
    // The body would map scale 7 to 17 under a 200, so an empty map shows that the status is
    // checked before the body is used.
    server().answer(jsonAnswer(404, '{"7":17}'));
    expect((await AlertService.getLatestAlerts()).size).toBe(0);
  });

  // An id as text, an id with a fraction, and a list in place of the object: under a 200 these
  // reject instead of giving an empty map.
  it.each(['{"7":"17"}', '{"7":17.5}', '[17]'])('rejects %s', async (body) => {
    server().answer(jsonAnswer(200, body));
    await expect(AlertService.getLatestAlerts()).rejects.toThrow(TypeError);
  });
});

describe('AlertService settings and mute', () => {
  it('reads the settings, an unset feeding level as null', async () => {
    server().answer(jsonAnswer(200, SETTINGS));
    expect(await AlertService.getAlertSettings('7')).toEqual(DEFAULT_ALERT_SETTINGS);
    expect(sent()).toEqual(['GET', '/api/scale/7/alert/settings', '']);
  });

  // Each case spoils one piece of valid settings. A null is accepted for the feeding level but not
  // for a threshold such as dropKg. The theft pattern stops at the first closing brace and takes
  // the comma after it, so the remaining text is still valid JSON.
  it.each([
    ['a threshold that is null', SETTINGS.replace('"dropKg":1.5', '"dropKg":null'), 'dropKg'],
    ['a threshold as text', SETTINGS.replace('"hours":6', '"hours":"6"'), 'silent.hours'],
    ['a switch as text', SETTINGS.replace('"enabled":false', '"enabled":"no"'), 'enabled'],
    ['a rule missing', SETTINGS.replace(/"theft":\{[^}]*\},/, ''), '"theft"'],
    [
      'a mute end with a fraction',
      SETTINGS.replace('"muteUntil":null', '"muteUntil":1.5'),
      'muteUntil',
    ],
  ])('rejects settings with %s', async (_case, body, error) => {
    server().answer(jsonAnswer(200, body));
    await expect(AlertService.getAlertSettings('7')).rejects.toThrow(error);
  });

  it('puts a change as it is and answers the settings after it', async () => {
    // The answer carries a level of 30 where the usual settings have null, so the check at the end
    // can tell that the result was read from this answer.
    server().answer(jsonAnswer(200, SETTINGS.replace('"levelKg":null', '"levelKg":30')));
    const after = await AlertService.updateAlertSettings('7', {
      feeding: { enabled: true, levelKg: 30 },
      swarm: { dropKg: 2.5 },
    });
    // Only the members the caller gave are sent, in the caller's order: swarm goes out with dropKg
    // alone, not filled up with its other thresholds.
    expect(sent()).toEqual([
      'PUT',
      '/api/scale/7/alert/settings',
      '{"feeding":{"enabled":true,"levelKg":30},"swarm":{"dropKg":2.5}}',
    ]);
    expect(after).toMatchObject({ feeding: { levelKg: 30 } });
  });

  it('mutes for the minutes given and reads the end of the mute', async () => {
    server().answer(
      jsonAnswer(200, SETTINGS.replace('"muteUntil":null', '"muteUntil":1767225600000')),
    );
    // The request carries a length in minutes, while the answer gives the end of the mute as a
    // point in time; the caller gets the latter from the returned settings.
    const after = await AlertService.mute('7', 120);
    expect(sent()).toEqual(['PUT', '/api/scale/7/alert/mute', '{"minutes":120}']);
    expect(after).toMatchObject({ muteUntil: 1767225600000 });
  });

  // The calls are wrapped in functions because the table is built while the tests are being
  // collected; run directly there, they would go out before an answer was queued.
  it.each([
    ['a refused change', () => AlertService.updateAlertSettings('7', { silent: { hours: 0 } })],
    ['a refused mute', () => AlertService.mute('7', 5000)],
  ])('answers the status of %s', async (_case, call) => {
    server().answer(jsonAnswer(400, '{"statusCode":400,"error":"Bad Request"}'));
    expect(await call()).toBe(400);
  });
});
