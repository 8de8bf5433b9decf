import Database from 'better-sqlite3';
import { generateKeyPair, SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/identity/passwords.ts';
import { loadOrCreateSigningKey, signingKeyPathFor, TokenService } from '../src/identity/tokens.ts';
import { VerifiedTokens } from '../src/identity/verified-tokens.ts';
import { call, startTestApp, World, type TestApp } from './helpers.ts';

const AUDIENCE = 'http://127.0.0.1:3000/';
const grant = (overrides: Record<string, unknown> = {}) => ({
  grant_type: 'password',
  username: 'dana@dealer.test',
  password: 'right-password',
  audience: AUDIENCE,
  ...overrides,
});

describe('sign-in', () => {
  let service: TestApp;

  beforeEach(async () => {
    service = await startTestApp({ tokenLifetimeSeconds: 120, signInRateLimit: 5 });
    new World(service.app).user(
      'test|dana',
      'Dana Dealer',
      'dana@dealer.test',
      await hashPassword('right-password'),
    );
  });
  afterEach(() => service.close());

  it('answers a token for the right pair, and the token opens the profile', async () => {
    const answer = await call(service.app, null, 'POST', '/oauth/token', grant());

    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.body).toEqual({
      access_token: expect.any(String),
      token_type: 'Bearer',
      expires_in: 120,
    });
    const profile = await call(service.app, answer.body.access_token, 'GET', '/userinfo');
    expect(profile).toMatchObject({
      status: 200,
      body: { sub: 'test|dana', name: 'Dana Dealer', email: 'dana@dealer.test' },
    });
  });

  it.each([
    ['a wrong password', { password: 'wrong-password' }],
    ['an unknown e-mail address', { username: 'nobody@dealer.test' }],
  ])('refuses %s with one and the same message', async (_case, overrides) => {
    const answer = await call(service.app, null, 'POST', '/oauth/token', grant(overrides));

    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Wrong email or password.' });
  });

  it.each([
    ['audience', { audience: 'https://elsewhere.example/' }],
    ['grant_type', { grant_type: 'client_credentials' }],
    ['password', { password: undefined }],
    ['username', { username: ['dana@dealer.test'] }],
    ['password', { password: 12345678 }],
    ['scope', { scope: 'openid' }],
  ])('answers 400 naming %s', async (field, overrides) => {
    const answer = await call(service.app, null, 'POST', '/oauth/token', grant(overrides));

    expect(answer.status).toBe(400);
    expect(answer.body.field).toBe(field);
    expect(answer.body.message).toContain(field);
  });

  it('limits the attempts per minute to the setting', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      statuses.push(
        (await call(service.app, null, 'POST', '/oauth/token', grant({ password: 'guess' })))
          .status,
      );
    }
    const blocked = await call(service.app, null, 'POST', '/oauth/token', grant());

    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/^Too many sign-in attempts/);
  });

  it('limits the failed attempts on one account from every address together', async () => {
    const from = (address: string, password: string) =>
      service.app.inject({
        method: 'POST',
        url: '/oauth/token',
        remoteAddress: address,
        payload: grant({ password }),
      });
    const statuses: number[] = [];
    for (const address of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2', '10.0.0.2']) {
      statuses.push((await from(address, 'guess')).statusCode);
    }
    const sixthGuess = await from('10.0.0.3', 'guess');
    const rightPassword = await from('10.0.0.4', 'right-password');
    const otherAccount = await service.app.inject({
      method: 'POST',
      url: '/oauth/token',
      remoteAddress: '10.0.0.3',
      payload: grant({ username: 'nobody@dealer.test' }),
    });

    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    expect(sixthGuess.statusCode).toBe(429);
    expect(rightPassword.statusCode).toBe(429);
    expect(otherAccount.statusCode).toBe(401);
  });

  it('answers a limited unknown account exactly like a limited known one', async () => {
    const attempts = async (username: string) => {
      const answers = [];
      for (let attempt = 0; attempt < 6; attempt++) {
        answers.push(
          await service.app.inject({
            method: 'POST',
            url: '/oauth/token',
            remoteAddress: `10.1.${username.length}.${attempt}`,
            payload: grant({ username, password: 'guess' }),
          }),
        );
      }
      return answers.map((answer) => [answer.statusCode, answer.json()]);
    };

    expect(await attempts('nobody@dealer.test')).toEqual(await attempts('dana@dealer.test'));
  });

  it('does not count successful sign-ins against the limits', async () => {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 8; attempt++) {
      statuses.push((await call(service.app, null, 'POST', '/oauth/token', grant())).status);
    }
    for (let attempt = 0; attempt < 4; attempt++) {
      statuses.push(
        (await call(service.app, null, 'POST', '/oauth/token', grant({ password: 'guess' })))
          .status,
      );
    }

    expect(statuses).toEqual([...Array(8).fill(200), 401, 401, 401, 401]);
  });

  it('stores only a salted scrypt hash of the password', async () => {
    const first = await hashPassword('right-password');
    const second = await hashPassword('right-password');

    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(first).not.toContain('right-password');
    expect(first).not.toBe(second);
  });
});

