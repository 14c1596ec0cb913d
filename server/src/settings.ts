import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PASSWORD_COST, type PasswordCost } from './auth/passwords.ts';
import { LOG_LEVELS } from './logger.ts';
import type { ClientLimits } from './net/ConnectionGate.ts';
import { DEFAULT_POOL, type PoolSettings } from './store/postgres/db.ts';

export interface RelaySettings {
  host: string;
  port: number;
  secure: boolean;
  user: string | null;
  password: string | null;
}

export interface Settings {
  host: string;
  apiPort: number;
  imeiPort: number;
  udpPort: number;
  smtpPort: number;
  /** Where a process without the API listener answers its health check. */
  healthPort: number;
  dataDir: string;
  /** A postgres:// address: the store is then on PostgreSQL instead of SQLite in dataDir. */
  databaseUrl: string | null;
  /** The pool's size and time limits on PostgreSQL. */
  databasePool: PoolSettings;
  /** On PostgreSQL, whole months of reports kept past the current one; null keeps them all. */
  retentionMonths: number | null;
  /** A nats:// address: reports then go through a JetStream stream to the store workers. */
  queueUrl: string | null;
  /** The stream's name; processes that share one give the same. */
  queueStream: string;
  /** Which listeners this process starts; several processes can share one PostgreSQL. */
  listeners: Listener[];
  /** Kept as text so that "2.0" is announced as 2.0 and not as 2. */
  clientVersion: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  resetTokenTtlSeconds: number;
  rateLimitPerMinute: number;
  /** Work factors of new password hashes; lowered only where speed matters more, as in tests. */
  passwordCost: PasswordCost;
  mailFrom: string;
  relay: RelaySettings | null;
  /** Base of the links put into reset mails; null means the API listener's own address. */
  publicUrl: string | null;
  demoEmail: string;
  demoPassword: string;
  corsOrigins: string[];
  logLevel: string;
  /** Whether the ingest runs the alert rules on each stored report. */
  alertsEnabled: boolean;
  /** How often the ingest looks for scales that stopped reporting. */
  alertSweepSeconds: number;
  /**
   * How long a process holds the right to send an alert's mail before another may try: longer
   * than a sending may take (the relay's time limits, Mailer.ts), so that no mail goes out
   * twice, and short, as it is how late the mail of a process that died while sending comes.
   */
  alertMailClaimSeconds: number;
  /** Time and connection limits of the HTTP and SMTP listeners, so that slow clients cannot hold them. */
  clientLimits: ClientLimits;
  /** Holds every JSON answer against its route's response schema: for the tests, not for service. */
  checkAnswers: boolean;
  /** Reports a process holds taken and not yet stored; past it they are refused and counted. */
  intakeQueueLimit: number;
}

export type Listener = 'api' | 'imei' | 'udp' | 'smtp' | 'store';

/** `store`, the workers that take reports off the queue, runs only with a queue. */
export const LISTENERS: readonly Listener[] = ['api', 'imei', 'udp', 'smtp', 'store'];

/**
 * A class of its own lets the entry point tell a configuration mistake from any other error.
 */
export class SettingsError extends Error {}

/**
 * The folder above this module's own, so the default data directory does not depend on where the
 * process was started.
 */
