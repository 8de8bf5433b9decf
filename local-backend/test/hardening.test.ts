/*
 * Checks what the service exposes around its answers: response headers, log lines and the
 * permissions of the files it creates. Each test gets a fresh app filled with two dealers, whose
 * ids and tokens the requests use. The log and file tests also build a second app in a temporary
 * directory of their own, because they need a logger or a database path that startTestApp does not
 * set, and they close and delete it themselves.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { signingKeyPathFor } from '../src/identity/tokens.ts';
import { buildDealers, type Dealer } from './fixtures.ts';
import { startTestApp, type TestApp } from './helpers.ts';

let service: TestApp;
let dealer: Dealer;
beforeEach(async () => {
  service = await startTestApp();
  dealer = await buildDealers(service.app);
});
afterEach(() => service.close());

const CSP = "default-src 'none'; frame-ancestors 'none'";

describe('answer headers', () => {
  // The requests are functions because this table is built before beforeEach has filled dealer;
  // reading its ids here directly would fail.
  it.each<[string, (d: Dealer) => { method: 'GET' | 'POST'; url: string; payload?: object }]>([
    ['a lead', (d) => ({ method: 'GET', url: `/leads/${d.leads.own}` })],
    ['a list', (d) => ({ method: 'GET', url: `/leads?organization_id=${d.alpha}` })],
    ['a refusal', () => ({ method: 'GET', url: '/leads/999999' })],
    ['a bad request', () => ({ method: 'POST', url: '/organizations', payload: { name: 1 } })],
    ['an unknown path', () => ({ method: 'GET', url: '/nothing-here' })],
    ['the health check', () => ({ method: 'GET', url: '/health' })],
    ['the inspect list', () => ({ method: 'GET', url: '/inspect/analytics-events' })],
  ])('keep %s out of caches, unsniffed and unframed', async (_case, request) => {
    const response = await service.app.inject({
      ...request(dealer),
      headers: { authorization: `Bearer ${dealer.tokens.owner}` },
    });

    // The loose pattern accepts application/json as well as application/hal+json, since leads and
    // errors share these checks.
    expect(response.headers['content-type']).toMatch(/json/);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['content-security-policy']).toBe(CSP);
  });

  it('answer an OPTIONS request without Origin in the one error shape', async () => {
    const response = await service.app.inject({ method: 'OPTIONS', url: '/leads' });

    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    // message must be the only key, so an error body with extra fields such as a status code fails
    // here.
    expect(Object.keys(response.json())).toEqual(['message']);
  });

  it('still answer a preflight from the app', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/leads',
      headers: { origin: 'http://127.0.0.1:4200', 'access-control-request-method': 'PUT' },
    });

    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4200');
  });
});

describe('the log', () => {
  it('never holds a token sent in the query string', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += chunk.toString();
        done();
      },
    });
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-log-'));
    const app = await buildApp({
      databasePath: path.join(directory, 'log.sqlite'),
      logger: { level: 'info', stream },
    });
    try {
      // The same token goes into both parameters, so the one search for it below covers both. No
      // Authorization header is sent.
      const token = dealer.tokens.owner;
      const response = await app.inject({
        method: 'GET',
        url: `/userinfo?access_token=${token}&id_token=${token}`,
      });

      expect(response.statusCode).toBe(401);
      // %5Bredacted%5D is [redacted] in URL encoding. Finding it proves that the request was
      // logged at all; without this, an empty log would pass the next check.
      expect(logged).toContain('/userinfo?access_token=%5Bredacted%5D');
      expect(logged).not.toContain(token);
    } finally {
      await app.close();
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe('the database files', () => {
  it('are created readable by their owner only', async () => {
    const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-modes-'));
    // Neither new nor data exists yet, so the app has to create both, and the modes of both are
    // checked.
    const databasePath = path.join(directory, 'new', 'data', 'modes.sqlite');
    const app = await buildApp({ databasePath });
    try {
      await buildDealers(app);
      // The mask drops the file type bits: a regular file with mode 0o100600 becomes 0o600 and
      // reads as 600. The modes are read while the app is open, because SQLite normally removes
      // the -wal and -shm files when the last connection closes.
      const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

      expect(
        [
          path.join(directory, 'new'),
          path.dirname(databasePath),
          databasePath,
          `${databasePath}-wal`,
          `${databasePath}-shm`,
          signingKeyPathFor(databasePath),
        ].map(mode),
      ).toEqual(['700', '700', '600', '600', '600', '600']);
    } finally {
      await app.close();
      fs.rmSync(directory, { recursive: true, force: true });
    }
  });
});