describe('access tokens', () => {
  let service: TestApp;
  let realKey: Awaited<ReturnType<typeof loadOrCreateSigningKey>>;

  const tokenWith = (options: { audience?: string; now?: Date; lifetimeSeconds?: number }) =>
    new TokenService({
      ...realKey,
      audience: options.audience ?? AUDIENCE,
      lifetimeSeconds: options.lifetimeSeconds ?? 3600,
      now: () => options.now ?? service.clock.now,
    });

  const unsigned = (header: object, payload: object) =>
    [header, payload]
      .map((part) => Buffer.from(JSON.stringify(part)).toString('base64url'))
      .join('.') + '.';

  beforeEach(async () => {
    service = await startTestApp({ tokenLifetimeSeconds: 60 });
    new World(service.app).user('test|dana', 'Dana Dealer');
    realKey = await loadOrCreateSigningKey(signingKeyPathFor(service.databasePath));
  });
  afterEach(() => service.close());

  const claims = () => ({
    sub: 'test|dana',
    aud: AUDIENCE,
    iss: 'tolveno-local-backend',
    exp: Math.floor(service.clock.now.getTime() / 1000) + 600,
  });

  it.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['a token that is not a JWT', async () => 'not-a-token'],
    [
      'a bad signature',
      async () => {
        const stranger = await generateKeyPair('ES256');
        return new SignJWT(claims()).setProtectedHeader({ alg: 'ES256' }).sign(stranger.privateKey);
      },
    ],
    ['alg "none"', async () => unsigned({ alg: 'none', typ: 'JWT' }, claims())],
    [
      'another algorithm (HS256 keyed with the public key)',
      async () => {
        const { createPublicKey } = await import('node:crypto');
        const fs = await import('node:fs');
        const pem = createPublicKey(
          fs.readFileSync(signingKeyPathFor(service.databasePath), 'utf8'),
        )
          .export({ type: 'spki', format: 'pem' })
          .toString();
        return new SignJWT(claims())
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode(pem));
      },
    ],
    [
      'an expired token',
      async () =>
        tokenWith({ now: new Date(service.clock.now.getTime() - 7200_000) }).issue('test|dana'),
    ],
    [
      'a wrong audience',
      async () => tokenWith({ audience: 'https://api.elsewhere.example/' }).issue('test|dana'),
    ],
    ['a token of an unknown user', async () => tokenWith({}).issue('test|nobody')],
  ])('answers 401 with WWW-Authenticate for %s', async (_case, makeToken) => {
    const token = await makeToken();
    const answer = await call(service.app, token, 'GET', '/userinfo');

    expect(answer.status).toBe(401);
    expect(answer.headers['www-authenticate']).toBe('Bearer');
    expect(answer.body).toEqual({ message: expect.any(String) });
  });

  it('accepts a well-made token, and refuses it once its lifetime has passed', async () => {
    const token = await service.app.tokens.issue('test|dana');
    expect((await call(service.app, token, 'GET', '/userinfo')).status).toBe(200);

    service.clock.now = new Date(service.clock.now.getTime() + 61_000);

    const answer = await call(service.app, token, 'GET', '/userinfo');
    expect(answer.status).toBe(401);
    expect(answer.body.message).toMatch(/expired/);
  });

  it('checks the signature of a token once, not on every request', async () => {
    const token = await service.app.tokens.issue('test|dana');
    const verifications = vi.spyOn(service.app.tokens, 'verifyClaims');

    for (let request = 0; request < 3; request++) {
      expect((await call(service.app, token, 'GET', '/userinfo')).status).toBe(200);
    }

    expect(verifications).toHaveBeenCalledTimes(1);
  });

  it('refuses a remembered token whose user no longer exists', async () => {
    const token = await service.app.tokens.issue('test|dana');
    expect((await call(service.app, token, 'GET', '/userinfo')).status).toBe(200);

    const db = new Database(service.databasePath);
    db.prepare('DELETE FROM users WHERE id = ?').run('test|dana');
    db.close();

    expect((await call(service.app, token, 'GET', '/userinfo')).status).toBe(401);
  });

  it.each([
    ['GET', '/health'],
    ['GET', '/inspect/analytics-events'],
    ['GET', '/inspect/error-reports'],
  ] as const)('leaves %s %s open', async (method, url) => {
    expect((await call(service.app, null, method, url)).status).toBe(200);
  });

  it('keeps the signing key across restarts, so issued tokens stay valid', async () => {
    const token = await service.app.tokens.issue('test|dana');
    await service.app.close();

    service.app = await buildApp({
      databasePath: service.databasePath,
      now: () => service.clock.now,
    });

    expect((await call(service.app, token, 'GET', '/userinfo')).status).toBe(200);
  });
});

