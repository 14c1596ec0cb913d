/*
 * Runs weatherForecast against a recording HTTP server and checks both sides of the exchange: the
 * path and headers it sends, and what an answer turns into. The base URL is shared state in
 * config, pointed at the server before the tests and put back after them. A 200 answer must hold a
 * JSON object, the other statuses tried give null, and a broken connection rejects.
 */
import { createServer, type AddressInfo } from 'node:net';

import { __reset as resetSecureStore } from '../../../test/fakes/secureStore';
import {
  appHeaders,
  jsonAnswer,
  startRecordingServer,
  type RecordingServer,
} from '../../../test/http/recordingServer';
import { config, configure } from '../config';
import { JsonFloat } from '../json/JsonValue';
import { SessionService } from '../SessionService';
import { UtilService } from '../UtilService';

const { weatherForecast } = UtilService;

let server: RecordingServer;
/**
 * A copy, because configure writes into config itself; a plain reference would change along with
 * it and restore nothing.
 */
const saved = { ...config };

beforeAll(async () => {
  server = await startRecordingServer();
  // Requests add "/v1/forecast" to this base and configure stores it as given, so a slash left at
  // the end would double up.
  configure({ forecastBaseUrl: server.url.replace(/\/$/, '') });
});
afterAll(async () => {
  configure(saved);
  await server.close();
});
beforeEach(() => {
  server.reset();
  resetSecureStore();
});

/**
 * Coordinates come in as text because a template would write the number 45 as "45", while the path
 * needs "45.0".
 */
const forecastPath = (latitude: string, longitude: string) =>
  `/v1/forecast?latitude=${latitude}&longitude=${longitude}` +
  '&timezone=UTC&forecast_days=5&daily=temperature_2m_max,temperature_2m_min,weather_code';

describe('weatherForecast request', () => {
  it('sends a bare GET, without session headers even while a token is stored', async () => {
    await SessionService.saveTokens('acc-1', 'ref-1');
    server.answer(jsonAnswer(200, '{}'));
    await weatherForecast(45, 19.5);
    const request = server.request(0);
    expect(request.method).toBe('GET');
    expect(request.path).toBe(forecastPath('45.0', '19.5'));
    expect(appHeaders(request)).toEqual([]);
    expect(request.body.length).toBe(0);
  });

  // A template literal would turn -0 into "0"; the last row demands the sign.
  it.each([
    [44, 20.4567, '44.0', '20.4567'],
    [44.787197, 20.457273, '44.787197', '20.457273'],
    [-33.5, -0.1, '-33.5', '-0.1'],
    [0, -0, '0.0', '-0.0'],
  ])('writes (%p, %p) as latitude %s, longitude %s', async (lat, lon, latText, lonText) => {
    server.answer(jsonAnswer(200, '{}'));
    await weatherForecast(lat, lon);
    expect(server.request(0).path).toBe(forecastPath(latText, lonText));
  });
});

describe('weatherForecast answer', () => {
  it('gives the decoded forecast on 200, keeping how numbers were written', async () => {
    server.answer(
      jsonAnswer(
        200,
        '{"daily":{"time":["2024-06-02"],"temperature_2m_max":[21.0],' +
          '"temperature_2m_min":[-2.5],"weather_code":[61]}}',
      ),
    );
    // As a JS number 21.0 would look like an integer, so it needs a JsonFloat; -2.5 and 61 already
    // tell how they were written.
    expect(await weatherForecast(44.8, 20.5)).toEqual({
      daily: {
        time: ['2024-06-02'],
        temperature_2m_max: [new JsonFloat(21)],
        temperature_2m_min: [-2.5],
        weather_code: [61],
      },
    });
  });

  // The body plays no part: JSON, HTML and none at all give null alike, and so does 204 although
  // it is a success status.
  it.each([
    jsonAnswer(429, '{"error":true,"reason":"Too many requests"}'),
    { status: 500, body: '<html>down</html>' },
    { status: 404 },
    { status: 204 },
  ])('gives null, and no error, for status $status', async (fixture) => {
    server.answer(fixture);
    await expect(weatherForecast(45, 19.5)).resolves.toBeNull();
  });

  it('fails on a 200 body that is not JSON', async () => {
    server.answer(jsonAnswer(200, '{"daily":'));
    await expect(weatherForecast(45, 19.5)).rejects.toThrow(SyntaxError);
  });

  it.each(['[]', '"sunny"', 'null'])('fails on a 200 answer %s that is no object', async (text) => {
    server.answer(jsonAnswer(200, text));
    await expect(weatherForecast(45, 19.5)).rejects.toThrow(TypeError);
  });

  it('fails when the connection breaks before an answer', async () => {
    // A port closed just now could be taken by another test file's server; a listener that
    // drops every connection fails the same way, every time.
    const dropper = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => dropper.listen(0, '127.0.0.1', resolve));
    const { port } = dropper.address() as AddressInfo;
    configure({ forecastBaseUrl: `http://127.0.0.1:${port}` });
    try {
      await expect(weatherForecast(45, 19.5)).rejects.toThrow();
    } finally {
      // beforeEach does not set the base URL, so without this a later test would call the closed
      // dropper.
      configure({ forecastBaseUrl: server.url.replace(/\/$/, '') });
      await new Promise((resolve) => dropper.close(resolve));
    }
  });
});