const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Documented demo default; deployments set DEMO_PASSWORD themselves. */
const DEMO_PASSWORD_DEFAULT = 'hive-demo-2026';

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env): Settings {
  const relayHost = text(env, 'SMTP_RELAY_HOST', '');
  return {
    host: text(env, 'HOST', '127.0.0.1'),
    apiPort: port(env, 'API_PORT', 1234),
    imeiPort: port(env, 'IMEI_PORT', 1337),
    udpPort: port(env, 'UDP_PORT', 1235),
    smtpPort: port(env, 'SMTP_PORT', 2525),
    healthPort: port(env, 'HEALTH_PORT', 1236),
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(SERVER_ROOT, 'data'))),
    databaseUrl: postgresUrl(env, 'DATABASE_URL'),
    databasePool: {
      size: ranged(env, 'DATABASE_POOL_SIZE', DEFAULT_POOL.size, 1, 1000),
      connectTimeoutMs: seconds(
        env,
        'DATABASE_CONNECT_TIMEOUT_SECONDS',
        DEFAULT_POOL.connectTimeoutMs,
      ),
      statementTimeoutMs: seconds(
        env,
        'DATABASE_STATEMENT_TIMEOUT_SECONDS',
        DEFAULT_POOL.statementTimeoutMs,
      ),
    },
    retentionMonths: optionalRanged(env, 'MEASUREMENT_RETENTION_MONTHS', 1, 1200),
    queueUrl: natsUrl(env, 'QUEUE_URL'),
    queueStream: streamName(env, 'QUEUE_STREAM', 'HIVE_REPORTS'),
    listeners: listeners(env, 'LISTENERS', natsUrl(env, 'QUEUE_URL') !== null),
    clientVersion: version(env, 'CLIENT_VERSION', '2.0'),
    accessTokenTtlSeconds: positiveInt(env, 'ACCESS_TOKEN_TTL', 3600),
    refreshTokenTtlSeconds: positiveInt(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    resetTokenTtlSeconds: positiveInt(env, 'RESET_TOKEN_TTL', 3600),
    rateLimitPerMinute: positiveInt(env, 'RATE_LIMIT_PER_MINUTE', 20),
    passwordCost: {
      ...PASSWORD_COST,
      N: 2 ** ranged(env, 'PASSWORD_HASH_COST', Math.log2(PASSWORD_COST.N), 10, 20),
    },
    mailFrom: text(env, 'MAIL_FROM', 'Hive Scales <no-reply@hive-scales.local>'),
    relay:
      relayHost === ''
        ? null
        : {
            host: relayHost,
            port: port(env, 'SMTP_RELAY_PORT', 587),
            secure: bool(env, 'SMTP_RELAY_SECURE', false),
            user: optionalText(env, 'SMTP_RELAY_USER'),
            password: optionalText(env, 'SMTP_RELAY_PASSWORD'),
          },
    publicUrl: optionalUrl(env, 'PUBLIC_URL'),
    demoEmail: text(env, 'DEMO_EMAIL', 'demo@hivescales.test').toLowerCase(),
    demoPassword: text(env, 'DEMO_PASSWORD', DEMO_PASSWORD_DEFAULT),
    corsOrigins: list(env, 'CORS_ORIGINS'),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    alertsEnabled: bool(env, 'ALERTS_ENABLED', true),
    checkAnswers: bool(env, 'CHECK_ANSWERS', false),
    alertSweepSeconds: positiveInt(env, 'ALERT_SWEEP_SECONDS', 300),
    alertMailClaimSeconds: positiveInt(env, 'ALERT_MAIL_CLAIM_SECONDS', 120),
    clientLimits: clientLimits(env),
    intakeQueueLimit: positiveInt(env, 'INTAKE_QUEUE_LIMIT', 50_000),
  };
}

function clientLimits(env: Env): ClientLimits {
  const headersTimeoutMs = positiveInt(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000;
  const requestTimeoutMs = positiveInt(env, 'REQUEST_TIMEOUT_SECONDS', 30) * 1000;
  if (headersTimeoutMs > requestTimeoutMs)
    fail('HEADERS_TIMEOUT_SECONDS', 'at most REQUEST_TIMEOUT_SECONDS');
  const maxConnections = positiveInt(env, 'MAX_CONNECTIONS', 1000);
  const maxConnectionsPerAddress = positiveInt(env, 'MAX_CONNECTIONS_PER_ADDRESS', 100);
  if (maxConnectionsPerAddress > maxConnections)
    fail('MAX_CONNECTIONS_PER_ADDRESS', 'at most MAX_CONNECTIONS');
  return {
    headersTimeoutMs,
    requestTimeoutMs,
    idleTimeoutMs: positiveInt(env, 'IDLE_TIMEOUT_SECONDS', 30) * 1000,
    smtpSessionMs: positiveInt(env, 'SMTP_SESSION_SECONDS', 120) * 1000,
    maxConnections,
    maxConnectionsPerAddress,
  };
}

function text(env: Env, name: string, fallback: string): string {
  // A variable set to nothing, as in HOST=, counts as unset. Other text is returned untrimmed.
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function optionalText(env: Env, name: string): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

function port(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  // Zero is allowed here, unlike in positiveInt, because it stands for a free port.
  if (value < 0 || value > 65535) fail(name, 'a port number from 0 to 65535');
  return value;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value < 1) fail(name, 'a whole number of at least 1');
  return value;
}

function optionalRanged(env: Env, name: string, min: number, max: number): number | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : ranged(env, name, min, min, max);
}

