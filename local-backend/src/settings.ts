import path from 'node:path';

/** Everything the service can be told from outside. Every value has a local default. */
export interface Settings {
  host: string;
  port: number;
  /** SQLite file; the signing key is stored beside it. */
  databasePath: string;
  /** `postgres://…` selects PostgreSQL instead of the SQLite file; empty for SQLite. */
  databaseUrl: string;
  /** Connections to PostgreSQL one process holds at most. */
  databasePoolSize: number;
  /** Milliseconds one PostgreSQL statement may run before the server cancels it. */
  databaseStatementTimeoutMs: number;
  /** The token signing key (PKCS #8 PEM); empty: kept beside the SQLite file, or stored once in PostgreSQL. */
  signingKey: string;
  tokenLifetimeSeconds: number;
  audience: string;
  demoPassword: string;
  /** Failed sign-in attempts allowed per minute from one client address. */
  signInRateLimit: number;
  /** Failed sign-in attempts on one account, from all addresses, that lock it for 15 minutes. */
  signInAccountLock: number;
  corsOrigins: string[];
  inspectEnabled: boolean;
  seedDemoData: boolean;
  /** Analytics events the sink keeps; the oldest are dropped first. */
  maxAnalyticsEvents: number;
  /** Error-report items the sink keeps; the oldest are dropped first. */
  maxErrorReports: number;
  /** Milliseconds a client has to send a whole request; slower ones are answered 408 and cut off. */
  requestTimeoutMs: number;
  /** Connections held open at once; further ones are closed as they arrive. */
  maxConnections: number;
  /** Connections one client address may hold open at once; further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** Fastify's log level; `info` logs every request. */
  logLevel: string;
}

export const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** One setting: the environment variable it is read from, its default and how its text is read. */
interface Setting<Value> {
  variable: string;
  fallback: Value;
  read: (text: string, variable: string) => Value;
}

const asText = (text: string) => text;

const wholeNumber =
  (min: number, max: number) =>
  (text: string, variable: string): number => {
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      throw new SettingsError(
        `${variable} must be a whole number from ${min} to ${max}, got "${text}"`,
      );
    }
    return value;
  };

const onOff = (text: string, variable: string): boolean => {
  const word = text.toLowerCase();
  if (['on', 'true', '1', 'yes'].includes(word)) return true;
  if (['off', 'false', '0', 'no'].includes(word)) return false;
  throw new SettingsError(`${variable} must be on or off, got "${word}"`);
};

const commaList = (text: string) =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

const postgresUrl = (text: string, variable: string): string => {
  if (!/^postgres(ql)?:\/\//.test(text)) {
    throw new SettingsError(
      `${variable} must be a postgres:// address, got "${text.split('@').pop()}"`,
    );
  }
  return text;
};

/** Relative paths start at the repository root, wherever the service is started from. */
const repositoryPath = (text: string) =>
  path.isAbsolute(text) ? text : path.resolve(REPOSITORY_ROOT, text);

