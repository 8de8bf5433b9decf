/*
 * Drives sign-in, access-token checks and CORS over injected requests, and the store of remembered
 * tokens directly. The blocks that need a service start a new one before each test and close it
 * after, so failed attempts, users and signing keys do not leak from one test to the next. Sign-in
 * tests vary one valid request body and read the status. Token tests present a token to
 * `/userinfo`, made either by the service itself or by a second `TokenService` on the same key
 * file. Time is moved in two ways: through `service.clock` for tokens, and through a faked `Date`
 * for the account lock.
 */
import { generateKeyPair, SignJWT } from 'jose';
import { randomBytes, scryptSync } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { hashPassword } from '../src/identity/passwords.ts';
import { loadOrCreateSigningKey, signingKeyPathFor, TokenService } from '../src/identity/tokens.ts';
import { VerifiedTokens } from '../src/identity/verified-tokens.ts';
import { call, startTestApp, World, type TestApp } from './helpers.ts';
import { readAside } from './engines.ts';

/**
 * The audience the service accepts under the settings used here; a grant or a token naming another
 * one is refused below.
 */
const AUDIENCE = 'http://127.0.0.1:3000/';
/**
 * A valid sign-in body. The overrides are spread last, so they replace a field or add one, and a
 * field set to `undefined` drops out of the JSON, which is how the missing password below is sent.
 */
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
    // Limits small enough to reach in a few requests. The account lock lies above the limit of a
    // single address, so the tests can hit either one without the other.
    service = await startTestApp({
      tokenLifetimeSeconds: 120,
      signInRateLimit: 5,
      signInAccountLock: 8,
    });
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
    // `toEqual` also fails on an extra field, so nothing else may appear in the answer.
    // `expires_in` is the configured lifetime in seconds.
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

  // Status and text must be equal in both cases, or the answer would tell a caller which addresses
  // have an account.
  it.each([
    ['a wrong password', { password: 'wrong-password' }],
    ['an unknown e-mail address', { username: 'nobody@dealer.test' }],
  ])('refuses %s with one and the same message', async (_case, overrides) => {
    const answer = await call(service.app, null, 'POST', '/oauth/token', grant(overrides));

    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Wrong email or password.' });
  });

  // Each row spoils one field of a valid body: a wrong value, a missing field, a wrong type, or,
  // with `scope`, a field the endpoint does not take. The first column is the field the answer
  // must name.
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
    // Sent with the right password: once the limit is reached, even a correct sign-in is refused,
    // so a 429 says nothing about the password tried.
    const blocked = await call(service.app, null, 'POST', '/oauth/token', grant());

    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect(blocked.status).toBe(429);
    expect(blocked.body.message).toMatch(/^Too many sign-in attempts/);
  });

  it("keeps the owner's sign-in open while another address guesses the account's password", async () => {
    const from = (address: string, password: string) =>
      service.app
        .inject({
          method: 'POST',
          url: '/oauth/token',
          remoteAddress: address,
          payload: grant({ password }),
        })
        .then((answer) => answer.statusCode);
    const guesses: number[] = [];
    // With a limit of 5, guesses one to five are judged and get 401, and six to eight are turned
    // away with 429. The turned-away ones must not count towards the account lock of 8, or the
    // owner's sign-in on the next line would be refused too.
    for (let attempt = 0; attempt < 8; attempt++) guesses.push(await from('10.0.0.1', 'guess'));
    const owner = await from('10.0.0.2', 'right-password');
    // The owner's success in between must not reset the count held against the guessing address.
    const guessAgain = await from('10.0.0.1', 'guess');

    expect(guesses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    expect(owner).toBe(200);
    expect(guessAgain).toBe(429);
  });

  it('answers a limited unknown account exactly like a limited known one', async () => {
    // Every attempt comes from an address of its own, so the limit per address stays out of play
    // and a 429 can only come from the account. The length of the name keeps the two runs apart:
    // 18 characters give 10.1.18.x, 16 give 10.1.16.x.
    const attempts = async (username: string) => {
      const answers = [];
      for (let attempt = 0; attempt < 10; attempt++) {
        answers.push(
          await service.app.inject({
            method: 'POST',
            url: '/oauth/token',
            remoteAddress: `10.1.${username.length}.${attempt}`,
            payload: grant({ username, password: 'guess' }),
          }),
        );
      }
      // The wait the message names counts down with the clock between the two runs; whether the
      // account exists must not show in anything else.
      return answers.map((answer) => [
        answer.statusCode,
        answer.body.replace(/in \d+ seconds/, 'in N seconds'),
      ]);
    };

    const unknown = await attempts('nobody@dealer.test');
    // Without this check the comparison below would also pass if neither run had ever been
    // limited.
    expect(unknown.some(([status]) => status === 429)).toBe(true);
    expect(unknown).toEqual(await attempts('dana@dealer.test'));
  });

  it('does not count successful sign-ins against the limits', async () => {
    const statuses: number[] = [];
    // Eight successes are more than the limit of 5, so counting them would already turn the sixth
    // into a 429. The four failures that follow stay one below the limit and must all be judged.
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

    // The cost parameters stand in the hash itself, in the order N, r, p that `quickHash` below
    // writes as well.
    expect(first).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(first).not.toContain('right-password');
    // A fresh salt for each call makes two hashes of one password differ, so equal passwords
    // cannot be spotted by comparing stored values.
    expect(first).not.toBe(second);
  });
});

