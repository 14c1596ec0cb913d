import { config, configure } from '../../src/data/config';
import { __reset as resetSecureStore } from '../fakes/secureStore';
import { startRecordingServer, type RecordingServer } from './recordingServer';

/**
 * Starts one recording server for a test file and points both backend base URLs at it, the IMEI
 * lookup under its own prefix so tests can tell the two apart. Each test starts with no recorded
 * requests, no queued answers and an empty credential store.
 */
export function startRecordingBackend(): () => RecordingServer {
  let server: RecordingServer | undefined;
  const saved = { ...config };

  beforeAll(async () => {
    server = await startRecordingServer();
    configure({
      backendBaseUrl: `${server.url}api/`,
      imeiLookupBaseUrl: `${server.url}lookup/api/`,
    });
  });
  afterAll(async () => {
    configure(saved);
    await server?.close();
  });
  beforeEach(() => {
    server?.reset();
    resetSecureStore();
  });

  return () => {
    if (server === undefined) throw new Error('The recording server has not started');
    return server;
  };
}

/** The two headers every request carries while an access token is stored. */
export function sessionHeaders(token: string): [string, string][] {
  return [
    ['Authorization', `Bearer ${token}`],
    ['Content-Type', 'application/json; charset=UTF-8'],
  ];
}

/** What Node's fetch labels a string body with when the app sets no Content-Type. */
export const PLAIN_TEXT_BODY: [string, string][] = [['content-type', 'text/plain;charset=UTF-8']];