describe('remembered tokens', () => {
  it.each([
    ['a second before it expires', 99, 'test|dana'],
    ['at the second it expires', 100, undefined],
    ['after it expired', 160, undefined],
  ])('answer the user of a token %s as jose would', (_case, nowSeconds, expected) => {
    const tokens = new VerifiedTokens(10);
    tokens.remember('token', 'test|dana', 100);

    expect(tokens.userOf('token', nowSeconds)).toBe(expected);
  });

  it('forget the least recently used token past their capacity', () => {
    const tokens = new VerifiedTokens(2);
    tokens.remember('first', 'test|a', 100);
    tokens.remember('second', 'test|b', 100);
    tokens.userOf('first', 0);

    tokens.remember('third', 'test|c', 100);

    expect(tokens.size).toBe(2);
    expect(['first', 'second', 'third'].map((token) => tokens.userOf(token, 0))).toEqual([
      'test|a',
      undefined,
      'test|c',
    ]);
  });
});

describe('CORS', () => {
  let service: TestApp;
  beforeEach(async () => {
    service = await startTestApp({
      corsOrigins: ['http://localhost:4200', 'http://127.0.0.1:4200'],
    });
  });
  afterEach(() => service.close());

  const preflight = (url: string, origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  it.each(['/leads', '/oauth/token', '/amplitude/2/httpapi', '/api/123456/envelope/'])(
    'lets the app origins call %s',
    async (url) => {
      for (const origin of ['http://localhost:4200', 'http://127.0.0.1:4200']) {
        const response = await preflight(url, origin);
        expect(response.statusCode).toBe(204);
        expect(response.headers['access-control-allow-origin']).toBe(origin);
      }
    },
  );

  it('gives other origins no permission', async () => {
    const response = await preflight('/leads', 'http://evil.example');

    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the app read a 401, so it can sign the user out', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/userinfo',
      headers: { origin: 'http://localhost:4200' },
    });

    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:4200');
  });
});
