import type { FastifyPluginAsync } from 'fastify';
import { collection, hal, toWireCard } from '../http/hal.ts';
import { offsetOf, parseSort } from '../http/query.ts';
import {
  API_ERRORS,
  collectionSchema,
  idSchema,
  pagingProperties,
  sortProperty,
  withErrors,
} from '../http/schemas.ts';
import { Access } from '../services/access.ts';
import { CARD_SORT_KEYS } from '../wire.ts';

export const cardRoutes: FastifyPluginAsync = async (app) => {
  const access = new Access(app.repos);

  app.get<{ Querystring: { lead_id: string; sort?: string[]; page: number; limit: number } }>(
    '/cards',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { lead_id: idSchema, sort: sortProperty, ...pagingProperties() },
          required: ['lead_id'],
        },
        response: withErrors({ 200: collectionSchema('cards', 'Card') }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const { lead } = access.lead(request.query.lead_id, request.userId);
      const { page, limit } = request.query;
      const [order] = parseSort(request.query.sort, CARD_SORT_KEYS, [
        { key: 'createdAt', descending: true },
      ]);
      const result = app.repos.cards.pageOfLead(
        lead.id,
        order.descending,
        limit,
        offsetOf(page, limit),
      );
      return hal(
        reply,
        200,
        collection(request, 'cards', result.items.map(toWireCard), result.total, page, limit),
      );
    },
  );
};
