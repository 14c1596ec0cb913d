/*
 * Runs ScaleService against a local recording backend and pins both halves of a call: the request
 * that goes out and what the service makes of the answer. A test sets the answer with
 * server().answer, calls the service, then checks the result and, where the request matters, reads
 * it back through sent(). Bodies of a 200 answer are checked strictly, so one bad element rejects
 * a whole list. What another status turns into depends on the method: an empty list, map or table,
 * null, an empty text, the status itself, or a rejection named ServerFailure.
 */
import { appHeaders, jsonAnswer } from '../../../test/http/recordingServer';
import { sessionHeaders, startRecordingBackend } from '../../../test/http/recordingBackend';
import { JsonFloat, type JsonObject } from '../json/JsonValue';
import { datetimeOf } from '../MeasurementRecord';
import { parseJson } from '../json/parseJson';
import { ScaleService } from '../ScaleService';
import { SessionService } from '../SessionService';

const server = startRecordingBackend();
const sent = () => {
  // Request 0 is the first one recorded, so a test that calls the service several times must reset
  // the server between calls, as the unassignScale loop does. The body is decoded as UTF-8 so that
  // text such as "üj" compares as written.
  const request = server().request(0);
  return [request.method, request.path, request.body.toString('utf8')];
};

describe('ScaleService.getScales', () => {
  // A scale with all its members present. Inside "settings", 1 and 21.0 are written differently on
  // purpose: the first must come out as a plain number, the second as a JsonFloat. "user" is
  // checked when read but is not among the members expected below.
  const full =
    '{"source":["udp","email"],"id":"42","name":"Bagrem","user":"u1","comment":"kraj šume",' +
    '"imei":"356938035643809","location":"Fruška gora","settings":{"round":1,"filter":21.0},' +
    '"isGpsLocked":true,"timezoneOffset":2}';

  it('gets "scale/" with the session headers', async () => {
    await SessionService.saveTokens('tok', 'r');
    server().answer(jsonAnswer(200, '[]'));
    expect(await ScaleService.getScales()).toEqual([]);
    expect(sent()).toEqual(['GET', '/api/scale/', '']);
    expect(appHeaders(server().request(0))).toEqual(sessionHeaders('tok'));
  });

  it('decodes every member, in the backend order', async () => {
    // The second scale carries nothing but "source", the one member that must be there, so a
    // single answer covers both the full and the barest form.
    server().answer(jsonAnswer(200, `[${full},{"source":[]}]`));
    const [first, second] = await ScaleService.getScales();
    expect(first).toEqual({
      id: '42',
      name: 'Bagrem',
      comment: 'kraj šume',
      imei: '356938035643809',
      location: 'Fruška gora',
      source: ['udp', 'email'],
      settings: { round: 1, filter: expect.any(JsonFloat) },
      timezoneOffset: 2,
      isGpsLocked: true,
    });
    // Absent texts and settings become null, while the offset and the lock get usable defaults, 0
    // and false. A caller can therefore do arithmetic on timezoneOffset without a null check.
    expect(second).toEqual({
      id: null,
      name: null,
      comment: null,
      imei: null,
      location: null,
      source: [],
      settings: null,
      timezoneOffset: 0,
      isGpsLocked: false,
    });
  });

  // An explicit null has to end up the same as a missing member; the test above covers only the
  // missing ones.
  it('takes null offset and lock as 0 and false', async () => {
    server().answer(
      jsonAnswer(200, '[{"source":["udp"],"isGpsLocked":null,"timezoneOffset":null}]'),
    );
    expect(await ScaleService.getScales()).toMatchObject([
      { timezoneOffset: 0, isGpsLocked: false },
    ]);
  });

  // The third column is the text the error must contain, so a failure tells which member was
  // wrong. Note that 2.0 is refused as an offset although its value is whole: the number has to be
  // written as an integer. "source" may be an empty list but not null, missing or of mixed types.
  it.each([
    ['"timezoneOffset" 2.0', '{"source":[],"timezoneOffset":2.0}', '"timezoneOffset"'],
    ['"timezoneOffset" 1.5', '{"source":[],"timezoneOffset":1.5}', '"timezoneOffset"'],
    ['"timezoneOffset" "2"', '{"source":[],"timezoneOffset":"2"}', '"timezoneOffset"'],
    ['"source" null', '{"source":null}', '"source"'],
    ['"source" missing', '{"id":"1"}', '"source"'],
    ['"source" with a number', '{"source":["udp",1]}', '"source"'],
    ['"source" a text', '{"source":"udp"}', '"source"'],
    ['"user" an object', '{"source":[],"user":{"id":1}}', '"user"'],
    ['"name" a number', '{"source":[],"name":7}', '"name"'],
    ['"isGpsLocked" a text', '{"source":[],"isGpsLocked":"true"}', '"isGpsLocked"'],
    ['an element that is no object', '[]', 'A scale'],
  ])('fails the whole list for %s', async (_case, bad, named) => {
    // The bad element comes after a good one. Code that dropped bad elements would answer one
    // scale here instead of rejecting, and the caller could not tell that a scale was left out.
    server().answer(jsonAnswer(200, `[${full},${bad}]`));
    await expect(ScaleService.getScales()).rejects.toThrow(named);
  });

  it.each([
    ['an object answer', '{"scales":[]}', 'must be a JSON list'],
    ['broken JSON', '[{', SyntaxError],
  ])('rejects %s', async (_case, body, error) => {
    server().answer(jsonAnswer(200, body));
    await expect(ScaleService.getScales()).rejects.toThrow(error);
  });

  it.each([401, 403, 404])('answers an empty list for %i', async (status) => {
    // The body is a bare object, not a list, so reading it would reject. Getting an empty list
    // shows that the status alone decides.
    server().answer(jsonAnswer(status, full));
    expect(await ScaleService.getScales()).toEqual([]);
  });
});

