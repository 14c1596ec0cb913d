import {
  PLAIN_TEXT_BODY,
  sessionHeaders,
  startRecordingBackend,
} from '../../../test/http/recordingBackend';
import { appHeaders, jsonAnswer } from '../../../test/http/recordingServer';
import { Backend } from '../Backend';
import { config } from '../config';
import { JsonFloat } from '../json/JsonValue';
import { SessionService } from '../SessionService';

const server = startRecordingBackend();
const url = () => `${config.backendBaseUrl}scale/`;

describe('Backend.httpCall', () => {
  describe('request', () => {
    it.each([
      ['get', 'GET', { ignored: true }, ''],
      ['post', 'POST', { a: 'ü', n: new JsonFloat(21) }, '{"a":"ü","n":21.0}'],
      ['put', 'PUT', { list: [1, 2.5, null] }, '{"list":[1,2.5,null]}'],
      ['post', 'POST', undefined, 'null'],
      ['put', 'PUT', undefined, 'null'],
    ])('"%s" sends %s with body %j as %s', async (word, method, body, sent) => {
      server().answer({ status: 200 });
      await Backend.httpCall(url(), word, body);
      const [request] = server().requests;
      expect(request.method).toBe(method);
      expect(request.path).toBe('/api/scale/');
      expect(request.body.toString('utf8')).toBe(sent);
    });

    it.each(['get', 'post', 'put'])(
      'with a stored token, "%s" carries Authorization then Content-Type',
      async (word) => {
        await SessionService.saveTokens('acc-1', 'ref-1');
        server().answer({ status: 200 });
        await Backend.httpCall(url(), word, {});
        expect(appHeaders(server().requests[0])).toEqual(sessionHeaders('acc-1'));
      },
    );

    it.each([
      ['get', []],
      ['post', PLAIN_TEXT_BODY],
      ['put', PLAIN_TEXT_BODY],
    ])('without a token, "%s" carries no headers of its own', async (word, expected) => {
      server().answer({ status: 200 });
      await Backend.httpCall(url(), word, {});
      expect(appHeaders(server().requests[0])).toEqual(expected);
    });

    it('reads the token anew for every request', async () => {
      server().answer({ status: 200 }, { status: 200 }, { status: 200 });
      await Backend.httpCall(url(), 'get');
      await SessionService.saveTokens('fresh', 'r');
      await Backend.httpCall(url(), 'get');
      await SessionService.deleteTokens();
      await Backend.httpCall(url(), 'get');
      expect(server().requests.map(appHeaders)).toEqual([[], sessionHeaders('fresh'), []]);
    });
  });

  it.each(['delete', 'GET', 'patch', ''])(
    'the method word "%s" answers 500 and sends nothing',
    async (word) => {
      expect(await Backend.httpCall(url(), word, { a: 1 })).toEqual({
        status: 500,
        headers: {},
        body: '',
      });
      expect(server().requests).toEqual([]);
    },
  );

  it('hands back every answer unchanged', async () => {
    server().answer(jsonAnswer(409, '{"error":"in use"}'));
    const answer = await Backend.httpCall(url(), 'put', {});
    expect(answer.status).toBe(409);
    expect(answer.body).toBe('{"error":"in use"}');
    expect(answer.headers['content-type']).toBe('application/json');
  });
});
