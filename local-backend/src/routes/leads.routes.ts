/*
 * Exposes leads over HTTP: listing, creating, reading, changing, deleting, assigning and reporting
 * on them. Reading a single lead goes through `Access`; the other handlers pass the caller's id to
 * `LeadOperations`, along with what they read from the request. Reports have no handlers written
 * out one by one: a loop registers a route for each entry of `REPORT_ENDPOINTS`, and each entry
 * turns its own body into the report that is handed on.
 */
import type { TSchema } from 'typebox';
import { HAL_JSON, collection, toWireLead } from '../http/hal.ts';
import { offsetOf, parseDateTimeField, parseSort } from '../http/query.ts';
import { API_ERRORS, LeadListSchema, LeadSchema, NoContent, withErrors } from '../http/schemas.ts';
import type { RoutesPlugin, TypedApp } from '../http/typed-app.ts';
import { Access } from '../services/access.ts';
import { LeadOperations } from '../services/lead-operations.ts';
import { LEAD_SORT_KEYS } from '../wire.ts';
import { REPORT_ENDPOINTS, type ReportEndpoint } from './lead-reports.ts';
import {
  AssignLeadBody,
  CreateLeadBody,
  LeadListQuery,
  LeadParams,
  UpdateLeadBody,
} from './leads.schemas.ts';

/**
 * Keeps an absent filter absent, and passes the field's name on so that an error can say which of
 * the two date-times was wrong.
 */
const optionalDateTime = (field: string, value: string | undefined) =>
  value === undefined ? undefined : parseDateTimeField(field, value);

export const leadRoutes: RoutesPlugin<{ now: () => Date }> = async (app, options) => {
  const access = new Access(app.repos);
  // `now` is called again each time the operations ask for the time, as epoch milliseconds.
  const leads = new LeadOperations(app.repos, () => options.now().getTime());

  app.get(
    '/leads',
    {
      schema: {
        querystring: LeadListQuery,
        response: withErrors({ 200: LeadListSchema }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const query = request.query;
      // Absent filters go on as undefined, which differs from a value: `is_assigned` gives
      // undefined when absent, true for "yes" and false for "no". Repeated stages are dropped
      // through the set, so stages A, B, A become A, B in the order first given.
      const result = await leads.list(request.userId, {
        organizationId: query.organization_id,
        stages: query.stage === undefined ? undefined : [...new Set(query.stage)],
        assignedTo: query.assigned_to,
        scheduledFrom: optionalDateTime('scheduled_from', query.scheduled_from),
        scheduledTo: optionalDateTime('scheduled_to', query.scheduled_to),
        isAssigned: query.is_assigned === undefined ? undefined : query.is_assigned === 'yes',
        sort: parseSort(query.sort, LEAD_SORT_KEYS, [{ key: 'createdAt', descending: false }]),
        page: { limit: query.limit, offset: offsetOf(query.page, query.limit) },
      });
      // The two counts are not part of the generic collection, so they are added beside its
      // fields. They come from the same `list` result as the page.
      return reply
        .code(200)
        .type(HAL_JSON)
        .send({
          ...collection(
            request,
            'leads',
            result.items.map(toWireLead),
            result.total,
            query.page,
            query.limit,
          ),
          unassignedTotal: result.unassignedTotal,
          stageCount: result.stageCount,
        });
    },
  );

  app.post(
    '/leads',
    {
      schema: {
        body: CreateLeadBody,
        response: withErrors({ 201: LeadSchema }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const lead = await leads.create(request.userId, request.body);
      return reply
        .code(201)
        .type(HAL_JSON)
        .header('Location', `/leads/${lead.id}`)
        .send(toWireLead(lead));
    },
  );

  app.get(
    '/leads/:id',
    { schema: { params: LeadParams, response: withErrors({ 200: LeadSchema }, ...API_ERRORS) } },
    async (request, reply) =>
      reply
        .code(200)
        .type(HAL_JSON)
        .send(toWireLead((await access.lead(request.params.id, request.userId)).lead)),
  );

  app.put(
    '/leads/:id',
    {
      schema: {
        params: LeadParams,
        body: UpdateLeadBody,
        response: withErrors({ 200: LeadSchema }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) =>
      reply
        .code(200)
        .type(HAL_JSON)
        .send(toWireLead(await leads.update(request.userId, request.params.id, request.body))),
  );

  app.delete(
    '/leads/:id',
    {
      schema: {
        params: LeadParams,
        response: withErrors({ 204: NoContent }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) => {
      await leads.delete(request.userId, request.params.id);
      return reply.code(204).send(null);
    },
  );

  // Two success statuses are declared because the caller may lose sight of the lead through this
  // very change.
  app.put(
    '/leads/:id/assignee',
    {
      schema: {
        params: LeadParams,
        body: AssignLeadBody,
        response: withErrors({ 200: LeadSchema, 204: NoContent }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) => {
      const lead = await leads.assign(request.userId, request.params.id, request.body.userId);
      // The caller gets only what they may read: nothing when the lead is out of their sight now.
      return lead === undefined
        ? reply.code(204).send(null)
        : reply.code(200).type(HAL_JSON).send(toWireLead(lead));
    },
  );

  // Unlike assigning, this has one success answer: the lead as `unassign` returns it.
  app.delete(
    '/leads/:id/assignee',
    {
      schema: {
        params: LeadParams,
        response: withErrors({ 200: LeadSchema }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) =>
      reply
        .code(200)
        .type(HAL_JSON)
        .send(toWireLead(await leads.unassign(request.userId, request.params.id))),
  );

  // The type parameter ties an endpoint's `body` schema to the input of its `toReport`, so
  // `request.body` has the type the conversion expects. Both success statuses are declared for
  // every report route, though each endpoint uses one of them.
  const reportRoute = <Body extends TSchema>(typed: TypedApp, endpoint: ReportEndpoint<Body>) =>
    typed.post(
      endpoint.path,
      {
        schema: {
          params: LeadParams,
          body: endpoint.body,
          response: withErrors({ 200: LeadSchema, 204: NoContent }, ...API_ERRORS, 403, 409),
        },
      },
      async (request, reply) => {
        // `toReport` runs before `report` is entered, so a scheduled date-time that cannot be
        // parsed fails before the operation starts.
        const lead = await leads.report(
          request.userId,
          request.params.id,
          endpoint.toReport(request.body),
        );
        // The status is fixed per endpoint and does not depend on the outcome: an offer answers
        // 204 and its returned lead is dropped, while the others send the lead back.
        return endpoint.status === 204
          ? reply.code(204).send(null)
          : reply.code(200).type(HAL_JSON).send(toWireLead(lead));
      },
    );
  for (const endpoint of REPORT_ENDPOINTS) reportRoute(app, endpoint);
};