/** Whole seconds, 0 for no limit, as milliseconds. */
function seconds(env: Env, name: string, fallbackMs: number): number {
  return integer(env, name, fallbackMs / 1000) * 1000;
}

function ranged(env: Env, name: string, fallback: number, min: number, max: number): number {
  // The default passes through the same range check as a given value.
  const value = integer(env, name, fallback);
  if (value < min || value > max) fail(name, `a whole number from ${min} to ${max}`);
  return value;
}

function integer(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  // Only digits pass, after trimming: " 80 " gives 80, while "-1", "1.5" and "1e3" are refused.
  // Without this test Number would accept all three.
  if (!/^\d+$/.test(raw.trim())) fail(name, 'a whole number');
  return Number(raw.trim());
}

function version(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).trim();
  // One or two groups of up to six digits: "3" and "2.0" pass, "2.0.1" and "v2" do not. The text
  // itself is returned, which keeps the ".0".
  if (!/^\d{1,6}(\.\d{1,6})?$/.test(value)) fail(name, 'a version number such as 2.0 or 3');
  return value;
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  // Past this point only the four exact spellings count; "TRUE" or "yes" stops the load instead of
  // quietly meaning false.
  if (raw === undefined || raw === '') return fallback;
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  return fail(name, 'true or false');
}

function oneOf(env: Env, name: string, allowed: readonly string[], fallback: string): string {
  const value = text(env, name, fallback).trim();
  if (!allowed.includes(value)) fail(name, `one of ${allowed.join(', ')}`);
  return value;
}

function optionalUrl(env: Env, name: string): string | null {
  const raw = optionalText(env, name);
  if (raw === null) return null;
  try {
    const url = new URL(raw);
    // Thrown only to reach the catch below, so that a wrong scheme and an unreadable address give
    // the same message.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
  } catch {
    fail(name, 'an http:// or https:// address');
  }
  // Returns the text as given, not the parsed form, without its trailing slashes, so that a path
  // can be appended: an ending of "/app//" becomes "/app".
  return raw.replace(/\/+$/, '');
}

function postgresUrl(env: Env, name: string): string | null {
  const raw = optionalText(env, name);
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Named below without the text, which may hold a password.
  }
  if (url === null || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:'))
    fail(name, 'a postgres:// address');
  // node-postgres would ignore it: the pool's size has a setting of its own.
  if (url.searchParams.has('max')) fail(name, 'an address without "max" (set DATABASE_POOL_SIZE)');
  return raw;
}

function listeners(env: Env, name: string, queued: boolean): Listener[] {
  const chosen = list(env, name);
  const allowed = queued ? LISTENERS : LISTENERS.filter((listener) => listener !== 'store');
  if (chosen.length === 0) return [...allowed];
  if (!chosen.every((entry) => (allowed as string[]).includes(entry)))
    fail(name, `a comma list of ${allowed.join(', ')}${queued ? '' : ' (store needs QUEUE_URL)'}`);
  return allowed.filter((listener) => chosen.includes(listener));
}

function natsUrl(env: Env, name: string): string | null {
  const raw = optionalText(env, name);
  if (raw === null) return null;
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Named below without the text, which may hold a password.
  }
  if (url === null || url.protocol !== 'nats:') fail(name, 'a nats:// address');
  return raw;
}

function streamName(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(value)) fail(name, 'a name of letters, digits, - or _');
  return value;
}

function list(env: Env, name: string): string[] {
  const raw = optionalText(env, name);
  if (raw === null) return [];
  // Spaces around entries and empty entries are dropped: "a, ,b," gives a and b.
  return raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/**
 * Never returns, which is why the readers can go on after calling it as if the value were valid.
 * The message names the variable and the expected form but not the value given, which could be a
 * secret.
 */
function fail(name: string, expected: string): never {
  throw new SettingsError(`Setting ${name} must be ${expected}.`);
}