/** The one table of settings: variable, default and reader of each. */
export const SETTINGS: { readonly [Key in keyof Settings]: Setting<Settings[Key]> } = {
  host: { variable: 'LOCAL_BACKEND_HOST', fallback: '127.0.0.1', read: asText },
  port: { variable: 'LOCAL_BACKEND_PORT', fallback: 3000, read: wholeNumber(0, 65535) },
  databasePath: {
    variable: 'LOCAL_BACKEND_DB',
    fallback: repositoryPath('.data/local-backend.sqlite'),
    read: repositoryPath,
  },
  databaseUrl: { variable: 'LOCAL_BACKEND_DATABASE_URL', fallback: '', read: postgresUrl },
  databasePoolSize: {
    variable: 'LOCAL_BACKEND_DATABASE_POOL_SIZE',
    fallback: 10,
    read: wholeNumber(1, 1_000),
  },
  databaseStatementTimeoutMs: {
    variable: 'LOCAL_BACKEND_DATABASE_STATEMENT_TIMEOUT_MS',
    fallback: 5_000,
    read: wholeNumber(100, 600_000),
  },
  signingKey: { variable: 'LOCAL_BACKEND_SIGNING_KEY', fallback: '', read: asText },
  tokenLifetimeSeconds: {
    variable: 'LOCAL_BACKEND_TOKEN_LIFETIME',
    fallback: 86_400,
    read: wholeNumber(1, 31 * 24 * 3600),
  },
  audience: {
    variable: 'LOCAL_BACKEND_AUDIENCE',
    fallback: 'http://127.0.0.1:3000/',
    read: asText,
  },
  // A local stand-in's well-known demo password, printed at start; never a real account's.
  demoPassword: {
    variable: 'LOCAL_BACKEND_DEMO_PASSWORD',
    fallback: 'demo-pass-2026',
    read: asText,
  },
  signInRateLimit: {
    variable: 'LOCAL_BACKEND_SIGNIN_RATE_LIMIT',
    fallback: 20,
    read: wholeNumber(1, 1_000_000),
  },
  signInAccountLock: {
    variable: 'LOCAL_BACKEND_SIGNIN_ACCOUNT_LOCK',
    fallback: 200,
    read: wholeNumber(1, 1_000_000),
  },
  corsOrigins: {
    variable: 'LOCAL_BACKEND_CORS_ORIGIN',
    fallback: ['http://localhost:4200', 'http://127.0.0.1:4200'],
    read: commaList,
  },
  inspectEnabled: { variable: 'LOCAL_BACKEND_INSPECT', fallback: true, read: onOff },
  seedDemoData: { variable: 'LOCAL_BACKEND_SEED', fallback: true, read: onOff },
  maxAnalyticsEvents: {
    variable: 'LOCAL_BACKEND_MAX_ANALYTICS_EVENTS',
    fallback: 5_000,
    read: wholeNumber(1, 10_000_000),
  },
  maxErrorReports: {
    variable: 'LOCAL_BACKEND_MAX_ERROR_REPORTS',
    fallback: 500,
    read: wholeNumber(1, 10_000_000),
  },
  requestTimeoutMs: {
    variable: 'LOCAL_BACKEND_REQUEST_TIMEOUT_MS',
    fallback: 10_000,
    read: wholeNumber(100, 600_000),
  },
  maxConnections: {
    variable: 'LOCAL_BACKEND_MAX_CONNECTIONS',
    fallback: 500,
    read: wholeNumber(1, 100_000),
  },
  maxConnectionsPerAddress: {
    variable: 'LOCAL_BACKEND_MAX_CONNECTIONS_PER_ADDRESS',
    fallback: 100,
    read: wholeNumber(1, 100_000),
  },
  logLevel: { variable: 'LOCAL_BACKEND_LOG_LEVEL', fallback: 'warn', read: asText },
};

type Environment = Record<string, string | undefined>;

function readOne<Key extends keyof Settings>(key: Key, env: Environment): Settings[Key] {
  const setting = SETTINGS[key];
  const text = env[setting.variable]?.trim();
  return text === undefined || text === ''
    ? setting.fallback
    : setting.read(text, setting.variable);
}

/** Reads the settings from the environment; a value that cannot be used stops the start. */
export function readSettings(env: Environment = process.env): Settings {
  const keys = Object.keys(SETTINGS) as (keyof Settings)[];
  return Object.fromEntries(keys.map((key) => [key, readOne(key, env)])) as unknown as Settings;
}

/** Every setting at its default, as `npm run backend` starts without any variable set. */
export const DEFAULT_SETTINGS: Settings = readSettings({});

/** The password of the seeded demo users unless `LOCAL_BACKEND_DEMO_PASSWORD` says otherwise. */
export const DEMO_PASSWORD = DEFAULT_SETTINGS.demoPassword;
