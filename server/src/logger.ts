import pino, { type DestinationStream, type Level, type Logger } from 'pino';

export type { Logger };

export const LOG_LEVELS: readonly (Level | 'silent')[] = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
];

/** Members that carry a secret wherever they appear in a logged object. */
const SECRET_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'password',
  'newPassword',
  'oldPassword',
  'accessToken',
  'refreshToken',
  'token',
  '*.password',
  '*.newPassword',
  '*.oldPassword',
  '*.accessToken',
  '*.refreshToken',
  '*.token',
];

/** JSON lines on stderr (or `destination`); secrets are censored before a line is written. */
export function createLogger(
  level: string,
  destination: DestinationStream = pino.destination({ dest: 2, sync: true }),
): Logger {
  return pino(
    {
      level,
      redact: {
        paths: [...SECRET_PATHS, 'req.url', 'url'],
        censor: (value, path) =>
          path.at(-1) === 'url' && typeof value === 'string' ? redactPath(value) : '[secret]',
      },
    },
    destination,
  );
}

/** Reset links carry their secret in the path, and queries are not needed in a log. */
export function redactPath(url: string): string {
  return url.replace(/^\/reset\/[^/?]+/, '/reset/…').split('?')[0] ?? url;
}
