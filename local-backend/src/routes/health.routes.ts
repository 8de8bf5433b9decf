/*
 * Answers a health check with a fixed status, without reading the database.
 */
import { Type } from 'typebox';
import type { RoutesPlugin } from '../http/typed-app.ts';

export const healthRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/health',
    { schema: { response: { 200: Type.Object({ status: Type.String() }) } } },
    async () => ({ status: 'ok' }),
  );
};
