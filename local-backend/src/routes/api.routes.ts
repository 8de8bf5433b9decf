import type { FastifyPluginAsync } from 'fastify';
import { idempotentWrites } from '../http/idempotency.ts';
import { trimTypedTexts } from '../http/typed-texts.ts';
import { cardRoutes } from './cards.routes.ts';
import { clientRoutes } from './clients.routes.ts';
import { commentRoutes } from './comments.routes.ts';
import { userInfoRoutes } from './identity.routes.ts';
import { leadRoutes } from './leads.routes.ts';
import { organizationRoutes } from './organizations.routes.ts';
import { searchRoutes } from './search.routes.ts';

/**
 * Every route that needs a valid access token. The token check is a hook of this scope only, so
 * the health check, sign-in, the sinks and CORS preflights stay open.
 */
export const apiRoutes: FastifyPluginAsync<{ now: () => Date }> = async (app, options) => {
  app.addHook('onRequest', app.authenticate);
  app.addHook('preValidation', trimTypedTexts);
  idempotentWrites(app, options.now);
  await app.register(userInfoRoutes);
  await app.register(organizationRoutes, options);
  await app.register(leadRoutes, options);
  await app.register(searchRoutes, options);
  await app.register(clientRoutes, options);
  await app.register(cardRoutes);
  await app.register(commentRoutes, options);
};
