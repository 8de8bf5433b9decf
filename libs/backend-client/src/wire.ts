/**
 * The JSON shapes that travel between this library and the lead service. The local backend imports
 * this file too, so a change to the contract shows up on both sides at compile time.
 * Nothing here may import a framework: it is plain types and constant tables.
 */

export const STAGE_KEYS = ['new', 'checkup', 'decision', 'payment', 'won', 'rejected'] as const;
export type StageKey = (typeof STAGE_KEYS)[number];

export const SOURCE_KEYS = [
  'tolveno',
  'social_media',
  'events',
  'walkin',
  'other_classified',
  'outdoor_ads',
  'newspaper_ads',
  'other',
] as const;
export type SourceKey = (typeof SOURCE_KEYS)[number];

export const LEAD_STATUS_KEYS = ['open', 'closed'] as const;
export type LeadStatusKey = (typeof LEAD_STATUS_KEYS)[number];

export const TASK_TYPE_KEYS = ['call', 'meeting', 'payment', 'checkup'] as const;
export type TaskTypeKey = (typeof TASK_TYPE_KEYS)[number];

export const TASK_STATUS_KEYS = ['active', 'done', 'rescheduled'] as const;
export type TaskStatusKey = (typeof TASK_STATUS_KEYS)[number];

export const ROLE_KEYS = ['admin', 'owner', 'manager', 'agent'] as const;
export type RoleKey = (typeof ROLE_KEYS)[number];

/** Outcome strings of a call report. */
export const CALL_OUTCOMES = [
  'checkup_scheduled',
  'interested',
  'no_longer_interested',
  'checkup_confirmed',
  'checkup_need_reschedule',
  'client_went_with_the_deal',
  'offer_made',
  'need_more_time',
] as const;
export type CallOutcomeKey = (typeof CALL_OUTCOMES)[number];

/** Outcome strings of a check-up report. */
export const CHECKUP_OUTCOMES = [
  'client_went_with_the_deal',
  'offer_made',
  'need_more_time',
  'no_longer_interested',
] as const;
export type CheckupOutcomeKey = (typeof CHECKUP_OUTCOMES)[number];

/** Reason strings of a rejection. */
export const REJECTION_OUTCOMES = [
  'price_too_high',
  'vehicle_no_good',
  'unreachable',
  'already_sold',
  'other',
] as const;
export type RejectionOutcomeKey = (typeof REJECTION_OUTCOMES)[number];

export const CALL_DIRECTIONS = ['outbound', 'inbound'] as const;
export type CallDirection = (typeof CALL_DIRECTIONS)[number];

export const OFFER_SOURCES = ['client', 'you'] as const;
export type OfferSource = (typeof OFFER_SOURCES)[number];

// The longest texts the service takes in the fields a user types, counted after the white space
// around them is trimmed (both sides trim before they check). The app's forms stop typing at
// the same lengths; they count UTF-16 code units (as an input's `maxlength` does) and the service
// counts characters, so a text a form takes is never too long for the service.
/** An offer; blank text is refused too. */
export const OFFER_VALUE_MAX_LENGTH = 100;
/** A comment; blank text is refused too. */
export const COMMENT_CONTENT_MAX_LENGTH = 5000;
/** A client's name; blank text is refused too. */
export const CLIENT_NAME_MAX_LENGTH = 200;
/** A client's phone number; it may be empty. */
export const CLIENT_PHONE_MAX_LENGTH = 50;
/** A client's e-mail address (the longest a mail system takes); it may be empty. */
export const CLIENT_EMAIL_MAX_LENGTH = 254;
/** What the client of a lead is interested in; it may be empty. */
export const LEAD_VEHICLE_MAX_LENGTH = 500;
/** An organization's name; blank text is refused too. */
export const ORGANIZATION_NAME_MAX_LENGTH = 200;
/** The text of a lead search. */
export const SEARCH_TEXT_MAX_LENGTH = 200;

/**
 * The one character no text sent to the service may hold, in any field, body or query: U+0000.
 * PostgreSQL cannot keep it in a text column, and no one means to type it. The service answers
 * 400 naming the field; the app's forms refuse it under the field before they send.
 */
export const REFUSED_TEXT_CHARACTER = '\u0000';

/**
 * What a client's phone number and e-mail address must look like, as whole values; an empty value
 * is allowed. The app's form checks them as the user types and the service refuses anything else,
 * so both sides hold the same rule.
 *
 * An e-mail address is a local part of runs of letters, digits and `_ % ' + -` joined by single
 * dots, an `@`, a domain of word runs joined by single dots or hyphens, and a top-level domain of
 * two or more letters: `first.last+tag@corp.com`, `o'hara@mail.online`, `a@b.info`. Each run is
 * followed by a character it cannot hold (a dot, a hyphen, the `@` or the end), and no quantifier
 * sits inside another on the same characters, so a near miss is refused after one pass instead of
 * after trying every way of splitting its runs.
 */
export const CLIENT_PHONE_PATTERN = '\\+?[\\d\\s]+?';
export const CLIENT_EMAIL_PATTERN = "[\\w%'+-]+(?:\\.[\\w%'+-]+)*@\\w+(?:[.-]\\w+)*\\.[A-Za-z]{2,}";

/** Types of task a lead can be scheduled for through the tasks endpoint. */
export const SCHEDULABLE_TASK_TYPES = ['call', 'checkup', 'payment'] as const;
export type SchedulableTaskType = (typeof SCHEDULABLE_TASK_TYPES)[number];