/** A cheap scrypt hash: hundreds of attempts stay quick, and the limits do not depend on the cost. */
function quickHash(password: string): string {
  // The layout must match what sign-in parses: scheme, N, r, p, salt and key, joined by `$`, a
  // character base64 never contains. An N of 2 is the lowest scrypt allows. Sign-in has to read
  // the parameters from the hash for this one to be accepted.
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 32, { N: 2, r: 1, p: 1 });
  return ['scrypt', 2, 1, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('the lock of an account, at the default settings', () => {
  let service: TestApp;

  beforeEach(async () => {
    service = await startTestApp();
    new World(service.app).user(
      'test|dana',
      'Dana Dealer',
      'dana@dealer.test',
      quickHash('right-password'),
    );
    // Only the clock the limits read moves; Fastify's own timers run as always.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(async () => {
    // Restored before the next test starts its service, which would otherwise begin on the faked
    // clock.
    vi.useRealTimers();
    await service.close();
  });

  const attempt = (address: string, password: string) =>
    service.app
      .inject({
        method: 'POST',
        url: '/oauth/token',
        remoteAddress: address,
        payload: grant({ password }),
      })
      .then((answer) => answer.statusCode);
  // Sends the guesses one after another and returns the distinct statuses in the order they first
  // appeared. So `[401, 429]` means judged first and blocked later, and `[401]` means that no
  // guess was blocked.
  const guessesFrom = async (addresses: number, each: number) => {
    const statuses = new Set<number>();
    for (let address = 0; address < addresses; address++) {
      for (let guess = 0; guess < each; guess++) {
        statuses.add(await attempt(`10.2.0.${address}`, `guess ${guess}`));
      }
    }
    return [...statuses];
  };

  it('lets the owner in from another address after 20 and more failures from one', async () => {
    expect(await guessesFrom(1, 25)).toEqual([401, 429]);

    expect(await attempt('10.3.0.1', 'right-password')).toBe(200);
  });

  it('locks the account for every address after 200 failures within 15 minutes, for that while', async () => {
    const started = Date.now();
    // Ten addresses with 20 guesses each make the 200 failures. 20 is still within the limit of
    // one address, since not one of them is answered 429. The faked `Date` stands still meanwhile,
    // so all of them fall on `started`.
    expect(await guessesFrom(10, 20)).toEqual([401]);

    // Each probe uses the right password from an unused address, so only the account lock can
    // refuse it. The lock holds at 14 minutes and is gone at exactly 15, and the refused sign-ins
    // in between do not prolong it.
    const locked = await attempt('10.3.0.1', 'right-password');
    vi.setSystemTime(started + 14 * 60_000);
    const stillLocked = await attempt('10.3.0.2', 'right-password');
    vi.setSystemTime(started + 15 * 60_000);
    const open = await attempt('10.3.0.3', 'right-password');

    expect([locked, stillLocked, open]).toEqual([429, 429, 200]);
  });
});

describe('access tokens', () => {
  let service: TestApp;
  // The key the running service signs with, read from the file that belongs to its database.
  // Tokens made with it pass the signature check, so a refusal must come from the claim a test has
  // changed.
  let realKey: Awaited<ReturnType<typeof loadOrCreateSigningKey>>;

  // Issues tokens like the service's own, save for the options given. With `now` set back 7200
  // seconds and the default lifetime of 3600, a token has been expired for an hour.
  const tokenWith = (options: { audience?: string; now?: Date; lifetimeSeconds?: number }) =>
    new TokenService({
      ...realKey,
      audience: options.audience ?? AUDIENCE,
      lifetimeSeconds: options.lifetimeSeconds ?? 3600,
      now: () => options.now ?? service.clock.now,
    });

  // A JWT with an empty signature: header and payload in base64url, then the final dot that a
  // three-part token still needs.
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

  // Claims that would pass on their own. `exp` counts seconds while the clock counts milliseconds,
  // and it lies ten minutes ahead, so expiry cannot be what gets these tokens refused.
  const claims = () => ({
    sub: 'test|dana',
    aud: AUDIENCE,
    iss: 'tolveno-local-backend',
    exp: Math.floor(service.clock.now.getTime() / 1000) + 600,
  });

  // The rows hold functions rather than tokens, because the table is built when the tests are
  // collected, before `beforeEach` has set `service` and `realKey`.
  it.each<[string, () => Promise<string | null>]>([
    ['no token', async () => null],
    ['a token that is not a JWT', async () => 'not-a-token'],
    [
      'a bad signature',
      async () => {
        // Right algorithm and right claims, signed with a key the service does not know.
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
        // The public key's text serves as the HMAC secret. A verifier that let the token's header
        // choose the algorithm would compute the same HMAC and accept it, so the accepted
        // algorithm has to be fixed on the service's side.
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

    // One second past the lifetime of 60. The token was accepted just before, so having been
    // remembered must not carry it beyond its expiry.
    service.clock.now = new Date(service.clock.now.getTime() + 61_000);

    const answer = await call(service.app, token, 'GET', '/userinfo');
    expect(answer.status).toBe(401);
    expect(answer.body.message).toMatch(/expired/);
  });

  it('checks the signature of a token once, not on every request', async () => {
    const token = await service.app.tokens.issue('test|dana');
    // The spy still calls the real method. The first request verifies the token, and the other two
    // must be answered from memory.
    const verifications = vi.spyOn(service.app.tokens, 'verifyClaims');

    for (let request = 0; request < 3; request++) {
      expect((await call(service.app, token, 'GET', '/userinfo')).status).toBe(200);
    }

    expect(verifications).toHaveBeenCalledTimes(1);
  });

  it('refuses a remembered token whose user no longer exists', async () => {
    const token = await service.app.tokens.issue('test|dana');
    expect((await call(service.app, token, 'GET', '/userinfo')).status).toBe(200);

    // The row is deleted behind the service's back, so nothing tells it to forget the token.
    // Remembering saves the signature check, but the user must still be looked up on a later
    // request.
    await readAside(service, (query) => query('DELETE FROM users WHERE id = ?', ['test|dana']));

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

    // Stored back into `service.app`, so that `afterEach` closes the new instance. The path of the
    // key file is derived from the database path, so the same path leads to the same key.
    service.app = await buildApp({
      databasePath: service.databasePath,
      databaseUrl: service.databaseUrl,
      now: () => service.clock.now,
    });

    expect((await call(service.app, token, 'GET', '/userinfo')).status).toBe(200);
  });
});

describe('remembered tokens', () => {
  // The token expires at second 100. jose counts a token as expired once `exp` is no longer
  // greater than the current time, so 99 still answers the user and 100 does not.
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
    // Reading counts as use. It makes `second` the least recently used entry, so `third` pushes
    // that one out although `first` was stored earlier.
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

  // What a browser asks before a cross-origin POST with these headers. It carries no token, so it
  // has to be answered without sign-in, even for `/leads`.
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
        // The header can name only one origin, so the service must echo the one that asked rather
        // than list both.
        expect(response.headers['access-control-allow-origin']).toBe(origin);
      }
    },
  );

  it('gives other origins no permission', async () => {
    const response = await preflight('/leads', 'http://evil.example');

    // Only the header is checked, because its absence is what makes a browser withhold the
    // response.
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Browsers hide a cross-origin response that lacks the CORS header, its status included, so
  // error answers need the header as much as successful ones.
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
