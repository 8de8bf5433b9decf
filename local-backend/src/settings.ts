import path from 'node:path';

/** Everything the service can be told from outside. Every value has a local default. */
export interface Settings {
  host: string;
  port: number;
  /** SQLite file; the signing key is stored beside it. */
  databasePath: string;
  tokenLifetimeSeconds: number;
  audience: string;
  demoPassword: string;
  /** Sign-in attempts allowed per client address and minute. */
  signInRateLimit: number;
  corsOrigins: string[];
  inspectEnabled: boolean;
  seedDemoData: boolean;
}

export const REPOSITORY_ROOT = path.resolve(__dirname, '..', '..');

/** The environment variables read by `readSettings`, with their defaults. */
export const SETTING_VARIABLES = {
  host: ['LOCAL_BACKEND_HOST', '127.0.0.1'],
  port: ['LOCAL_BACKEND_PORT', '3000'],
  databasePath: ['LOCAL_BACKEND_DB', '.data/local-backend.sqlite'],
  tokenLifetimeSeconds: ['LOCAL_BACKEND_TOKEN_LIFETIME', '86400'],
  audience: ['LOCAL_BACKEND_AUDIENCE', 'http://127.0.0.1:3000/'],
  demoPassword: ['LOCAL_BACKEND_DEMO_PASSWORD', 'demo-pass-2026'],
  signInRateLimit: ['LOCAL_BACKEND_SIGNIN_RATE_LIMIT', '20'],
  corsOrigins: ['LOCAL_BACKEND_CORS_ORIGIN', 'http://localhost:4200,http://127.0.0.1:4200'],
  inspectEnabled: ['LOCAL_BACKEND_INSPECT', 'on'],
  seedDemoData: ['LOCAL_BACKEND_SEED', 'on'],
} as const satisfies Record<keyof Settings, readonly [string, string]>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Environment = Record<string, string | undefined>;

/** Reads the settings from the environment; a value that cannot be used stops the start. */
export function readSettings(env: Environment = process.env): Settings {
  const raw = (key: keyof Settings): string => {
    const [name, fallback] = SETTING_VARIABLES[key];
    const value = env[name];
    return value === undefined || value.trim() === '' ? fallback : value.trim();
  };
  const integer = (key: keyof Settings, min: number, max: number): number => {
    const text = raw(key);
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < min || value > max) {
      throw new SettingsError(
        `${SETTING_VARIABLES[key][0]} must be a whole number from ${min} to ${max}, got "${text}"`,
      );
    }
    return value;
  };
  const flag = (key: keyof Settings): boolean => {
    const text = raw(key).toLowerCase();
    if (['on', 'true', '1', 'yes'].includes(text)) return true;
    if (['off', 'false', '0', 'no'].includes(text)) return false;
    throw new SettingsError(`${SETTING_VARIABLES[key][0]} must be on or off, got "${text}"`);
  };
  const databasePath = raw('databasePath');
  return {
    host: raw('host'),
    port: integer('port', 0, 65535),
    databasePath: path.isAbsolute(databasePath)
      ? databasePath
      : path.resolve(REPOSITORY_ROOT, databasePath),
    tokenLifetimeSeconds: integer('tokenLifetimeSeconds', 1, 31 * 24 * 3600),
    audience: raw('audience'),
    demoPassword: raw('demoPassword'),
    signInRateLimit: integer('signInRateLimit', 1, 1_000_000),
    corsOrigins: raw('corsOrigins')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    inspectEnabled: flag('inspectEnabled'),
    seedDemoData: flag('seedDemoData'),
  };
}
