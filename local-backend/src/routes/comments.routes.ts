/*
 * Lists the comments on a lead and adds new ones. Both routes hand the caller's id along with the
 * lead's id to `CommentOperations`, so the handlers hold no access check of their own. They
 * translate between query or body and the operation's arguments, and between its results and the
 * wire form.
 */
import { Type } from 'typebox';
import { HAL_JSON, collection, toWireComment } from '../http/hal.ts';
import { offsetOf, parseDateTimeField, parseSort } from '../http/query.ts';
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

/**
 * Both routes read the lead's id from `leadId`, so this name has to match the placeholder in their
 * paths.
 */
const LeadParams = idParams('leadId');
/** The date-time is read by the handler, which names the field when it is not a real one. */
export const CommentListQuery = Type.Object({
  ...PageQuery.properties,
  created_after: Type.Optional(Type.String({ maxLength: 40 })),
});
export const CreateCommentBody = closedObject({
  content: requiredText(COMMENT_CONTENT_MAX_LENGTH),
});

export const commentRoutes: RoutesPlugin<{ now: () => Date }> = async (app, options) => {
  // One instance serves every request of this plugin; the caller is therefore an argument of each
  // call and not part of its state.
  const comments = new CommentOperations(app.repos, () => options.now().getTime());

  app.get(
    '/leads/:leadId/comments',
    {
      schema: {
        params: LeadParams,
        querystring: CommentListQuery,
        response: withErrors(
          { 200: collectionSchema('comments', CommentSchema) },
          ...API_ERRORS,
          403,
        ),
      },
    },
    async (request, reply) => {
      const { page, limit, created_after: createdAfter } = request.query;
      // Without a `sort` parameter the newest comments come first.
      const [order] = parseSort(request.query.sort, COMMENT_SORT_KEYS, [
        { key: 'createdAt', descending: true },
      ]);
      // The arguments are evaluated before the call, so a `created_after` that cannot be parsed
      // fails before the lead is looked up. An absent one stays undefined and is not parsed.
      const result = await comments.pageOfLead(
        request.userId,
        request.params.leadId,
        {
          newestFirst: order.descending,
          createdFrom:
            createdAfter === undefined
              ? undefined
              : parseDateTimeField('created_after', createdAfter),
        },
        { limit, offset: offsetOf(page, limit) },
      );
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
            await comments.create(request.userId, request.params.leadId, request.body.content),
          ),
        ),
  );
};
