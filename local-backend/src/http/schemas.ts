import { Type, type TArray, type TObject, type TProperties, type TSchema } from 'typebox';
import {
  LEAD_STATUS_KEYS,
  MAX_PAGE_SIZE,
  ROLE_KEYS,
  SOURCE_KEYS,
  STAGE_KEYS,
  TASK_STATUS_KEYS,
  TASK_TYPE_KEYS,
  type WireLinks,
} from '../wire.ts';
import { typedText } from './typed-texts.ts';

/**
 * Schemas of the records the service answers with, written with TypeBox so that each route's
 * types follow from its schema (`wire-checks.ts` holds them against the contract's wire types).
 * Answers are serialized through them, so a column that is not listed here never leaves the
 * service.
 */

const Link = Type.Object({ href: Type.String() });

// JSON Schema states "any other relation is a link too" as `additionalProperties`, which has no
// TypeScript counterpart in a derived type; the contract's own type stands in for it here.
export const LinksSchema = Type.Unsafe<WireLinks>(
  Type.Object(
    { self: Link, next: Type.Optional(Link), prev: Type.Optional(Link) },
    { additionalProperties: Link },
  ),
);

export const ErrorSchema = Type.Object({
  message: Type.String(),
  field: Type.Optional(Type.String()),
});

export const OrganizationRefSchema = Type.Object({ id: Type.String(), name: Type.String() });

export const OrganizationSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  _links: LinksSchema,
});

export const SettingsSchema = Type.Object({
  allowAgentAssignUnassignedLeads: Type.Boolean(),
  allowAgentViewAllLeads: Type.Boolean(),
});

export const MemberSchema = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  role: Type.Enum(ROLE_KEYS),
  _links: LinksSchema,
});

export const ClientSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  organization: OrganizationRefSchema,
  _links: LinksSchema,
});

export const TaskSchema = Type.Object({
  type: Type.Enum(TASK_TYPE_KEYS),
  status: Type.Enum(TASK_STATUS_KEYS),
  scheduledFor: Type.String(),
});

export const LeadSchema = Type.Object({
  id: Type.String(),
  vehicle: Type.String(),
  source: Type.Enum(SOURCE_KEYS),
  stage: Type.Enum(STAGE_KEYS),
  status: Type.Enum(LEAD_STATUS_KEYS),
  offerValue: Type.String(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  client: ClientSchema,
  organization: OrganizationRefSchema,
  currentTask: Type.Union([TaskSchema, Type.Null()]),
  assignedMember: Type.Union([MemberSchema, Type.Null()]),
  _links: LinksSchema,
});

export const CardSchema = Type.Object({
  id: Type.String(),
  createdAt: Type.String(),
  title: Type.String(),
  description: Type.String(),
});

export const CommentSchema = Type.Object({
  id: Type.String(),
  content: Type.String(),
  createdAt: Type.String(),
  author: MemberSchema,
});

export const StageCountSchema = Type.Object({
  new: Type.Integer(),
  checkup: Type.Integer(),
  decision: Type.Integer(),
  payment: Type.Integer(),
  won: Type.Integer(),
  rejected: Type.Integer(),
});

/** A page of a collection: the items under `_embedded[name]`, the paging figures and links. */
export function collectionSchema<Name extends string, Item extends TSchema>(
  name: Name,
  item: Item,
) {
  return Type.Object({
    _embedded: Type.Object({ [name]: Type.Array(item) } as Record<Name, TArray<Item>>),
    total: Type.Integer(),
    page: Type.Integer(),
    limit: Type.Integer(),
    _links: LinksSchema,
  });
}

export const LeadListSchema = Type.Object({
  ...collectionSchema('leads', LeadSchema).properties,
  unassignedTotal: Type.Integer(),
  stageCount: StageCountSchema,
});

/** The answer of a request that succeeds without a body. */
export const NoContent = Type.Null();

/** The error answers a route may give, all in the one error shape. */
export function withErrors<const Ok extends Record<number, TSchema>, const Status extends number>(
  ok: Ok,
  ...statuses: Status[]
): Ok & Record<Status | 500, typeof ErrorSchema> {
  const responses: Record<number, TSchema> = { ...ok };
  for (const status of [...statuses, 500]) responses[status] = ErrorSchema;
  return responses as Ok & Record<Status | 500, typeof ErrorSchema>;
}

/** Statuses every authenticated route can answer. */
export const API_ERRORS = [400, 401, 404] as const;

/** An opaque id in a path or a query: anything else than an existing id answers 404. */
export const Id = Type.String({ minLength: 1, maxLength: 64 });

/** A user id, as the identity provider writes it (`local|owner`). */
export const UserId = Type.String({ minLength: 1, maxLength: 200 });

/** Path parameters that name one thing by its id. */
export const idParams = <Name extends string>(name: Name) =>
  Type.Object({ [name]: Id } as Record<Name, typeof Id>);

export const pagingProperties = (maxLimit = MAX_PAGE_SIZE, defaultLimit = 20) => ({
  page: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: maxLimit, default: defaultLimit }),
});

/** `sort=a,-b`; a repeated parameter is read as one list as well. */
export const SortParameter = Type.Optional(
  Type.Array(Type.String({ maxLength: 200 }), { maxItems: 10 }),
);

/** A page of a sorted collection. */
export const PageQuery = Type.Object({ sort: SortParameter, ...pagingProperties() });

/** Text a user types, trimmed before it is checked; a required text must not be empty then. */
export const text = (maxLength: number) => typedText(Type.String({ maxLength }));
export const requiredText = (maxLength: number) =>
  typedText(Type.String({ minLength: 1, maxLength, pattern: '\\S' }));

/** A request body that names every field it may hold. */
export const closedObject = <Properties extends TProperties>(
  properties: Properties,
): TObject<Properties> => Type.Object(properties, { additionalProperties: false });
