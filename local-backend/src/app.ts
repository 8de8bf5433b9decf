import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { signingKeyPathFor } from './identity/tokens.ts';
import { acceptOnlyWellFormedText } from './http/body-text.ts';
import { installErrorHandling } from './http/errors.ts';
import { refuseBarePreflights } from './http/preflight.ts';
import { requestForLog } from './http/request-log.ts';
import { installSecurityHeaders } from './http/security-headers.ts';
import { capConnectionsPerAddress, closeSlowStarters } from './http/slow-clients.ts';
import { validatorCompiler } from './http/validation.ts';
import { authenticationPlugin } from './plugins/authentication.plugin.ts';
import { databasePlugin } from './plugins/database.plugin.ts';
import { apiRoutes } from './routes/api.routes.ts';
import { healthRoutes } from './routes/health.routes.ts';
import { tokenRoutes } from './routes/identity.routes.ts';
import { inspectRoutes } from './routes/inspect.routes.ts';
import { sinkRoutes } from './routes/sinks.routes.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';

export interface AppOptions extends Partial<
  Omit<Settings, 'host' | 'port' | 'databasePath' | 'logLevel'>
> {
  /** SQLite file (created when missing; unused with `databaseUrl`); the signing key is kept beside it. */
  databasePath: string;
  /** Where the signing key lives; beside the database unless given. */
  signingKeyPath?: string;
  /** The service's clock; tests pass a fixed one. */
  now?: () => Date;
  logger?: FastifyServerOptions['logger'];
}

/**
 * Builds the service. Plugins are registered in this order:
 *   1. error and not-found handling, security headers, preflight check, request validation
 *   2. database (migrated, seeded when asked; closed on shutdown)
 *   3. authentication (signing key, token check)
 *   4. CORS for the app's origins, on every route
 *   5. routes: health, sign-in (its limits counted in the database), sinks, inspect (when on),
 *      then the token-checked API
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  // The start script seeds; a service built without saying so starts empty, as tests expect.
  const settings = { ...DEFAULT_SETTINGS, seedDemoData: false, ...stripUndefined(options) };
  const app = Fastify({
    logger: withRequestSerializer(options.logger ?? false),
    // A client gets this long to send a whole request, headers and body; one that trickles bytes
    // or stops half-way is answered 408 and cut off, so it cannot hold a connection for long.
    requestTimeout: settings.requestTimeoutMs,
    // Idle kept-alive connections are closed by Node (which tells the client so in the
    // `Keep-Alive` header) before the deadline for the next request's headers would cut them.
    keepAliveTimeout: Math.min(5_000, Math.floor(settings.requestTimeoutMs / 2)),
    http: {
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.requestTimeoutMs,
      // How often Node looks for requests past their time (its default is every 30 seconds).
      connectionsCheckingInterval: Math.min(1_000, settings.requestTimeoutMs),
    },
    // Ids and user ids travel in paths; keep them whole however long the user id is.
    routerOptions: { maxParamLength: 500 },
  });

  // Connections past the cap are closed as they arrive, before they can use up the process's
  // file handles; with the request timeout, the slots of abandoned clients free up soon.
  app.server.maxConnections = settings.maxConnections;
  capConnectionsPerAddress(app.server, settings.maxConnectionsPerAddress);
  closeSlowStarters(app.server, settings.requestTimeoutMs);
  installErrorHandling(app);
  acceptOnlyWellFormedText(app);
  installSecurityHeaders(app);
  refuseBarePreflights(app);
  app.setValidatorCompiler(validatorCompiler);

  await app.register(databasePlugin, {
    databaseUrl: settings.databaseUrl,
    databasePath: options.databasePath,
    poolSize: settings.databasePoolSize,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    seed: settings.seedDemoData ? { password: settings.demoPassword, now: now() } : null,
    sinkBounds: settings,
    phoneRegion: settings.phoneRegion,
  });
  await app.register(authenticationPlugin, {
    signingKey: settings.signingKey,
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

  await app.register(healthRoutes);
  await app.register(tokenRoutes, {
    audience: settings.audience,
    signInRateLimit: settings.signInRateLimit,
    signInAccountLock: settings.signInAccountLock,
  });
  await app.register(sinkRoutes, { now, appOrigins: settings.corsOrigins });
  if (settings.inspectEnabled)
    await app.register(inspectRoutes, { appOrigins: settings.corsOrigins });
  await app.register(apiRoutes, { now });

  return app;
}

/** The logger as asked for, with requests logged without secrets in their query string. */
function withRequestSerializer(
  logger: NonNullable<FastifyServerOptions['logger']>,
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: requestForLog } };
}

function stripUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(value).filter(([, entry]) => entry !== undefined),
  ) as Partial<T>;
}
