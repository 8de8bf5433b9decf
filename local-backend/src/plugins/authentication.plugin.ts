import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { InvalidTokenError, loadOrCreateSigningKey, TokenService } from '../identity/tokens.ts';
import { HttpError } from '../http/errors.ts';
import { sharedScope } from './shared-scope.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** An onRequest hook for routes that need a valid access token. */
    authenticate: (request: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /** The signed-in user of an authenticated route. */
    userId: string;
  }
}

export interface AuthenticationPluginOptions {
  signingKeyPath: string;
  audience: string;
  lifetimeSeconds: number;
  now: () => Date;
}

const BEARER = /^Bearer ([A-Za-z0-9_.~+/=-]+)$/;

export const authenticationPlugin: FastifyPluginAsync<AuthenticationPluginOptions> = sharedScope(
  async (app, options) => {
    const { privateKey, publicKey } = await loadOrCreateSigningKey(options.signingKeyPath);
    const tokens = new TokenService({
      privateKey,
      publicKey,
      audience: options.audience,
      lifetimeSeconds: options.lifetimeSeconds,
      now: options.now,
    });
    app.decorate('tokens', tokens);
    app.decorateRequest('userId', '');
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      if (match === null) throw new HttpError(401, 'A bearer access token is required');
      let userId: string;
      try {
        userId = await tokens.verify(match[1]);
      } catch (error) {
        if (error instanceof InvalidTokenError) throw new HttpError(401, error.message);
        throw error;
      }
      // A token outlives a database that was reset; its user must still exist.
      if (app.repos.users.findById(userId) === undefined) {
        throw new HttpError(401, 'The access token names an unknown user');
      }
      request.userId = userId;
    });
  },
);
