import type { FastifyPluginAsync } from 'fastify';
import type { Report } from '../domain/pipeline.ts';
import { collection, hal, toWireLead } from '../http/hal.ts';
import { offsetOf, parseDateTimeField, parseSort } from '../http/query.ts';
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
import { LeadOperations } from '../services/lead-operations.ts';
import {
  CALL_DIRECTIONS,
  CALL_OUTCOMES,
  CHECKUP_OUTCOMES,
  LEAD_SORT_KEYS,
  OFFER_SOURCES,
  REJECTION_OUTCOMES,
  SCHEDULABLE_TASK_TYPES,
  SOURCE_KEYS,
  STAGE_KEYS,
  type StageKey,
  type WireAssignLead,
  type WireCreateLead,
  type WireReject,
  type WireReportCall,
  type WireReportCheckup,
  type WireReportOffer,
  type WireScheduleTask,
  type WireUpdateLead,
} from '../wire.ts';

interface LeadListQuery {
  organization_id: string;
  stage?: StageKey[];
  assigned_to?: string;
  scheduled_from?: string;
  scheduled_to?: string;
  is_assigned?: 'yes' | 'no';
  sort?: string[];
  page: number;
  limit: number;
}

const leadParams = { type: 'object', properties: { id: idSchema }, required: ['id'] } as const;
const vehicle = text(500);
const userIdSchema = { type: 'string', minLength: 1, maxLength: 200 } as const;

const leadListSchema = collectionSchema('leads', 'Lead', {
  unassignedTotal: { type: 'integer' },
  stageCount: ref('StageCount'),
});

/** Bodies of the report endpoints, each with the one report it stands for. */
const reportEndpoints: {
  path: string;
  body: Record<string, unknown>;
  status: 200 | 204;
  toReport: (body: never) => Report;
}[] = [
  {
    path: '/leads/:id/tasks',
    body: {
      type: 'object',
      properties: {
        type: { type: 'string', enum: SCHEDULABLE_TASK_TYPES },
        scheduledFor: { type: 'string', maxLength: 40 },
      },
      required: ['type', 'scheduledFor'],
      additionalProperties: false,
    },
    status: 200,
    toReport: (body: WireScheduleTask): Report => ({
      kind: 'schedule',
      type: body.type,
      scheduledFor: parseDateTimeField('scheduledFor', body.scheduledFor),
      scheduledForText: body.scheduledFor,
    }),
  },
  {
    path: '/leads/:id/calls',
    body: {
      type: 'object',
      properties: {
        direction: { type: 'string', enum: CALL_DIRECTIONS },
        outcome: { type: 'string', enum: CALL_OUTCOMES },
      },
      required: ['direction', 'outcome'],
      additionalProperties: false,
    },
    status: 200,
    toReport: (body: WireReportCall): Report => ({
      kind: 'call',
      direction: body.direction,
      outcome: body.outcome,
    }),
  },
  {
    path: '/leads/:id/checkups',
    body: {
      type: 'object',
      properties: { outcome: { type: 'string', enum: CHECKUP_OUTCOMES } },
      required: ['outcome'],
      additionalProperties: false,
    },
    status: 200,
    toReport: (body: WireReportCheckup): Report => ({ kind: 'checkup', outcome: body.outcome }),
  },
  {
    path: '/leads/:id/offers',
    body: {
      type: 'object',
      properties: { value: text(100, true), source: { type: 'string', enum: OFFER_SOURCES } },
      required: ['value', 'source'],
      additionalProperties: false,
    },
    status: 204,
    toReport: (body: WireReportOffer): Report => ({
      kind: 'offer',
      value: body.value,
      source: body.source,
    }),
  },
  {
    path: '/leads/:id/payments',
    body: { type: 'object', additionalProperties: false },
    status: 200,
    toReport: (): Report => ({ kind: 'payment' }),
  },
  {
    path: '/leads/:id/rejection',
    body: {
      type: 'object',
      properties: { outcome: { type: 'string', enum: REJECTION_OUTCOMES } },
      required: ['outcome'],
      additionalProperties: false,
    },
    status: 200,
    toReport: (body: WireReject): Report => ({ kind: 'rejection', outcome: body.outcome }),
  },
];