describe('ScaleService.getScaleGlances', () => {
  // "weight" is written 42.0, yet the expected glance holds the plain number 42 and not a
  // JsonFloat. Glances hand out numbers to calculate with, while scale settings keep how a number
  // was written.
  const glance =
    '{"id":"7","datetime":1714564800000,"source":"udp","weight":42.0,"weightChange":-1.25,' +
    '"batteryVolts":12.6,"batteryLevel":null,"silentHours":6}';
  const blank =
    '{"id":"8","datetime":null,"source":null,"weight":null,"weightChange":null,' +
    '"batteryVolts":null,"batteryLevel":null,"silentHours":null}';

  it('gets "scale/glance/" and answers each glance by its scale id, numbers as numbers', async () => {
    server().answer(jsonAnswer(200, `[${glance},${blank}]`));
    const glances = await ScaleService.getScaleGlances();
    expect(sent()).toEqual(['GET', '/api/scale/glance/', '']);
    // Spreading the entries into an array also checks their order, which follows the answer: "7",
    // then "8".
    expect([...glances.entries()]).toEqual([
      [
        '7',
        {
          id: '7',
          datetime: 1714564800000,
          weight: 42,
          weightChange: -1.25,
          batteryVolts: 12.6,
          batteryLevel: null,
          silentHours: 6,
        },
      ],
      ['8', expect.objectContaining({ datetime: null, weight: null, silentHours: null })],
    ]);
  });

  // Each bad entry is the good glance with one piece replaced, so only that piece can cause the
  // failure. Leaving "silentHours" out is an error although null is accepted for it: the blank
  // glance in the same answer has it as null.
  it.each([
    ['an id that is a number', glance.replace('"7"', '7'), '"id"'],
    ['a time with a fraction', glance.replace('1714564800000', '1.5'), '"datetime"'],
    ['a weight written as text', glance.replace('42.0', '"42.0"'), '"weight"'],
    ['a member left out', glance.replace(',"silentHours":6', ''), '"silentHours"'],
    ['an entry that is no object', '[]', 'A scale at a glance'],
  ])('fails the whole answer for %s', async (_case, bad, named) => {
    server().answer(jsonAnswer(200, `[${blank},${bad}]`));
    await expect(ScaleService.getScaleGlances()).rejects.toThrow(named);
  });

  // Unlike the scale list, which rejects on 500, glances fall back to an empty map. The body holds
  // a valid glance, so a size of 0 means it was not used.
  it.each([404, 500])('answers no glances for %i', async (status) => {
    server().answer(jsonAnswer(status, `[${glance}]`));
    expect((await ScaleService.getScaleGlances()).size).toBe(0);
  });
});

