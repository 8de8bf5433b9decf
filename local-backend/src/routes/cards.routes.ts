/*
 * Serves one page of a lead's cards. The schema checks the query first, then `Access` resolves the
 * lead for the caller, and the cards are read by the id of the lead that came back, so the access
 * check has to stay ahead of the read.
 */
import { Type } from 'typebox';
import { HAL_JSON, collection, toWireCard } from '../http/hal.ts';
import { offsetOf, parseSort } from '../http/query.ts';
import {
  API_ERRORS,
  CardSchema,
  collectionSchema,
  Id,
  PageQuery,
  withErrors,
} from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';
import { Access } from '../services/access.ts';
import { CARD_SORT_KEYS } from '../wire.ts';

const CardListQuery = Type.Object({ ...PageQuery.properties, lead_id: Id });

export const cardRoutes: RoutesPlugin = async (app) => {
  const access = new Access(app.repos);

  app.get(
    '/cards',
    {
      schema: {
        querystring: CardListQuery,
        response: withErrors({ 200: collectionSchema('cards', CardSchema) }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const { lead } = await access.lead(request.query.lead_id, request.userId);
      const { page, limit } = request.query;
      // Without a `sort` parameter the newest cards come first. The read takes just the direction,
      // not the key.
      const [order] = parseSort(request.query.sort, CARD_SORT_KEYS, [
        { key: 'createdAt', descending: true },
      ]);
      const result = await app.repos.cards.pageOfLead(
        lead.id,
        order.descending,
        limit,
        offsetOf(page, limit),
      );
      return reply
        .code(200)
        .type(HAL_JSON)
        .send(
          collection(request, 'cards', result.items.map(toWireCard), result.total, page, limit),
        );
    },
  );
};
