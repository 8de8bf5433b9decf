import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import { Type } from 'typebox';
import { verifyAgainstNobody, verifyPassword } from '../identity/passwords.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { closedObject, withErrors } from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';

export interface IdentityRoutesOptions {
  audience: string;
  signInRateLimit: number;
  signInAccountLock: number;
}

export const PasswordGrantBody = closedObject({
  grant_type: Type.Literal('password'),
  username: Type.String({ minLength: 1, maxLength: 254 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
  audience: Type.String({ maxLength: 500 }),
});

export const TokenAnswer = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer(),
});

export const UserInfoAnswer = Type.Object({
  sub: Type.String(),
  name: Type.String(),
  email: Type.String(),
});

/** Who a sign-in attempt is for, however the address was written. */
const accountOf = (body: unknown) =>
  typeof body === 'object' && body !== null && 'username' in body
    ? String(body.username).trim().toLowerCase()
    : '';

/** How long the failures on one account are counted together, from every address. */
const ACCOUNT_LOCK_WINDOW_MS = 15 * 60_000;

/**
 * The sign-in endpoint: a password grant for the users of this service. Failed attempts are
 * limited per client address (`signInRateLimit` a minute), which slows guessing from one place
 * without touching anyone signing in from elsewhere, the account's owner included. Failures on
 * one account from every address together are counted over 15 minutes; past
 * `signInAccountLock` of them the account is refused from everywhere until the 15 minutes are
 * over, which bounds guessing from many addresses at once. A successful sign-in gives its slots
 * back. The checks happen before the password is looked at, so a limited account answers alike
 * and as fast whether it exists or not.
 */
export const tokenRoutes: RoutesPlugin<IdentityRoutesOptions> = async (app, options) => {
  const byAddress = app.createRateLimit({ max: options.signInRateLimit, timeWindow: 60_000 });
  // The plugin's store keeps the most recently used keys; a roomy one keeps an attacked account's
  // count even while someone signs in to (or makes up) many other accounts.
  const accountWide: CreateRateLimitOptions & { cache: number } = {
    max: options.signInAccountLock,
    timeWindow: ACCOUNT_LOCK_WINDOW_MS,
    keyGenerator: (request) => `account:${accountOf(request.body)}`,
    cache: 50_000,
  };
  const byAccount = app.createRateLimit(accountWide);
  const tooMany = (seconds: number) =>
    new HttpError(429, `Too many sign-in attempts. Try again in ${seconds} seconds.`);

  app.post(
    '/oauth/token',
    {
      schema: {
        body: PasswordGrantBody,
        response: withErrors({ 200: TokenAnswer }, 400, 401, 429),
      },
    },
    async (request, reply) => {
      const address = await byAddress(request);
      if (!address.isAllowed && address.isExceeded) throw tooMany(address.ttlInSeconds);
      const account = await byAccount(request);
      if (!account.isAllowed && account.isExceeded) throw tooMany(account.ttlInSeconds);

      const { username, password, audience } = request.body;
      if (audience !== options.audience) {
        throw badRequest('audience', `audience must be ${options.audience}`);
      }
      const user = await app.repos.users.findByEmail(username.trim());
      const valid =
        user === undefined
          ? await verifyAgainstNobody(password)
          : await verifyPassword(password, user.passwordHash);
      if (user === undefined || !valid) {
        throw new HttpError(401, 'Wrong email or password.');
      }
      await byAddress(request, { refund: true });
      await byAccount(request, { refund: true });
      return reply
        .code(200)
        .header('Cache-Control', 'no-store')
        .send({
          access_token: await app.tokens.issue(user.id),
          token_type: 'Bearer',
          expires_in: app.tokens.lifetimeSeconds,
        });
    },
  );
};

/** The profile of the signed-in user; needs a valid token like every API route. */
export const userInfoRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/userinfo',
    { schema: { response: withErrors({ 200: UserInfoAnswer }, 401) } },
    async (request, reply) => {
      const user = await app.repos.users.findById(request.userId);
      if (user === undefined) throw new HttpError(401, 'The access token names an unknown user');
      return reply.code(200).send({ sub: user.id, name: user.name, email: user.email });
    },
  );
};
