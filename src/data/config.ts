/**
 * Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time, so each variable
 * must be read by its full literal name. `configure` exists for tests and the end-to-end run,
 * which point the app at servers they start themselves.
 */
export type Config = {
  /** Backend REST base, ends with "/" (endpoint paths are appended unchanged). */
  backendBaseUrl: string;
  /** IMEI lookup service base, ends with "/". */
  imeiLookupBaseUrl: string;
  /** Scheme and host of the forecast service; requests add "/v1/forecast". */
  forecastBaseUrl: string;
  /** Map tile URL template ending in "/{z}/{x}/{y}.png". */
  tileUrlTemplate: string;
  /** Plain text the map shows for its tiles' provider; "" shows none. */
  tileAttribution: string;
  /** This client's version, compared with the one the backend announces. */
  clientVersion: number;
  /** How long a request may take until its answer is complete, headers and body. */
  answerTimeLimitMs: number;
  /** How often a session kept while the backend cannot be reached asks it again. */
  offlineRetryMs: number;
};

/** As long as phones' own HTTP stacks wait before they give a request up. */
export const ANSWER_TIME_LIMIT_MS = 60_000;

const TILE_URL =
  process.env.EXPO_PUBLIC_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const config: Config = {
  backendBaseUrl: withTrailingSlash(
    process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:1234/api/',
  ),
  imeiLookupBaseUrl: withTrailingSlash(
    process.env.EXPO_PUBLIC_IMEI_LOOKUP_URL || 'http://127.0.0.1:1337/api/',
  ),
  forecastBaseUrl: withoutTrailingSlash(
    process.env.EXPO_PUBLIC_FORECAST_URL || 'https://api.open-meteo.com',
  ),
  tileUrlTemplate: TILE_URL,
  tileAttribution: process.env.EXPO_PUBLIC_TILE_ATTRIBUTION || attributionOf(TILE_URL),
  clientVersion: 2.0,
  answerTimeLimitMs: ANSWER_TIME_LIMIT_MS,
  offlineRetryMs: 15_000,
};

export function configure(partial: Partial<Config>): void {
  Object.assign(config, partial);
}

/** OpenStreetMap's tile terms ask for this on the map; other providers name their own. */
function attributionOf(tileUrl: string): string {
  return /^https?:\/\/([^/]+\.)?openstreetmap\.org\//i.test(tileUrl)
    ? '© OpenStreetMap contributors'
    : '';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