describe('a read the server fails', () => {
  // The reads are wrapped in functions because the table is built before any test runs. Called
  // directly here, they would send their requests before an answer had been set.
  it.each([
    ['the scale list', () => ScaleService.getScales()],
    ['a measurement list', () => ScaleService.getMeasurements('42', null, 'udp')],
    ['a measurement table', () => ScaleService.getMeasurementTable('42', null, 'udp')],
    ['the latest measurement', () => ScaleService.getLatestMeasurement('42')],
  ])('rejects %s on 429, 500 and 503 rather than answering it empty', async (_read, read) => {
    for (const status of [429, 500, 503]) {
      // For the list reads, '[]' would be a perfectly good empty answer. Only the status can make
      // them reject, so a server in trouble is not mistaken for a scale without data.
      server().answer(jsonAnswer(status, '[]'));
      await expect(read()).rejects.toMatchObject({ name: 'ServerFailure', status });
    }
  });
});

describe('ScaleService.getMeasurements', () => {
  // Months count from 0 in Date.UTC, so this is 1 January, 1704067200000 ms. The range ends on the
  // last millisecond of 2 January: two days of 86400000 ms later, less one, gives 1704239999999,
  // the endDate in the expected query.
  const newYear2024 = new Date(Date.UTC(2024, 0, 1));

  // Without a range both date keys are left out rather than sent empty. In the last case & and =
  // must arrive as %26 and %3D; sent as they are, they would end the source and start a second key
  // named x.
  it.each([
    [
      'a range',
      { start: newYear2024, end: new Date(Date.UTC(2024, 0, 2, 23, 59, 59, 999)) },
      'udp',
      '/api/scale/42/measurement/?startDate=1704067200000&endDate=1704239999999&source=udp',
    ],
    ['no range', null, 'email', '/api/scale/42/measurement/?source=email'],
    [
      'a source that tries to add a key',
      null,
      'udp&x=1',
      '/api/scale/42/measurement/?source=udp%26x%3D1',
    ],
  ])('with %s sends its query', async (_case, range, source, path) => {
    server().answer(jsonAnswer(200, '[]'));
    await ScaleService.getMeasurements('42', range, source);
    expect(sent()).toEqual(['GET', path, '']);
  });

  it('passes the records on unchanged and unsorted', async () => {
    // Time 2 stands before time 1, one reading is text and the other a float, and "x" is a member
    // no other test uses. Sorting, converting or dropping unknown members would each break the
    // comparison with the parsed body.
    const body = '[{"datetime":2,"weightflt":"12.5"},{"datetime":1,"weightflt":21.0,"x":[1]}]';
    server().answer(jsonAnswer(200, body));
    expect(await ScaleService.getMeasurements('42', null, 'udp')).toEqual(parseJson(body));
  });

  // long lists are checked in slices: the last slice is read and checked like the first
  const longList = (last: string) =>
    `[${'{"datetime":1,"weightflt":21.0},'.repeat(50_000)}${last}]`;

  it('answers every record of a long list', async () => {
    server().answer(jsonAnswer(200, longList('{"datetime":2,"amrh":40.0}')));
    const list = await ScaleService.getMeasurements('42', null, 'udp');
    expect(list).toHaveLength(50_001);
    // The repeated records fill indexes 0 to 49,999, so index 50,000 is the one appended at the
    // end. Its different members show that the last slice was not lost or filled with a copy.
    expect([list[0], list[50_000]]).toEqual([
      { datetime: 1, weightflt: new JsonFloat(21) },
      { datetime: 2, amrh: new JsonFloat(40) },
    ]);
  });

  it('rejects a long list whose last record has no "datetime"', async () => {
    // Only the 50,001st record is wrong. A check that stopped after the first slice would let it
    // through.
    server().answer(jsonAnswer(200, longList('{"weightflt":1}')));
    await expect(ScaleService.getMeasurements('42', null, 'udp')).rejects.toThrow('"datetime"');
  });

  it.each([204, 401, 404])('answers an empty list for %i', async (status) => {
    // The body holds a valid record, so the empty list has to come from the status and not from
    // what was read.
    server().answer(jsonAnswer(status, '[{"datetime":1}]'));
    expect(await ScaleService.getMeasurements('42', null, 'udp')).toEqual([]);
  });

  it.each([
    ['an object', '{"datetime":1}', 'must be a JSON list'],
    ['a list holding a number', '[{"datetime":1},3]', 'must be a JSON object'],
    ['broken JSON', '[', SyntaxError],
  ])('rejects an answer that is %s', async (_case, body, error) => {
    server().answer(jsonAnswer(200, body));
    await expect(ScaleService.getMeasurements('42', null, 'udp')).rejects.toThrow(error);
  });

  // A 400-digit number is valid JSON, and reads as Infinity.
  const huge = `1${'0'.repeat(400)}`;

  // A "datetime" must be an integer that a Date can hold. Dates end at 8640000000000000 ms, so
  // 9000000000000000 is refused although it is still an exact integer in a JavaScript number. The
  // check for finite numbers also goes down into nested lists, and covers the negative side, as
  // the temperature case shows.
  it.each([
    ['a text as "datetime"', '{"datetime":"yesterday"}', '"datetime"'],
    ['no "datetime"', '{"weightflt":1}', '"datetime"'],
    ['a fraction as "datetime"', '{"datetime":1.5}', '"datetime"'],
    ['a whole float as "datetime"', '{"datetime":1700000000000.0}', '"datetime"'],
    ['a "datetime" beyond a date', '{"datetime":9000000000000000}', '"datetime"'],
    ['an infinite reading', `{"datetime":1,"weightflt":${huge}}`, 'numbers must be finite'],
    ['an infinite float', `{"datetime":1,"amt":${huge}.5}`, 'numbers must be finite'],
    [
      'an infinite temperature',
      `{"datetime":1,"temperatures":[{"senzorType":"internal","value":-${huge}}]}`,
      'numbers must be finite',
    ],
  ])('rejects a list with a record holding %s', async (_case, record, error) => {
    server().answer(jsonAnswer(200, `[{"datetime":1},${record}]`));
    await expect(ScaleService.getMeasurements('42', null, 'udp')).rejects.toThrow(error);
  });
});