/** Sort keys the lead list accepts; a leading "-" sorts descending. */
export const LEAD_SORT_KEYS = ['createdAt', 'updatedAt', 'task_schedule', 'assignment'] as const;
export type LeadSortKey = (typeof LEAD_SORT_KEYS)[number];
export const ORGANIZATION_SORT_KEYS = ['createdAt'] as const;
export const CARD_SORT_KEYS = ['createdAt'] as const;
export const COMMENT_SORT_KEYS = ['createdAt'] as const;
export const MEMBER_SORT_KEYS = ['name', 'createdAt'] as const;

/** Page size limits of the service. */
export const MAX_PAGE_SIZE = 100;
export const MAX_SEARCH_PAGE_SIZE = 50;

export interface WireLink {
  href: string;
}
export interface WireLinks {
  self: WireLink;
  next?: WireLink;
  prev?: WireLink;
  [rel: string]: WireLink | undefined;
}

export interface WireOrganizationRef {
  id: string;
  name: string;
}

export interface WireOrganization extends WireOrganizationRef {
  _links: WireLinks;
}

export interface WireOrganizationSettings {
  allowAgentAssignUnassignedLeads: boolean;
  allowAgentViewAllLeads: boolean;
}

export interface WireMember {
  userId: string;
  name: string;
  role: RoleKey;
  _links: WireLinks;
}

export interface WireClient {
  id: string;
  name: string;
  phone: string;
  email: string;
  organization: WireOrganizationRef;
  _links: WireLinks;
}

export interface WireTask {
  type: TaskTypeKey;
  status: TaskStatusKey;
  /** ISO 8601 in UTC, e.g. 2026-12-23T14:30:00.000Z */
  scheduledFor: string;
}

export interface WireLead {
  id: string;
  vehicle: string;
  source: SourceKey;
  stage: StageKey;
  status: LeadStatusKey;
  offerValue: string;
  createdAt: string;
  updatedAt: string;
  client: WireClient;
  organization: WireOrganizationRef;
  currentTask: WireTask | null;
  assignedMember: WireMember | null;
  _links: WireLinks;
}

export interface WireCard {
  id: string;
  createdAt: string;
  title: string;
  /** May hold date tags such as {2026-12-23T15:00:00+01:00|datetime}. */
  description: string;
}

export interface WireComment {
  id: string;
  content: string;
  createdAt: string;
  author: WireMember;
}

/** A page of a collection: the items sit under `_embedded[name]`. */
export interface WireCollection<Name extends string, Item> {
  _embedded: Record<Name, Item[]>;
  total: number;
  page: number;
  limit: number;
  _links: WireLinks;
}

export type WireStageCount = Record<StageKey, number>;

export interface WireLeadList extends WireCollection<'leads', WireLead> {
  /** Unassigned leads of the organization (only organization_id applies). */
  unassignedTotal: number;
  /** Leads per stage (only organization_id and assigned_to apply). */
  stageCount: WireStageCount;
}

export type WireOrganizationList = WireCollection<'organizations', WireOrganization>;
export type WireMemberList = WireCollection<'members', WireMember>;
export type WireLeadSearchList = WireCollection<'leads', WireLead>;
export type WireCardList = WireCollection<'cards', WireCard>;
export type WireCommentList = WireCollection<'comments', WireComment>;

/** Query parameter names of the lead list, exactly as the service reads them. */
export interface WireLeadListQuery {
  organization_id: string;
  stage?: StageKey[];
  assigned_to?: string;
  /** ISO 8601 with offset, e.g. 1970-01-01T01:00:00+01:00 */
  scheduled_from?: string;
  scheduled_to?: string;
  is_assigned?: 'yes' | 'no';
}

export interface WireCommentListQuery {
  /**
   * ISO 8601 with offset. Inclusive: comments created at this instant or later, so that one
   * written in the same millisecond as the newest a reader holds is not missed.
   */
  created_after?: string;
}

/** Request bodies. */
export interface WireCreateOrganization {
  name: string;
}
export interface WireCreateLead {
  vehicle: string;
  source: SourceKey;
  stage: StageKey;
  clientId: string;
  organizationId: string;
}
export interface WireUpdateLead {
  vehicle: string;
  source: SourceKey;
  stage: StageKey;
}
export interface WireAssignLead {
  userId: string;
}
export interface WireScheduleTask {
  type: SchedulableTaskType;
  /** Local time with its offset, e.g. 2026-12-23T15:30:00+01:00 */
  scheduledFor: string;
}
export interface WireReportCall {
  direction: CallDirection;
  outcome: CallOutcomeKey;
}
export interface WireReportCheckup {
  outcome: CheckupOutcomeKey;
}
export interface WireReportOffer {
  value: string;
  source: OfferSource;
}
export interface WireReject {
  outcome: RejectionOutcomeKey;
}
/** Only the name is required: a client may give no phone number or no e-mail address. */
export interface WireCreateClient {
  name: string;
  phone?: string;
  email?: string;
  organizationId: string;
}
/** Absent phone or e-mail is stored as empty: the update replaces all three fields. */
export interface WireUpdateClient {
  name: string;
  phone?: string;
  email?: string;
}
export interface WireCreateComment {
  content: string;
}

/** The one error shape of every non-2xx answer. */
export interface WireError {
  message: string;
  field?: string;
}

/** Identity endpoints of the local backend. */
export interface WirePasswordGrant {
  grant_type: 'password';
  username: string;
  password: string;
  audience: string;
}
export interface WireTokenResponse {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
}
export interface WireUserInfo {
  sub: string;
  name: string;
  email: string;
}
