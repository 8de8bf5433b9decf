import type { FastifyPluginAsync } from 'fastify';
import { forbidden, notFound } from '../http/errors.ts';
import {
  collection,
  hal,
  memberRowToWire,
  toWireOrganization,
  toWireSettings,
} from '../http/hal.ts';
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
import { MEMBER_SORT_KEYS, ORGANIZATION_SORT_KEYS, type WireCreateOrganization } from '../wire.ts';

interface PageQuery {
  page: number;
  limit: number;
  sort?: string[];
}

const organizationParams = {
  type: 'object',
  properties: { organizationId: idSchema },
  required: ['organizationId'],
} as const;

export const organizationRoutes: FastifyPluginAsync<{ now: () => Date }> = async (app, options) => {
  const access = new Access(app.repos);

  app.get<{ Querystring: PageQuery & { user_id: string } }>(
    '/organizations',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            user_id: { type: 'string', minLength: 1, maxLength: 200 },
            sort: sortProperty,
            ...pagingProperties(),
          },
          required: ['user_id'],
        },
        response: withErrors(
          { 200: collectionSchema('organizations', 'Organization') },
          ...API_ERRORS,
          403,
        ),
      },
    },
    async (request, reply) => {
      const { user_id: userId, page, limit } = request.query;
      if (userId !== request.userId) throw forbidden('You may list only your own organizations');
      const [order] = parseSort(request.query.sort, ORGANIZATION_SORT_KEYS, [
        { key: 'createdAt', descending: false },
      ]);
      const result = app.repos.organizations.pageOfUser(
        userId,
        order.descending ? 'DESC' : 'ASC',
        limit,
        offsetOf(page, limit),
      );
      return hal(
        reply,
        200,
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

  app.post<{ Body: WireCreateOrganization }>(
    '/organizations',
    {
      schema: {
        body: {
          type: 'object',
          properties: { name: text(200, true) },
          required: ['name'],
          additionalProperties: false,
        },
        response: withErrors({ 201: ref('Organization') }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const organization = app.repos.transaction(() => {
        const now = options.now().getTime();
        const id = app.repos.organizations.insert(request.body.name.trim(), now, {
          allowAgentAssignUnassignedLeads: false,
          allowAgentViewAllLeads: false,
        });
        // Whoever creates an organization owns it.
        app.repos.organizations.addMember(id, request.userId, 'owner', now);
        return app.repos.organizations.findById(id);
      });
      if (organization === undefined)
        throw new Error('The new organization could not be read back');
      return hal(
        reply.header('Location', `/organizations/${organization.id}`),
        201,
        toWireOrganization(organization),
      );
    },
  );

  app.get<{ Params: { organizationId: string } }>(
    '/organizations/:organizationId/settings',
    {
      schema: {
        params: organizationParams,
        response: withErrors({ 200: ref('Settings') }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const { organization } = access.member(request.params.organizationId, request.userId);
      return hal(reply, 200, toWireSettings(organization));
    },
  );

  app.get<{ Params: { organizationId: string; userId: string } }>(
    '/organizations/:organizationId/members/:userId',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            organizationId: idSchema,
            userId: { type: 'string', minLength: 1, maxLength: 200 },
          },
          required: ['organizationId', 'userId'],
        },
        response: withErrors({ 200: ref('Member') }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const { organization } = access.member(request.params.organizationId, request.userId);
      const member = app.repos.organizations.findMember(organization.id, request.params.userId);
      if (member === undefined) throw notFound('Member');
      return hal(reply, 200, memberRowToWire(member));
    },
  );

  app.get<{ Params: { organizationId: string }; Querystring: PageQuery }>(
    '/organizations/:organizationId/members',
    {
      schema: {
        params: organizationParams,
        querystring: { type: 'object', properties: { sort: sortProperty, ...pagingProperties() } },
        response: withErrors({ 200: collectionSchema('members', 'Member') }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const { organization } = access.member(request.params.organizationId, request.userId);
      const { page, limit } = request.query;
      const [order] = parseSort(request.query.sort, MEMBER_SORT_KEYS, [
        { key: 'createdAt', descending: false },
      ]);
      const result = app.repos.organizations.pageOfMembers(
        organization.id,
        { key: order.key, direction: order.descending ? 'DESC' : 'ASC' },
        limit,
        offsetOf(page, limit),
      );
      return hal(
        reply,
        200,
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
