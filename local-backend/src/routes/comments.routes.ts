import type { FastifyPluginAsync } from 'fastify';
import { canReadComments, canWriteComments } from '../domain/rights.ts';
import { forbidden } from '../http/errors.ts';
import { collection, hal, toWireComment } from '../http/hal.ts';
import { offsetOf, parseSort } from '../http/query.ts';
import {
  API_ERRORS,
  collectionSchema,
  idSchema,
  pagingProperties,
  ref,
  sortProperty,
  text,
  withErrors,
} from '../http/schemas.ts';
import { Access } from '../services/access.ts';
import { COMMENT_SORT_KEYS, type WireCreateComment } from '../wire.ts';

const leadParams = {
  type: 'object',
  properties: { leadId: idSchema },
  required: ['leadId'],
} as const;

export const commentRoutes: FastifyPluginAsync<{ now: () => Date }> = async (app, options) => {
  const access = new Access(app.repos);

  app.get<{
    Params: { leadId: string };
    Querystring: { sort?: string[]; page: number; limit: number };
  }>(
    '/leads/:leadId/comments',
    {
      schema: {
        params: leadParams,
        querystring: { type: 'object', properties: { sort: sortProperty, ...pagingProperties() } },
        response: withErrors({ 200: collectionSchema('comments', 'Comment') }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) => {
      const { lead, actor } = access.lead(request.params.leadId, request.userId);
      if (!canReadComments(actor)) throw forbidden('Agents do not read comments');
      const { page, limit } = request.query;
      const [order] = parseSort(request.query.sort, COMMENT_SORT_KEYS, [
        { key: 'createdAt', descending: true },
      ]);
      const result = app.repos.comments.pageOfLead(
        lead.id,
        order.descending,
        limit,
        offsetOf(page, limit),
      );
      return hal(
        reply,
        200,
        collection(request, 'comments', result.items.map(toWireComment), result.total, page, limit),
      );
    },
  );

  app.post<{ Params: { leadId: string }; Body: WireCreateComment }>(
    '/leads/:leadId/comments',
    {
      schema: {
        params: leadParams,
        body: {
          type: 'object',
          properties: { content: text(5000, true) },
          required: ['content'],
          additionalProperties: false,
        },
        response: withErrors({ 201: ref('Comment') }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) => {
      const comment = app.repos.transaction(() => {
        const { lead, actor } = access.lead(request.params.leadId, request.userId);
        if (!canWriteComments(actor)) throw forbidden('Agents do not write comments');
        const id = app.repos.comments.insert(
          lead.id,
          actor.userId,
          request.body.content,
          options.now().getTime(),
        );
        return app.repos.comments.findById(id);
      });
      if (comment === undefined) throw new Error('The new comment could not be read back');
      return hal(reply, 201, toWireComment(comment));
    },
  );
};
