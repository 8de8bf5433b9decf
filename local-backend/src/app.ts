import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { signingKeyPathFor } from './identity/tokens.ts';
import { installErrorHandling } from './http/errors.ts';
import { authenticationPlugin } from './plugins/authentication.plugin.ts';
import { databasePlugin } from './plugins/database.plugin.ts';
import { apiRoutes } from './routes/api.routes.ts';
import { healthRoutes } from './routes/health.routes.ts';
import { tokenRoutes } from './routes/identity.routes.ts';
import { inspectRoutes } from './routes/inspect.routes.ts';
import { sinkRoutes } from './routes/sinks.routes.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';

export interface AppOptions extends Partial<Omit<Settings, 'host' | 'port' | 'databasePath'>> {
  /** SQLite file (created when missing); the signing key is kept beside it. */
  databasePath: string;
  /** Where the signing key lives; beside the database unless given. */
  signingKeyPath?: string;
  /** The service's clock; tests pass a fixed one. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

/**
 * Builds the service. Plugins are registered in this order:
 *   1. error and not-found handling
 *   2. database (migrated, seeded when asked; closed on shutdown)
 *   3. authentication (signing key, token check)
 *   4. CORS for the app's origins, on every route
 *   5. rate limiting (used by sign-in only)
 *   6. routes: health, sign-in, sinks, inspect (when on), then the token-checked API
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  // The start script seeds; a service built without saying so starts empty, as tests expect.
  const settings = { ...DEFAULT_SETTINGS, seedDemoData: false, ...stripUndefined(options) };
  const app = Fastify({
    logger: options.logger ?? false,
    // Ids and user ids travel in paths; keep them whole however long the user id is.
    routerOptions: { maxParamLength: 500 },
  });

  installErrorHandling(app);

  await app.register(databasePlugin, {
    databasePath: options.databasePath,
    seed: settings.seedDemoData ? { password: settings.demoPassword, now: now() } : null,
  });
  await app.register(authenticationPlugin, {
    signingKeyPath: options.signingKeyPath ?? signingKeyPathFor(options.databasePath),
    audience: settings.audience,
    lifetimeSeconds: settings.tokenLifetimeSeconds,
    now,
  });
  await app.register(cors, {
    origin: [...settings.corsOrigins],
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    exposedHeaders: ['WWW-Authenticate', 'Location'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  await app.register(healthRoutes);
  await app.register(tokenRoutes, {
    audience: settings.audience,
    signInRateLimit: settings.signInRateLimit,
  });
  await app.register(sinkRoutes, { now });
  if (settings.inspectEnabled) await app.register(inspectRoutes);
  await app.register(apiRoutes, { now });

  return app;
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, entry]) => entry !== undefined),
  ) as Partial<T>;
}