export const leadRoutes: FastifyPluginAsync<{ now: () => Date }> = async (app, options) => {
  const access = new Access(app.repos);
  const leads = new LeadOperations(app.repos, () => options.now().getTime());

  app.get<{ Querystring: LeadListQuery }>(
    '/leads',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            organization_id: idSchema,
            stage: {
              type: 'array',
              items: { type: 'string', enum: STAGE_KEYS },
              maxItems: STAGE_KEYS.length * 2,
            },
            assigned_to: userIdSchema,
            scheduled_from: { type: 'string', maxLength: 40 },
            scheduled_to: { type: 'string', maxLength: 40 },
            is_assigned: { type: 'string', enum: ['yes', 'no'] },
            sort: sortProperty,
            ...pagingProperties(),
          },
          required: ['organization_id'],
        },
        response: withErrors({ 200: leadListSchema }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const query = request.query;
      const result = leads.list(request.userId, {
        organizationId: query.organization_id,
        stages: query.stage === undefined ? undefined : [...new Set(query.stage)],
        assignedTo: query.assigned_to,
        scheduledFrom:
          query.scheduled_from === undefined
            ? undefined
            : parseDateTimeField('scheduled_from', query.scheduled_from),
        scheduledTo:
          query.scheduled_to === undefined
            ? undefined
            : parseDateTimeField('scheduled_to', query.scheduled_to),
        isAssigned: query.is_assigned === undefined ? undefined : query.is_assigned === 'yes',
        sort: parseSort(query.sort, LEAD_SORT_KEYS, [{ key: 'createdAt', descending: false }]),
        page: { limit: query.limit, offset: offsetOf(query.page, query.limit) },
      });
      return hal(reply, 200, {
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

  app.post<{ Body: WireCreateLead }>(
    '/leads',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            vehicle,
            source: { type: 'string', enum: SOURCE_KEYS },
            stage: { type: 'string', enum: STAGE_KEYS },
            clientId: idSchema,
            organizationId: idSchema,
          },
          required: ['vehicle', 'source', 'stage', 'clientId', 'organizationId'],
          additionalProperties: false,
        },
        response: withErrors({ 201: ref('Lead') }, ...API_ERRORS),
      },
    },
    async (request, reply) => {
      const lead = leads.create(request.userId, request.body);
      return hal(reply.header('Location', `/leads/${lead.id}`), 201, toWireLead(lead));
    },
  );

  app.get<{ Params: { id: string } }>(
    '/leads/:id',
    { schema: { params: leadParams, response: withErrors({ 200: ref('Lead') }, ...API_ERRORS) } },
    async (request, reply) =>
      hal(reply, 200, toWireLead(access.lead(request.params.id, request.userId).lead)),
  );

  app.put<{ Params: { id: string }; Body: WireUpdateLead }>(
    '/leads/:id',
    {
      schema: {
        params: leadParams,
        body: {
          type: 'object',
          properties: {
            vehicle,
            source: { type: 'string', enum: SOURCE_KEYS },
            stage: { type: 'string', enum: STAGE_KEYS },
          },
          required: ['vehicle', 'source', 'stage'],
          additionalProperties: false,
        },
        response: withErrors({ 200: ref('Lead') }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) =>
      hal(reply, 200, toWireLead(leads.update(request.userId, request.params.id, request.body))),
  );

  app.delete<{ Params: { id: string } }>(
    '/leads/:id',
    {
      schema: {
        params: leadParams,
        response: withErrors({ 204: { type: 'null' } }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) => {
      leads.delete(request.userId, request.params.id);
      return reply.code(204).send();
    },
  );

  app.put<{ Params: { id: string }; Body: WireAssignLead }>(
    '/leads/:id/assignee',
    {
      schema: {
        params: leadParams,
        body: {
          type: 'object',
          properties: { userId: userIdSchema },
          required: ['userId'],
          additionalProperties: false,
        },
        response: withErrors({ 200: ref('Lead') }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) =>
      hal(
        reply,
        200,
        toWireLead(leads.assign(request.userId, request.params.id, request.body.userId)),
      ),
  );

  app.delete<{ Params: { id: string } }>(
    '/leads/:id/assignee',
    {
      schema: {
        params: leadParams,
        response: withErrors({ 200: ref('Lead') }, ...API_ERRORS, 403),
      },
    },
    async (request, reply) =>
      hal(reply, 200, toWireLead(leads.unassign(request.userId, request.params.id))),
  );

  for (const endpoint of reportEndpoints) {
    app.post<{ Params: { id: string } }>(
      endpoint.path,
      {
        schema: {
          params: leadParams,
          body: endpoint.body,
          response: withErrors(
            endpoint.status === 204 ? { 204: { type: 'null' } } : { 200: ref('Lead') },
            ...API_ERRORS,
            403,
            409,
          ),
        },
      },
      async (request, reply) => {
        // The body passed the endpoint's own schema, so it has the shape its converter expects.
        const report = endpoint.toReport(request.body as never);
        const lead = leads.report(request.userId, request.params.id, report);
        return endpoint.status === 204 ? reply.code(204).send() : hal(reply, 200, toWireLead(lead));
      },
    );
  }
};
