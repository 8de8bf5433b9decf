/*
 * Checks the two readers that turn outside text into typed values: one takes a record of
 * environment variables and yields the service's settings, the other takes a date-time string and
 * yields epoch milliseconds. The cases share no state, as each passes its own input. The two
 * readers fail differently, and the cases pin that down: a bad setting throws, while a bad
 * date-time gives undefined.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseDateTime } from '../src/http/dates.ts';
import { readSettings, REPOSITORY_ROOT } from '../src/settings.ts';

describe('settings', () => {
  // The whole object is compared, so a new setting with a default fails here until it is listed.
  it('has local defaults', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 3000,
      databasePath: path.join(REPOSITORY_ROOT, '.data', 'local-backend.sqlite'),
      databaseUrl: '',
      databasePoolSize: 10,
      databaseStatementTimeoutMs: 5000,
      signingKey: '',
      tokenLifetimeSeconds: 86400,
      audience: 'http://127.0.0.1:3000/',
      demoPassword: 'demo-pass-2026',
      signInRateLimit: 20,
      signInAccountLock: 200,
      corsOrigins: ['http://localhost:4200', 'http://127.0.0.1:4200'],
      inspectEnabled: true,
      seedDemoData: true,
      maxAnalyticsEvents: 5000,
      maxErrorReports: 500,
      requestTimeoutMs: 10000,
      maxConnections: 500,
      maxConnectionsPerAddress: 100,
      logLevel: 'warn',
    });
  });

  // Each value differs from its default, so a variable that is ignored or read into the wrong
  // field shows up. The origin list is split at the comma and trimmed, and both "off" and "false"
  // switch a flag off. Port 0 is accepted.
  it('reads every setting from its variable', () => {
    const settings = readSettings({
      LOCAL_BACKEND_HOST: '0.0.0.0',
      LOCAL_BACKEND_PORT: '0',
      LOCAL_BACKEND_DB: '/tmp/x.sqlite',
      LOCAL_BACKEND_DATABASE_URL: 'postgres://service@db.example:5432/leads',
      LOCAL_BACKEND_DATABASE_POOL_SIZE: '40',
      LOCAL_BACKEND_DATABASE_STATEMENT_TIMEOUT_MS: '2000',
      LOCAL_BACKEND_SIGNING_KEY: 'a key',
      LOCAL_BACKEND_TOKEN_LIFETIME: '5',
      LOCAL_BACKEND_AUDIENCE: 'https://api.example/',
      LOCAL_BACKEND_DEMO_PASSWORD: 'pw',
      LOCAL_BACKEND_SIGNIN_RATE_LIMIT: '1000',
      LOCAL_BACKEND_SIGNIN_ACCOUNT_LOCK: '4000',
      LOCAL_BACKEND_CORS_ORIGIN: 'http://a.example, http://b.example',
      LOCAL_BACKEND_INSPECT: 'off',
      LOCAL_BACKEND_SEED: 'false',
      LOCAL_BACKEND_MAX_ANALYTICS_EVENTS: '7',
      LOCAL_BACKEND_MAX_ERROR_REPORTS: '8',
      LOCAL_BACKEND_REQUEST_TIMEOUT_MS: '2500',
      LOCAL_BACKEND_MAX_CONNECTIONS: '9',
      LOCAL_BACKEND_MAX_CONNECTIONS_PER_ADDRESS: '3',
      LOCAL_BACKEND_LOG_LEVEL: 'info',
    });

    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 0,
      databasePath: '/tmp/x.sqlite',
      databaseUrl: 'postgres://service@db.example:5432/leads',
      databasePoolSize: 40,
      databaseStatementTimeoutMs: 2000,
      signingKey: 'a key',
      tokenLifetimeSeconds: 5,
      audience: 'https://api.example/',
      demoPassword: 'pw',
      signInRateLimit: 1000,
      signInAccountLock: 4000,
      corsOrigins: ['http://a.example', 'http://b.example'],
      inspectEnabled: false,
      seedDemoData: false,
      maxAnalyticsEvents: 7,
      maxErrorReports: 8,
      requestTimeoutMs: 2500,
      maxConnections: 9,
      maxConnectionsPerAddress: 3,
      logLevel: 'info',
    });
  });

  it.each([
    ['LOCAL_BACKEND_PORT', '70000'],
    ['LOCAL_BACKEND_PORT', 'http'],
    ['LOCAL_BACKEND_TOKEN_LIFETIME', '0'],
    ['LOCAL_BACKEND_INSPECT', 'maybe'],
    ['LOCAL_BACKEND_MAX_ANALYTICS_EVENTS', '0'],
    ['LOCAL_BACKEND_REQUEST_TIMEOUT_MS', '10s'],
    ['LOCAL_BACKEND_DATABASE_URL', 'mysql://db.example/leads'],
    ['LOCAL_BACKEND_DATABASE_POOL_SIZE', '0'],
  ])('stops on %s=%s', (name, value) => {
    // With a string, toThrow looks for that text in the error's message, so the message has to
    // name the variable at fault.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});

describe('date-times', () => {
  // Date.UTC counts months from 0, so 11 is December. Midnight on 29 February at +14:00 is 10:00
  // UTC the day before. The 1969 row gives exactly 0, a valid result that callers must tell apart
  // from undefined.
  it.each([
    ['2026-12-23T15:30:00+01:00', Date.UTC(2026, 11, 23, 14, 30)],
    ['2026-12-23T15:30+01:00', Date.UTC(2026, 11, 23, 14, 30)],
    ['2026-12-23T14:30:00.250Z', Date.UTC(2026, 11, 23, 14, 30, 0, 250)],
    ['1969-12-31T19:00:00-05:00', 0],
    ['2028-02-29T00:00:00+14:00', Date.UTC(2028, 1, 28, 10)],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  // The refused forms are a time without an offset, a date alone, 29 February in a year that is
  // not a leap year, hour 24, a one-digit offset hour, and text that is no date.
  it.each([
    '2026-12-23T15:30:00',
    '2026-12-23',
    '2026-02-29T00:00:00Z',
    '2026-12-23T24:00:00Z',
    '2026-12-23T10:00:00+1:00',
    'tomorrow',
    '',
  ])('refuses %s', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});
