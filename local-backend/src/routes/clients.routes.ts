import type { FastifyPluginAsync } from 'fastify';
import { isPrivileged } from '../domain/rights.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { hal, toWireClient } from '../http/hal.ts';
import { parseId } from '../http/query.ts';
import { API_ERRORS, idSchema, ref, text, withErrors } from '../http/schemas.ts';
import { Access, toActor } from '../services/access.ts';
import type { WireCreateClient, WireUpdateClient } from '../wire.ts';

const clientFields = {
  name: text(200, true),
  phone: text(50),
  email: text(254),
};

export const clientRoutes: FastifyPluginAsync<{ now: () => Date }> = async (app, options) => {
  const access = new Access(app.repos);

  app.post<{ Body: WireCreateClient }>(
    '/clients',
    {
      schema: {
        body: {
          type: 'object',
          properties: { ...clientFields, organizationId: idSchema },
          required: ['name', 'phone', 'email', 'organizationId'],
          additionalProperties: false,
        },
        response: withErrors({ 201: ref('Client') }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const client = app.repos.transaction(() => {
        // Every member, agents included, may add clients to their organization.
        const { organization } = access.member(request.body.organizationId, request.userId);
        const { name, phone, email } = request.body;
        const id = app.repos.clients.insert(
          organization.id,
          { name: name.trim(), phone, email },
          options.now().getTime(),
        );
        return app.repos.clients.findById(id);
      });
      if (client === undefined) throw new Error('The new client could not be read back');
      return hal(reply.header('Location', `/clients/${client.id}`), 201, toWireClient(client));
    },
  );

  app.put<{ Params: { id: string }; Body: WireUpdateClient }>(
    '/clients/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idSchema }, required: ['id'] },
        body: {
          type: 'object',
          properties: clientFields,
          required: ['name', 'phone', 'email'],
          additionalProperties: false,
        },
        response: withErrors({ 200: ref('Client') }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) => {
      const client = app.repos.transaction(() => {
        const id = parseId(request.params.id);
        const existing = id === undefined ? undefined : app.repos.clients.findById(id);
        const membership =
          existing &&
          app.repos.organizations.findMembership(existing.organizationId, request.userId);
        if (existing === undefined || membership === undefined) throw notFound('Client');
        const actor = toActor(membership);
        // Agents edit the clients of their own leads only.
        if (
          !isPrivileged(actor) &&
          !app.repos.clients.hasLeadAssignedTo(existing.id, actor.userId)
        ) {
          throw forbidden('You may not change this client');
        }
        const { name, phone, email } = request.body;
        app.repos.clients.update(existing.id, { name: name.trim(), phone, email });
        return app.repos.clients.findById(existing.id);
      });
      if (client === undefined) throw new Error('The client could not be read back');
      return hal(reply, 200, toWireClient(client));
    },
  );
};
