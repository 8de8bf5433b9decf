import type { FastifyPluginAsync } from 'fastify';
import { verifyAgainstNobody, verifyPassword } from '../identity/passwords.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { withErrors } from '../http/schemas.ts';
import type { WirePasswordGrant, WireTokenResponse, WireUserInfo } from '../wire.ts';

export interface IdentityRoutesOptions {
  audience: string;
  signInRateLimit: number;
}

/** The sign-in endpoint: a password grant for the users of this service. */
export const tokenRoutes: FastifyPluginAsync<IdentityRoutesOptions> = async (app, options) => {
  app.post<{ Body: WirePasswordGrant }>(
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
        body: {
          type: 'object',
          properties: {
            grant_type: { type: 'string', enum: ['password'] },
            username: { type: 'string', minLength: 1, maxLength: 254 },
            password: { type: 'string', minLength: 1, maxLength: 200 },
            audience: { type: 'string', maxLength: 500 },
          },
          required: ['grant_type', 'username', 'password', 'audience'],
        },
        response: withErrors(
          {
            200: {
              type: 'object',
              properties: {
                access_token: { type: 'string' },
                token_type: { type: 'string' },
                expires_in: { type: 'integer' },
              },
              required: ['access_token', 'token_type', 'expires_in'],
            },
          },
          400,
          401,
          429,
        ),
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
      const answer: WireTokenResponse = {
        access_token: await app.tokens.issue(user.id),
        token_type: 'Bearer',
        expires_in: app.tokens.lifetimeSeconds,
      };
      return reply.header('Cache-Control', 'no-store').send(answer);
    },
  );
};

/** The profile of the signed-in user; needs a valid token like every API route. */
export const userInfoRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/userinfo',
    {
      schema: {
        response: withErrors(
          {
            200: {
              type: 'object',
              properties: {
                sub: { type: 'string' },
                name: { type: 'string' },
                email: { type: 'string' },
              },
              required: ['sub', 'name', 'email'],
            },
          },
          401,
        ),
      },
    },
    async (request): Promise<WireUserInfo> => {
      const user = app.repos.users.findById(request.userId);
      if (user === undefined) throw new HttpError(401, 'The access token names an unknown user');
      return { sub: user.id, name: user.name, email: user.email };
    },
  );
};
