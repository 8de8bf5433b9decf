/*
 * Serves organizations, their settings and their members. Each handler passes the id of the
 * signed-in user first, apart from any user named in the request, and `OrganizationOperations`
 * works from both. The two lists follow one path: parse the sort order, read a page with its
 * total, then map the rows and wrap them as a collection.
 */
import { Type } from 'typebox';
import {
  HAL_JSON,
  collection,
  memberRowToWire,
  toWireOrganization,
  toWireSettings,
} from '../http/hal.ts';
import { offsetOf, parseSort } from '../http/query.ts';
import {
  API_ERRORS,
  closedObject,
  collectionSchema,
  Id,
  idParams,
  MemberSchema,
  OrganizationSchema,
  PageQuery,
  requiredText,
  SettingsSchema,
  UserId,
  withErrors,
} from '../http/schemas.ts';
import type { RoutesPlugin } from '../http/typed-app.ts';
import { OrganizationOperations } from '../services/organization-operations.ts';
import { MEMBER_SORT_KEYS, ORGANIZATION_NAME_MAX_LENGTH, ORGANIZATION_SORT_KEYS } from '../wire.ts';

const OrganizationParams = idParams('organizationId');
/**
 * `userId` here is the member being looked up, not the caller, who comes from `request.userId`.
 */
const MemberParams = Type.Object({ organizationId: Id, userId: UserId });
/**
 * `user_id` is required: a caller has to say whose organizations to list, even when they are their
 * own.
 */
const OrganizationListQuery = Type.Object({ ...PageQuery.properties, user_id: UserId });
export const CreateOrganizationBody = closedObject({
  name: requiredText(ORGANIZATION_NAME_MAX_LENGTH),
});

export const organizationRoutes: RoutesPlugin<{ now: () => Date }> = async (app, options) => {
  // The operations get a clock that returns epoch milliseconds and is read at each use, so a
  // replaced `now` is followed here as well.
  const organizations = new OrganizationOperations(app.repos, () => options.now().getTime());

  app.get(
    '/organizations',
    {
      schema: {
        querystring: OrganizationListQuery,
        response: withErrors(
          { 200: collectionSchema('organizations', OrganizationSchema) },
          ...API_ERRORS,
          403,
        ),
      },
    },
    async (request, reply) => {
      // Renamed to keep it apart from `request.userId`: the first is the user asked about, the
      // second the one asking.
      const { user_id: userId, page, limit } = request.query;
      // Just the first sort order is used; without a `sort` parameter the oldest organizations
      // come first.
      const [order] = parseSort(request.query.sort, ORGANIZATION_SORT_KEYS, [
        { key: 'createdAt', descending: false },
      ]);
      // The two ids are both strings, so swapping them would still compile: the caller goes first,
      // then the user whose organizations are listed. Of the sort order, the direction alone is
      // passed on.
      const result = await organizations.pageOfUser(
        request.userId,
        userId,
        order.descending ? 'DESC' : 'ASC',
        { limit, offset: offsetOf(page, limit) },
      );
      return reply
        .code(200)
        .type(HAL_JSON)
        .send(
          collection(
            request,
            'organizations',
            result.items.map(toWireOrganization),
            result.total,
            page,
            limit,
          ),
        );
    },
  );

  app.post(
    '/organizations',
    {
      schema: {
        body: CreateOrganizationBody,
        response: withErrors({ 201: OrganizationSchema }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      // The creator is taken from the request's signed-in user; the body holds nothing but the
      // name.
      const organization = await organizations.create(request.userId, request.body.name);
      return reply
        .code(201)
        .type(HAL_JSON)
        .header('Location', `/organizations/${organization.id}`)
        .send(toWireOrganization(organization));
    },
  );

  app.get(
    '/organizations/:organizationId/settings',
    {
      schema: {
        params: OrganizationParams,
        response: withErrors({ 200: SettingsSchema }, ...API_ERRORS),
      },
    },
    async (request, reply) =>
      reply
        .code(200)
        .type(HAL_JSON)
        .send(
          toWireSettings(
            await organizations.settings(request.userId, request.params.organizationId),
          ),
        ),
  );

  // The path holds two ids, so with the caller there are three to pass: caller, organization,
  // member. The result is a member row and needs `memberRowToWire`, the same mapping the list
  // uses, so one member looks alike in both answers.
  app.get(
    '/organizations/:organizationId/members/:userId',
    {
      schema: {
        params: MemberParams,
        response: withErrors({ 200: MemberSchema }, ...API_ERRORS),
      },
    },
    async (request, reply) =>
      reply
        .code(200)
        .type(HAL_JSON)
        .send(
          memberRowToWire(
            await organizations.member(
              request.userId,
              request.params.organizationId,
              request.params.userId,
            ),
          ),
        ),
  );

  app.get(
    '/organizations/:organizationId/members',
    {
      schema: {
        params: OrganizationParams,
        querystring: PageQuery,
        response: withErrors({ 200: collectionSchema('members', MemberSchema) }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const { page, limit } = request.query;
      // Without a `sort` parameter the members come in order of creation, oldest first.
      const [order] = parseSort(request.query.sort, MEMBER_SORT_KEYS, [
        { key: 'createdAt', descending: false },
      ]);
      // Here the sort key is passed on with the direction, unlike in the list of organizations. A
      // key added to `MEMBER_SORT_KEYS` therefore reaches `pageOfMembers`, which has to know how
      // to order by it.
      const result = await organizations.pageOfMembers(
        request.userId,
        request.params.organizationId,
        { key: order.key, direction: order.descending ? 'DESC' : 'ASC' },
        { limit, offset: offsetOf(page, limit) },
      );
      return reply
        .code(200)
        .type(HAL_JSON)
        .send(
          collection(
            request,
            'members',
            result.items.map(memberRowToWire),
            result.total,
            page,
            limit,
          ),
        );
    },
  );
};