describe('ScaleService.getMeasurementTable', () => {
  it('gets the list the records come in', async () => {
    server().answer(jsonAnswer(200, '[]'));
    // The table is a different form of the same data, so it must ask for the same path and encode
    // the source the same way as getMeasurements.
    await ScaleService.getMeasurementTable('42', null, 'udp&x=1');
    expect(sent()).toEqual(['GET', '/api/scale/42/measurement/?source=udp%26x%3D1', '']);
  });

  // The three bodies differ in how they are written: plain, in falling time order, and with
  // escaped quotes and an exponent. None of that may show in the table beyond the records being
  // put in time order.
  it.each([
    [
      'a plain list',
      '[{"datetime":1,"weightflt":21.0,"t":[{"value":2.0}]},{"datetime":2,"weightflt":"12.5"}]',
    ],
    ['a list out of order', '[{"datetime":2,"weightflt":"12.5"},{"datetime":1,"weightflt":21.0}]'],
    ['a list with an escape', '[{"datetime":1,"comment":"\\"north\\""},{"datetime":2,"amrh":1e1}]'],
  ])('answers %s as a table of its records in time order', async (_case, body) => {
    server().answer(jsonAnswer(200, body));
    const table = await ScaleService.getMeasurementTable('42', null, 'udp');
    const records = parseJson(body) as JsonObject[];
    // sort works in place, so from here on records itself is in time order. The next check relies
    // on that: for the list with times 2 and 1 it expects 1, 2.
    expect(table.records()).toEqual(records.sort((a, b) => datetimeOf(a) - datetimeOf(b)));
    expect(Array.from(table.times)).toEqual(records.map(datetimeOf));
  });

  it.each([204, 401, 404])('answers an empty table for %i', async (status) => {
    server().answer(jsonAnswer(status, '[{"datetime":1}]'));
    expect((await ScaleService.getMeasurementTable('42', null, 'udp')).length).toBe(0);
  });

  // The three cases end differently: a table that is read, a parse error, and an empty table for
  // 404. The callback has to come first in all of them.
  it.each([
    [200, '[{"datetime":1},{"datetime":2}]'],
    [200, '['],
    [404, ''],
  ])('tells once that a %i answer has come, before it is read', async (status, body) => {
    server().answer(jsonAnswer(status, body));
    const told: string[] = [];
    const table = ScaleService.getMeasurementTable('42', null, 'udp', () => told.push('come'));
    // Both outcomes are handled here, so the rejection caused by '[' is noted in the list instead
    // of failing the test.
    await table.then(
      () => told.push('read'),
      () => told.push('refused'),
    );
    expect(told[0]).toBe('come');
    // Two entries mean one call of the callback plus one outcome. A second call would make it
    // three.
    expect(told).toHaveLength(2);
  });

  // These bodies pin the JSON grammar as well as the record rules: a table must not accept what a
  // JSON parser refuses. In the control character case \t is resolved by TypeScript, so the body
  // holds a real tab, which JSON forbids unescaped inside a text.
  it.each([
    ['broken JSON', '[', SyntaxError],
    ['a truncated list', '[{"datetime":1},{"datetime":2', SyntaxError],
    ['a trailing comma', '[{"datetime":1},]', SyntaxError],
    ['a leading zero', '[{"datetime":1,"a":01}]', SyntaxError],
    ['a control character in a text', '[{"datetime":1,"a":"x\ty"}]', SyntaxError],
    ['an object', '{"datetime":1}', 'must be a JSON list'],
    ['a list holding a number', '[{"datetime":1},3]', 'must be a JSON object'],
    ['a record without "datetime"', '[{"datetime":1},{"weightflt":1}]', '"datetime"'],
    ['a whole float as "datetime"', '[{"datetime":1700000000000.0}]', '"datetime"'],
    ['an infinite temperature', `[{"datetime":1,"t":[{"value":1${'0'.repeat(400)}}]}]`, 'finite'],
  ])('rejects an answer with %s', async (_case, body, error) => {
    server().answer(jsonAnswer(200, body));
    await expect(ScaleService.getMeasurementTable('42', null, 'udp')).rejects.toThrow(error);
  });
});

