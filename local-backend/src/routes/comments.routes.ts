import { HAL_JSON, collection, toWireComment } from '../http/hal.ts';
import { offsetOf, parseSort } from '../http/query.ts';
import {
  API_ERRORS,
  closedObject,
  collectionSchema,
  CommentSchema,
  idParams,
  PageQuery,
  requiredText,
  withErrors,
} from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';
import { CommentOperations } from '../services/comment-operations.ts';
import { COMMENT_CONTENT_MAX_LENGTH, COMMENT_SORT_KEYS } from '../wire.ts';

const LeadParams = idParams('leadId');
export const CreateCommentBody = closedObject({
  content: requiredText(COMMENT_CONTENT_MAX_LENGTH),
});

export const commentRoutes: RoutesPlugin<{ now: () => Date }> = async (app, options) => {
  const comments = new CommentOperations(app.repos, () => options.now().getTime());

  app.get(
    '/leads/:leadId/comments',
    {
      schema: {
        params: LeadParams,
        querystring: PageQuery,
        response: withErrors(
          { 200: collectionSchema('comments', CommentSchema) },
          ...API_ERRORS,
          403,
        ),
      },
    },
    async (request, reply) => {
      const { page, limit } = request.query;
      const [order] = parseSort(request.query.sort, COMMENT_SORT_KEYS, [
        { key: 'createdAt', descending: true },
      ]);
      const result = comments.pageOfLead(request.userId, request.params.leadId, order.descending, {
        limit,
        offset: offsetOf(page, limit),
      });
      return reply
        .code(200)
        .type(HAL_JSON)
        .send(
          collection(
            request,
            'comments',
            result.items.map(toWireComment),
            result.total,
            page,
            limit,
          ),
        );
    },
  );

  app.post(
    '/leads/:leadId/comments',
    {
      schema: {
        params: LeadParams,
        body: CreateCommentBody,
        response: withErrors({ 201: CommentSchema }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) =>
      reply
        .code(201)
        .type(HAL_JSON)
        .send(
          toWireComment(
            comments.create(request.userId, request.params.leadId, request.body.content),
          ),
        ),
  );
};
