/*
 * Offers text search over leads as a paged HAL collection. The schema checks the query and fills
 * in defaults, LeadOperations runs the search on behalf of the calling user, and the rows are
 * converted to wire form and sent with the total count.
 */
import { Type } from 'typebox';
import { HAL_JSON, collection, toWireLead } from '../http/hal.ts';
import { offsetOf } from '../http/query.ts';
import {
  API_ERRORS,
  collectionSchema,
  Id,
  LeadSchema,
  UserId,
  withErrors,
} from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';
import { LeadOperations } from '../services/lead-operations.ts';
import { MAX_SEARCH_PAGE_SIZE, SEARCH_TEXT_MAX_LENGTH } from '../wire.ts';

/**
 * Without paging parameters a request gets page 1 with 15 leads. The maximum on page also bounds
 * the offset derived from it, and q needs one character, which may be a space.
 */
const SearchQuery = Type.Object({
  q: Type.String({ minLength: 1, maxLength: SEARCH_TEXT_MAX_LENGTH }),
  organization_id: Id,
  assignee_id: Type.Optional(UserId),
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  per_page: Type.Integer({ minimum: 1, maximum: MAX_SEARCH_PAGE_SIZE, default: 15 }),
});

export const searchRoutes: RoutesPlugin<{ now: () => Date }> = async (app, options) => {
  const leads = new LeadOperations(app.repos, () => options.now().getTime());

  app.get(
    '/search/leads',
    {
      schema: {
        querystring: SearchQuery,
        response: withErrors({ 200: collectionSchema('leads', LeadSchema) }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const { q, organization_id, assignee_id, page, per_page } = request.query;
      // An absent assignee_id arrives here as undefined.
      const result = await leads.search(request.userId, {
        text: q,
        organizationId: organization_id,
        assigneeId: assignee_id,
        page: { limit: per_page, offset: offsetOf(page, per_page) },
      });
      return reply
        .code(200)
        .type(HAL_JSON)
        .send(
          collection(request, 'leads', result.items.map(toWireLead), result.total, page, per_page),
        );
    },
  );
};
