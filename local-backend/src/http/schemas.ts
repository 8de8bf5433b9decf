import type { FastifyInstance } from 'fastify';
import {
  LEAD_STATUS_KEYS,
  MAX_PAGE_SIZE,
  ROLE_KEYS,
  SOURCE_KEYS,
  STAGE_KEYS,
  TASK_STATUS_KEYS,
  TASK_TYPE_KEYS,
} from '../wire.ts';

/**
 * JSON schemas of the records the service answers with. Answers are serialized through them, so a
 * column that is not listed here never leaves the service.
 */
const link = {
  type: 'object',
  properties: { href: { type: 'string' } },
  required: ['href'],
} as const;

const SHARED_SCHEMAS = [
  {
    $id: 'Links',
    type: 'object',
    properties: { self: link, next: link, prev: link },
    additionalProperties: link,
    required: ['self'],
  },
  {
    $id: 'Error',
    type: 'object',
    properties: { message: { type: 'string' }, field: { type: 'string' } },
    required: ['message'],
  },
  {
    $id: 'OrganizationRef',
    type: 'object',
    properties: { id: { type: 'string' }, name: { type: 'string' } },
    required: ['id', 'name'],
  },
  {
    $id: 'Organization',
    type: 'object',
    properties: { id: { type: 'string' }, name: { type: 'string' }, _links: { $ref: 'Links#' } },
    required: ['id', 'name', '_links'],
  },
  {
    $id: 'Settings',
    type: 'object',
    properties: {
      allowAgentAssignUnassignedLeads: { type: 'boolean' },
      allowAgentViewAllLeads: { type: 'boolean' },
    },
    required: ['allowAgentAssignUnassignedLeads', 'allowAgentViewAllLeads'],
  },
  {
    $id: 'Member',
    type: 'object',
    properties: {
      userId: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string', enum: ROLE_KEYS },
      _links: { $ref: 'Links#' },
    },
    required: ['userId', 'name', 'role', '_links'],
  },
  {
    $id: 'Client',
    type: 'object',
    properties: {
      id: { type: 'string' },
      name: { type: 'string' },
      phone: { type: 'string' },
      email: { type: 'string' },
      organization: { $ref: 'OrganizationRef#' },
      _links: { $ref: 'Links#' },
    },
    required: ['id', 'name', 'phone', 'email', 'organization', '_links'],
  },
  {
    $id: 'Lead',
    type: 'object',
    properties: {
      id: { type: 'string' },
      vehicle: { type: 'string' },
      source: { type: 'string', enum: SOURCE_KEYS },
      stage: { type: 'string', enum: STAGE_KEYS },
      status: { type: 'string', enum: LEAD_STATUS_KEYS },
      offerValue: { type: 'string' },
      createdAt: { type: 'string' },
      updatedAt: { type: 'string' },
      client: { $ref: 'Client#' },
      organization: { $ref: 'OrganizationRef#' },
      currentTask: {
        anyOf: [
          {
            type: 'object',
            properties: {
              type: { type: 'string', enum: TASK_TYPE_KEYS },
              status: { type: 'string', enum: TASK_STATUS_KEYS },
              scheduledFor: { type: 'string' },
            },
            required: ['type', 'status', 'scheduledFor'],
          },
          { type: 'null' },
        ],
      },
      assignedMember: { anyOf: [{ $ref: 'Member#' }, { type: 'null' }] },
      _links: { $ref: 'Links#' },
    },
    required: [
      'id',
      'vehicle',
      'source',
      'stage',
      'status',
      'offerValue',
      'createdAt',
      'updatedAt',
      'client',
      'organization',
      'currentTask',
      'assignedMember',
      '_links',
    ],
  },
  {
    $id: 'Card',
    type: 'object',
    properties: {
      id: { type: 'string' },
      createdAt: { type: 'string' },
      title: { type: 'string' },
      description: { type: 'string' },
    },
    required: ['id', 'createdAt', 'title', 'description'],
  },
  {
    $id: 'Comment',
    type: 'object',
    properties: {
      id: { type: 'string' },
      content: { type: 'string' },
      createdAt: { type: 'string' },
      author: { $ref: 'Member#' },
    },
    required: ['id', 'content', 'createdAt', 'author'],
  },
  {
    $id: 'StageCount',
    type: 'object',
    properties: Object.fromEntries(STAGE_KEYS.map((stage) => [stage, { type: 'integer' }])),
    required: [...STAGE_KEYS],
  },
] as const;

export function addSharedSchemas(app: FastifyInstance): void {
  for (const schema of SHARED_SCHEMAS) app.addSchema(schema);
}

export const ref = (id: string) => ({ $ref: `${id}#` });

/** The error answers a route may give, all in the one error shape. */
export function withErrors(
  ok: Record<number, unknown>,
  ...statuses: number[]
): Record<number, unknown> {
  const responses: Record<number, unknown> = { ...ok };
  for (const status of [...statuses, 500]) responses[status] = ref('Error');
  return responses;
}

/** Statuses every authenticated route can answer. */
export const API_ERRORS = [400, 401, 404] as const;

export function collectionSchema(name: string, item: string, extra: Record<string, unknown> = {}) {
  return {
    type: 'object',
    properties: {
      _embedded: {
        type: 'object',
        properties: { [name]: { type: 'array', items: ref(item) } },
        required: [name],
      },
      total: { type: 'integer' },
      page: { type: 'integer' },
      limit: { type: 'integer' },
      ...extra,
      _links: ref('Links'),
    },
    required: ['_embedded', 'total', 'page', 'limit', '_links', ...Object.keys(extra)],
  };
}

/** An opaque id in a path or a query: anything else than an existing id answers 404. */
export const idSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;

export const pagingProperties = (maxLimit = MAX_PAGE_SIZE, defaultLimit = 20) => ({
  page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  limit: { type: 'integer', minimum: 1, maximum: maxLimit, default: defaultLimit },
});

/** `sort=a,-b`; a repeated parameter is read as one list as well. */
export const sortProperty = {
  type: 'array',
  items: { type: 'string', maxLength: 200 },
  maxItems: 10,
} as const;

export const text = (maxLength: number, required = false) =>
  required
    ? ({ type: 'string', maxLength, pattern: '\\S' } as const)
    : ({ type: 'string', maxLength } as const);