describe('ScaleService.getLatestMeasurement', () => {
  it('gets ".../measurement/latest/" and answers the record', async () => {
    server().answer(jsonAnswer(200, '{"datetime":5,"source":"udp","bat":3.95}'));
    // A fractional reading arrives as the plain number 3.95, ready for use, with no JsonFloat
    // around it.
    expect(await ScaleService.getLatestMeasurement('42')).toEqual({
      datetime: 5,
      source: 'udp',
      bat: 3.95,
    });
    expect(sent()).toEqual(['GET', '/api/scale/42/measurement/latest/', '']);
  });

  // The method answers either a record or a bare status number, and callers tell them apart by
  // type. The body '{}' would fail the record checks, so for these statuses it is not taken as a
  // record.
  it.each([401, 404, 409])('answers the status %i as an integer', async (status) => {
    server().answer(jsonAnswer(status, '{}'));
    expect(await ScaleService.getLatestMeasurement('42')).toBe(status);
  });

  // A number here would pass for a status code.
  it.each([
    ['not an object', '404', 'must be a JSON object'],
    ['without "source"', '{"datetime":5,"weightflt":1}', '"source" must be text'],
    ['with a number as "source"', '{"datetime":5,"source":1}', '"source" must be text'],
    ['without "datetime"', '{"source":"udp"}', '"datetime"'],
    ['with a text "datetime"', '{"datetime":"yesterday","source":"udp"}', '"datetime"'],
  ])('rejects a 200 answer %s', async (_case, body, error) => {
    server().answer(jsonAnswer(200, body));
    await expect(ScaleService.getLatestMeasurement('42')).rejects.toThrow(error);
  });
});

