/*
 * Describes the parameters, queries and bodies that the lead and report routes accept. Enumerated
 * fields take their values from the lists in `wire.ts`, so a new stage, source or outcome is
 * accepted here once it is added there. The handlers' types follow from these schemas too, so a
 * change here reaches both validation and the handlers.
 */
import { Type } from 'typebox';
import {
  closedObject,
  Id,
  idParams,
  pagingProperties,
  requiredText,
  SortParameter,
  text,
  UserId,
} from '../http/schemas.ts';
import {
  CALL_DIRECTIONS,
  CALL_OUTCOMES,
  CHECKUP_OUTCOMES,
  LEAD_VEHICLE_MAX_LENGTH,
  OFFER_SOURCES,
  OFFER_VALUE_MAX_LENGTH,
  REJECTION_OUTCOMES,
  SCHEDULABLE_TASK_TYPES,
  SOURCE_KEYS,
  STAGE_KEYS,
} from '../wire.ts';

/** What the lead routes read from requests. */

export const LeadParams = idParams('id');

/** Date-times are read by the handler, which names the field when one is not a real date-time. */
const DateTimeText = Type.String({ maxLength: 40 });
const Vehicle = text(LEAD_VEHICLE_MAX_LENGTH);

/**
 * `stage` may repeat a value, up to twice as many entries as there are stages: with 5 stages, 10
 * entries pass and 11 do not. The handler removes the duplicates.
 */
export const LeadListQuery = Type.Object({
  organization_id: Id,
  stage: Type.Optional(Type.Array(Type.Enum(STAGE_KEYS), { maxItems: STAGE_KEYS.length * 2 })),
  assigned_to: Type.Optional(UserId),
  scheduled_from: Type.Optional(DateTimeText),
  scheduled_to: Type.Optional(DateTimeText),
  is_assigned: Type.Optional(Type.Enum(['yes', 'no'])),
  sort: SortParameter,
  ...pagingProperties(),
});

export const CreateLeadBody = closedObject({
  vehicle: Vehicle,
  source: Type.Enum(SOURCE_KEYS),
  stage: Type.Enum(STAGE_KEYS),
  clientId: Id,
  organizationId: Id,
});

/**
 * Client and organization are left out, so an update has no field for changing either.
 */
export const UpdateLeadBody = closedObject({
  vehicle: Vehicle,
  source: Type.Enum(SOURCE_KEYS),
  stage: Type.Enum(STAGE_KEYS),
});

export const AssignLeadBody = closedObject({ userId: UserId });

export const ScheduleTaskBody = closedObject({
  type: Type.Enum(SCHEDULABLE_TASK_TYPES),
  scheduledFor: DateTimeText,
});

export const ReportCallBody = closedObject({
  direction: Type.Enum(CALL_DIRECTIONS),
  outcome: Type.Enum(CALL_OUTCOMES),
});

export const ReportCheckupBody = closedObject({ outcome: Type.Enum(CHECKUP_OUTCOMES) });

export const ReportOfferBody = closedObject({
  value: requiredText(OFFER_VALUE_MAX_LENGTH),
  source: Type.Enum(OFFER_SOURCES),
});

/**
 * A payment report carries no data; the path alone says which lead it is about.
 */
export const ReportPaymentBody = closedObject({});

export const RejectBody = closedObject({ outcome: Type.Enum(REJECTION_OUTCOMES) });
