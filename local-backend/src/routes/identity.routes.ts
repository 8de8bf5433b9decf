import { Type } from 'typebox';
import { verifyAgainstNobody, verifyPassword } from '../identity/passwords.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { withErrors } from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';

export interface IdentityRoutesOptions {
  audience: string;
  signInRateLimit: number;
}

export const PasswordGrantBody = Type.Object({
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

/** The sign-in endpoint: a password grant for the users of this service. */
export const tokenRoutes: RoutesPlugin<IdentityRoutesOptions> = async (app, options) => {
  app.post(
    '/oauth/token',
    {
      config: {
        rateLimit: {
          max: options.signInRateLimit,
          timeWindow: 60_000,
          errorResponseBuilder: (_request, context) =>
            new HttpError(429, `Too many sign-in attempts. Try again in ${context.after}.`),
        },
      },
      schema: {
        body: PasswordGrantBody,
        response: withErrors({ 200: TokenAnswer }, 400, 401, 429),
      },
    },
    async (request, reply) => {
      const { username, password, audience } = request.body;
      if (audience !== options.audience) {
        throw badRequest('audience', `audience must be ${options.audience}`);
      }
      const user = app.repos.users.findByEmail(username.trim());
      const valid =
        user === undefined
          ? await verifyAgainstNobody(password)
          : await verifyPassword(password, user.passwordHash);
      if (user === undefined || !valid) {
        throw new HttpError(401, 'Wrong email or password.');
      }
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
      const user = app.repos.users.findById(request.userId);
      if (user === undefined) throw new HttpError(401, 'The access token names an unknown user');
      return reply.code(200).send({ sub: user.id, name: user.name, email: user.email });
    },
  );
};