describe('ScaleService updates', () => {
  it('sends the settings object back exactly as it was read', async () => {
    // The text is chosen to catch a careless round trip: as an ordinary number 21.0 would be
    // written back as 21. Key order, the null and the small exponent must survive too, since the
    // request body is compared as text.
    const text = '{"chart":[true,false],"round":60,"filter":{"from":21.0,"days":-1.5e-7},"x":null}';
    const settings = parseJson(text);
    server().answer(jsonAnswer(200, '{"ok":true}'));
    expect(await ScaleService.updateScaleSettings('42', settings)).toEqual({ ok: true });
    expect(sent()).toEqual(['PUT', '/api/scale/settings', `{"id":"42","settings":${text}}`]);
  });

  it('updateScaleSettings answers null for any status but 200', async () => {
    // A failed save is reported as null, not as a rejection, so the caller has to check the
    // result.
    server().answer(jsonAnswer(500, '{}'));
    expect(await ScaleService.updateScaleSettings('42', {})).toBeNull();
  });

  it('updateScaleDetails sends id, name, comment and answers the saved scale', async () => {
    // The reply has no "source", which getScales would refuse. The answer to an update is not held
    // to the rules for a full scale.
    server().answer(jsonAnswer(200, '{"id":"42","name":"Lipa","comment":"üj"}'));
    expect(await ScaleService.updateScaleDetails('42', 'Lipa', 'üj')).toEqual({
      id: '42',
      name: 'Lipa',
      comment: 'üj',
    });
    expect(sent()).toEqual(['PUT', '/api/scale/', '{"id":"42","name":"Lipa","comment":"üj"}']);
  });

  it.each([400, 401, 403])('updateScaleDetails answers null for %i', async (status) => {
    server().answer(jsonAnswer(status, '{}'));
    expect(await ScaleService.updateScaleDetails('42', 'n', 'c')).toBeNull();
  });

  it('updateTimezoneOffset sends the offset as a JSON integer', async () => {
    // The promise resolves with nothing even on 500, so its result does not tell a caller whether
    // the offset was stored.
    server().answer({ status: 500 });
    await expect(ScaleService.updateTimezoneOffset('42', -3)).resolves.toBeUndefined();
    expect(sent()).toEqual(['PUT', '/api/scale/offset', '{"id":"42","timezoneOffset":-3}']);
  });
});

describe('ScaleService.assignScale and unassignScale', () => {
  it('unassignScale puts {} to the IMEI path and passes the status on', async () => {
    for (const status of [200, 401, 403, 409, 500]) {
      // Without the reset, sent() would go on reading the request made for status 200, and the
      // later rounds would check nothing new.
      server().reset();
      server().answer({ status });
      expect(await ScaleService.unassignScale('356938035643809')).toBe(status);
      expect(sent()).toEqual(['PUT', '/api/scale/unassign/356938035643809', '{}']);
    }
  });

  // The object is left open here and closed by each case below, so that a case can add a member
  // first. In `${scale}}` the first brace ends the placeholder and the second closes the JSON
  // object.
  const scale = '{"id":"s1","name":"North","imei":"356938035643809"';
  // Only a literal true counts as already on the list; "yes" gives false. Retry-After is taken
  // over for 429 alone: the same header on 503 leaves the wait null. The casts keep the header
  // pairs as tuples, which TypeScript would otherwise widen to plain string arrays.
  it.each([
    [jsonAnswer(200, `${scale}}`), 200, null, false],
    [jsonAnswer(200, `${scale},"alreadyOnList":true}`), 200, null, true],
    [jsonAnswer(200, `${scale},"alreadyOnList":"yes"}`), 200, null, false],
    [{ status: 409 }, 409, null, false],
    [{ status: 429, headers: [['Retry-After', '12']] as [string, string][] }, 429, 12, false],
    [{ status: 503, headers: [['Retry-After', '12']] as [string, string][] }, 503, null, false],
  ])(
    'assignScale puts {} to the IMEI path: answered %j, %i after %p s, already on the list: %p',
    async (answer, status, retryAfterSeconds, alreadyOnList) => {
      server().answer(answer);
      expect(await ScaleService.assignScale('356938035643809')).toEqual({
        status,
        retryAfterSeconds,
        alreadyOnList,
      });
      expect(sent()).toEqual(['PUT', '/api/scale/assign/356938035643809', '{}']);
    },
  );

  it('assignScale rejects a 200 answer that is no scale object', async () => {
    // A 200 with the wrong shape rejects instead of being reported as a successful assignment.
    server().answer(jsonAnswer(200, '[]'));
    await expect(ScaleService.assignScale('356938035643809')).rejects.toThrow('JSON object');
  });
});

