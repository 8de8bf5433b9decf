import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  InvalidTokenError,
  loadOrCreateSigningKey,
  signingKeyFromPem,
  TokenService,
} from '../identity/tokens.ts';
import { HttpError } from '../http/errors.ts';
import { VerifiedTokens } from '../identity/verified-tokens.ts';
import { sharedScope } from './shared-scope.ts';
import { newSigningKeyPem } from '../identity/tokens.ts';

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
  /** The key itself (PEM), from the settings; empty to keep it beside SQLite or in PostgreSQL. */
  signingKey: string;
  signingKeyPath: string;
  audience: string;
  lifetimeSeconds: number;
  now: () => Date;
}

const BEARER = /^Bearer ([A-Za-z0-9_.~+/=-]+)$/;

/** Verified tokens remembered at once: a few per signed-in device, about 2 MiB at most. */
export const VERIFIED_TOKEN_CAPACITY = 5000;

export const authenticationPlugin: FastifyPluginAsync<AuthenticationPluginOptions> = sharedScope(
  async (app, options) => {
    // Every process behind one PostgreSQL signs with the same key: the first one to start stores
    // the key it made, the others read it.
    const { privateKey, publicKey } =
      options.signingKey !== ''
        ? await signingKeyFromPem(options.signingKey)
        : app.database.engine === 'postgres'
          ? await signingKeyFromPem(
              await app.repos.secrets.findOrStore('token-signing-key', newSigningKeyPem),
            )
          : await loadOrCreateSigningKey(options.signingKeyPath);
    const tokens = new TokenService({
      privateKey,
      publicKey,
      audience: options.audience,
      lifetimeSeconds: options.lifetimeSeconds,
      now: options.now,
    });
    app.decorate('tokens', tokens);
    // Checking a signature costs more than the rest of a small request; a token is checked once
    // and remembered until it expires.
    const verified = new VerifiedTokens(VERIFIED_TOKEN_CAPACITY);
    app.decorateRequest('userId', '');
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const match = BEARER.exec(request.headers.authorization ?? '');
      if (match === null) throw new HttpError(401, 'A bearer access token is required');
      const token = match[1];
      let userId = verified.userOf(token, Math.floor(options.now().getTime() / 1000));
      if (userId === undefined) {
        try {
          const claims = await tokens.verifyClaims(token);
          userId = claims.userId;
          verified.remember(token, claims.userId, claims.expiresAt);
        } catch (error) {
          if (error instanceof InvalidTokenError) throw new HttpError(401, error.message);
          throw error;
        }
      }
      // A token outlives a database that was reset; its user must still exist.
      if ((await app.repos.users.findById(userId)) === undefined) {
        throw new HttpError(401, 'The access token names an unknown user');
      }
      request.userId = userId;
    });
  },
);
