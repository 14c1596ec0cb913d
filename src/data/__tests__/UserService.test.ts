/*
 * Runs UserService against a recording HTTP server and checks both sides of the exchange: the
 * request that arrived and what the caller gets back. A test queues its answer first, then calls
 * the service, then reads the recorded request. Profile reads give a decoded object, null for an
 * error status, or a rejection for a malformed body. The other operations hand the HTTP status
 * back to the caller.
 */
import { appHeaders, jsonAnswer } from '../../../test/http/recordingServer';
import { sessionHeaders, startRecordingBackend } from '../../../test/http/recordingBackend';
import { SessionService } from '../SessionService';
import { UserService } from '../UserService';

const server = startRecordingBackend();
const sent = () => {
  // Reads the first recorded request, so a test that sends several has to reset the server before
  // each one.
  const request = server().request(0);
  return [request.method, request.path, request.body.toString('utf8')];
};

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('UserService.getProfile', () => {
  // A member missing from the answer decodes to null, not undefined; the cases below override only
  // what their body sets.
  const empty = { address: null, city: null, language: null, name: null, phone: null, zip: null };

  it('gets "me/" with the session headers', async () => {
    // The token must be stored before the call, as the expected session headers are built from the
    // same "tok".
    await SessionService.saveTokens('tok', 'r');
    server().answer(jsonAnswer(200, '{}'));
    await UserService.getProfile();
    expect(sent()).toEqual(['GET', '/api/me/', '']);
    expect(appHeaders(server().request(0))).toEqual(sessionHeaders('tok'));
  });

  // An empty language stays "" and is not turned into null. "country" and "email" are sent but
  // absent from the expected object, so keeping either would fail the comparison.
  it.each([
    ['no members', '{}', empty],
    ['an empty language', '{"language":""}', { ...empty, language: '' }],
    [
      'every member, "country" dropped',
      '{"address":"Kralja Petra 1","city":"Novi Sad","country":"RS","language":"rs",' +
        '"name":"Đorđe Živković","phone":"+381","zip":"21000","email":"x@y.rs"}',
      {
        address: 'Kralja Petra 1',
        city: 'Novi Sad',
        language: 'rs',
        name: 'Đorđe Živković',
        phone: '+381',
        zip: '21000',
      },
    ],
    ['nulls', '{"city":null,"country":null,"name":"Ági"}', { ...empty, name: 'Ági' }],
  ])('decodes a profile with %s', async (_case, body, expected) => {
    server().answer(jsonAnswer(200, body));
    expect(await UserService.getProfile()).toEqual(expected);
  });

  it('reads a Hungarian name sent as JSON without charset as UTF-8', async () => {
    // "ő" takes two bytes in UTF-8; read as ISO-8859-1 it would come out as two wrong characters.
    server().answer(jsonAnswer(200, '{"name":"Szőke Tünde","city":"Győr"}'));
    expect(await UserService.getProfile()).toMatchObject({ name: 'Szőke Tünde', city: 'Győr' });
  });

  it.each([
    ['a numeric zip', '{"zip":11000}', '"zip" must be text'],
    ['a numeric country, though it is dropped', '{"country":7}', '"country" must be text'],
    ['a list name', '{"name":["a"]}', '"name" must be text'],
    ['a boolean language', '{"language":true}', '"language" must be text'],
    ['a list answer', '[]', 'must be a JSON object'],
    ['a text answer', '"me"', 'must be a JSON object'],
    ['broken JSON', '{"name":', SyntaxError],
  ])('rejects %s', async (_case, body, error) => {
    server().answer(jsonAnswer(200, body));
    // A text is looked for within the error's message, while `SyntaxError` is matched by class.
    // Without the `await` the test would end before the rejection is checked.
    await expect(UserService.getProfile()).rejects.toThrow(error);
  });

  // The second column lists console calls, each as its list of arguments: `[['error']]` is one
  // call with one argument, `[]` is silence. Only 401 is expected to stay silent.
  it.each([
    [401, []],
    [403, [['error']]],
    [500, [['error']]],
  ])('answers null for %i and logs %j', async (status, logged) => {
    server().answer(jsonAnswer(status, '{}'));
    expect(await UserService.getProfile()).toBeNull();
    expect(log.mock.calls).toEqual(logged);
  });
});

describe('UserService operations that report a status', () => {
  // The null city and phone are expected in the request as "", so null does not survive an update
  // as null.
  const user = {
    address: 'Fő utca 2',
    city: null,
    language: 'hu',
    name: 'Kovács',
    phone: null,
    zip: '1011',
  };

  // Calls are wrapped in functions so that they run inside the test, once per status, and not
  // while this table is built. Bodies are compared as text, so member order counts.
  it.each([
    [
      'updateUser',
      () => UserService.updateUser(user),
      'PUT',
      '/api/me/',
      '{"address":"Fő utca 2","city":"","language":"hu","name":"Kovács","phone":"","zip":"1011"}',
    ],
    [
      'changePassword',
      () => UserService.changePassword('new pw', 'old pw'),
      'PUT',
      '/api/me/password',
      '{"newPassword":"new pw","oldPassword":"old pw"}',
    ],
    [
      'forgotPassword',
      () => UserService.forgotPassword('who@example.no'),
      'POST',
      '/api/user/reset-password-request',
      '{"email":"who@example.no"}',
    ],
  ])('%s sends its request and passes each status on', async (_name, call, method, path, body) => {
    for (const status of [200, 400, 401, 403, 404, 500]) {
      server().reset();
      // The body is not JSON, so an operation that tried to parse it would fail here.
      server().answer(jsonAnswer(status, 'not read'));
      expect(await call()).toBe(status);
      expect(sent()).toEqual([method, path, body]);
    }
  });
});

describe('UserService.deleteMe', () => {
  it('posts the password as typed and passes each status on, with the wait a 429 asks', async () => {
    for (const status of [200, 400, 403, 500]) {
      server().reset();
      // Every answer carries Retry-After, yet the wait is expected to be null for these statuses;
      // only the 429 below yields its 4 seconds.
      server().answer({ status, headers: [['Retry-After', '4']] });
      expect(await UserService.deleteMe(' secret ')).toEqual({ status, retryAfterSeconds: null });
      expect(sent()).toEqual(['POST', '/api/me/delete', '{"password":" secret "}']);
    }
    server().answer({ status: 429, headers: [['Retry-After', '4']] });
    expect(await UserService.deleteMe('p')).toEqual({ status: 429, retryAfterSeconds: 4 });
  });
});