describe('ScaleService.getImei', () => {
  it('asks the lookup service and answers the IMEI text', async () => {
    // The body is a JSON text, quotes included, and the quotes must be gone from the result. The
    // path starts with /lookup/api/, not with the /api/ used for the other calls.
    server().answer(jsonAnswer(200, '"356938035643809"'));
    expect(await ScaleService.getImei('QR-17')).toBe('356938035643809');
    expect(sent()).toEqual(['GET', '/lookup/api/imei/QR-17', '']);
  });

  it.each([404, 500])('answers "" for %i', async (status) => {
    // The body holds a valid IMEI, so the empty text shows that a failed lookup does not use it.
    server().answer(jsonAnswer(status, '"356938035643809"'));
    expect(await ScaleService.getImei('QR-17')).toBe('');
  });

  // The digits without quotes are a JSON number. They are refused rather than converted, so the
  // caller gets text or an error.
  it.each([
    ['a number', '356938035643809'],
    ['null', 'null'],
    ['an object', '{"imei":"1"}'],
  ])('rejects a 200 answer that is %s', async (_case, body) => {
    server().answer(jsonAnswer(200, body));
    await expect(ScaleService.getImei('QR-17')).rejects.toThrow('must be a JSON string');
  });
});

describe('outside text in paths', () => {
  const hostile = '../x?y=1#z';
  // Percent-encoding turns / ? = # into %2F %3F %3D %23 but leaves dots alone. Sent raw, the same
  // text would climb one level, start a query and lose everything after the #.
  const segment = '..%2Fx%3Fy%3D1%23z';

  it.each([
    [
      'getMeasurements',
      () => ScaleService.getMeasurements(hostile, null, 'udp'),
      `/api/scale/${segment}/measurement/?source=udp`,
    ],
    [
      'getLatestMeasurement',
      () => ScaleService.getLatestMeasurement(hostile),
      `/api/scale/${segment}/measurement/latest/`,
    ],
    ['assignScale', () => ScaleService.assignScale(hostile), `/api/scale/assign/${segment}`],
    ['unassignScale', () => ScaleService.unassignScale(hostile), `/api/scale/unassign/${segment}`],
    ['getImei', () => ScaleService.getImei(hostile), `/lookup/api/imei/${segment}`],
    [
      'getImei with spaces and a slash',
      () => ScaleService.getImei('a b/c'),
      '/lookup/api/imei/a%20b%2Fc',
    ],
  ])('%s keeps it one path segment', async (_name, call, path) => {
    // 404 is a status for which each of these methods answers instead of rejecting, so one answer
    // serves the whole table.
    server().answer(jsonAnswer(404, '""'));
    await call();
    // The complete list of requests is compared, so an extra request would fail the test as well
    // as a wrong path.
    expect(server().requests.map((request) => request.path)).toEqual([path]);
  });

  // Encoding cannot help here, because it leaves dots as they are and URL handling resolves such
  // segments: "assign/.." would end up at the parent path. The text is therefore refused before a
  // request is made.
  it.each(['.', '..'])('refuses %j as a segment without sending', async (text) => {
    await expect(ScaleService.assignScale(text)).rejects.toThrow('cannot be used in a path');
    expect(server().requests).toEqual([]);
  });
});
