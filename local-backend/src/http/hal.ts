/*
 * Maps database rows to the JSON shapes the API answers with and adds the links a caller can
 * follow. Each mapper is a pure function of its arguments: numeric row ids become strings, and
 * times in milliseconds pass through `toWireDate`. Larger shapes reuse smaller ones, so a lead's
 * assignee and a comment's author come out exactly as `toWireMember` builds a member. `collection`
 * then wraps mapped items into one page, deriving its links from the URL of the request being
 * answered.
 */
import type { FastifyRequest } from 'fastify';
import type { CardRow } from '../repositories/cards.repository.ts';
import type { ClientRow } from '../repositories/clients.repository.ts';
import type { CommentRow } from '../repositories/comments.repository.ts';
import type { LeadRow } from '../repositories/leads.repository.ts';
import type { MemberRow, OrganizationRow } from '../repositories/organizations.repository.ts';
import type {
  RoleKey,
  WireCard,
  WireClient,
  WireComment,
  WireLead,
  WireLinks,
  WireMember,
  WireOrganization,
  WireOrganizationSettings,
} from '../wire.ts';
import { toWireDate } from './dates.ts';

/** The media type of every resource and collection the lead service answers with. */
export const HAL_JSON = 'application/hal+json; charset=utf-8';

const self = (href: string): WireLinks => ({ self: { href } });

export const organizationHref = (id: number) => `/organizations/${id}`;
/**
 * User ids are free text, unlike the numeric ids in the other paths, so a `/` in one must become
 * `%2F` to stay within its path segment.
 */
export const memberHref = (organizationId: number, userId: string) =>
  `/organizations/${organizationId}/members/${encodeURIComponent(userId)}`;

export const toWireOrganization = (row: OrganizationRow): WireOrganization => ({
  id: String(row.id),
  name: row.name,
  _links: self(organizationHref(row.id)),
});

export const toWireSettings = (row: OrganizationRow): WireOrganizationSettings => ({
  allowAgentAssignUnassignedLeads: row.allowAgentAssignUnassignedLeads,
  allowAgentViewAllLeads: row.allowAgentViewAllLeads,
});

export const toWireMember = (
  organizationId: number,
  userId: string,
  name: string,
  role: RoleKey,
): WireMember => ({
  userId,
  name,
  role,
  _links: self(memberHref(organizationId, userId)),
});

export const memberRowToWire = (row: MemberRow) =>
  toWireMember(row.organizationId, row.userId, row.name, row.role);

export const toWireClient = (row: ClientRow): WireClient => ({
  id: String(row.id),
  name: row.name,
  phone: row.phone,
  email: row.email,
  organization: { id: String(row.organizationId), name: row.organizationName },
  _links: self(`/clients/${row.id}`),
});

/**
 * A lead without a task answers `currentTask: null`. The assignee needs both an id and a role,
 * otherwise `assignedMember` is null; a missing name alone gives an empty string.
 */
export function toWireLead(row: LeadRow): WireLead {
  // The lead and its client share this one object, so changing it through either would change
  // both.
  const organization = { id: String(row.organizationId), name: row.organizationName };
  return {
    id: String(row.id),
    vehicle: row.vehicle,
    source: row.source,
    stage: row.stage,
    status: row.status,
    offerValue: row.offerValue,
    createdAt: toWireDate(row.createdAt),
    updatedAt: toWireDate(row.updatedAt),
    client: {
      id: String(row.clientId),
      name: row.clientName,
      phone: row.clientPhone,
      email: row.clientEmail,
      organization,
      _links: self(`/clients/${row.clientId}`),
    },
    organization,
    currentTask:
      row.task === null
        ? null
        : {
            type: row.task.type,
            status: row.task.status,
            scheduledFor: toWireDate(row.task.scheduledFor),
          },
    assignedMember:
      row.assignedTo === null || row.assigneeRole === null
        ? null
        : toWireMember(
            row.organizationId,
            row.assignedTo,
            row.assigneeName ?? '',
            row.assigneeRole,
          ),
    _links: {
      self: { href: `/leads/${row.id}` },
      cards: { href: `/cards?lead_id=${row.id}` },
      comments: { href: `/leads/${row.id}/comments` },
    },
  };
}

export const toWireCard = (row: CardRow): WireCard => ({
  id: String(row.id),
  createdAt: toWireDate(row.createdAt),
  title: row.title,
  description: row.description,
});

export const toWireComment = (row: CommentRow): WireComment => ({
  id: String(row.id),
  content: row.content,
  createdAt: toWireDate(row.createdAt),
  author: toWireMember(row.organizationId, row.authorId, row.authorName, row.authorRole),
});

/** A page of a collection, with links to the neighbouring pages of the same request. */
export function collection<Name extends string, Item>(
  request: FastifyRequest,
  name: Name,
  items: Item[],
  total: number,
  page: number,
  limit: number,
  pageParameter = 'page',
) {
  // `request.url` holds only path and query, and `URL` needs a base to parse it. The made-up host
  // never reaches a link, since just `pathname` and `search` are read back.
  const url = new URL(request.url, 'http://service.invalid');
  const pageHref = (target: number) => {
    // Replaces the page number in the shared `url` and leaves the caller's other filters in place.
    url.searchParams.set(pageParameter, String(target));
    return `${url.pathname}${url.search}`;
  };
  // Must be built before the first `pageHref` call, which changes `url`; later, `self` would point
  // at a neighbouring page.
  const links: WireLinks = { self: { href: `${url.pathname}${url.search}` } };
  // With 45 items and a limit of 20, page 2 links on (40 < 45) and page 3 does not (60).
  if (page * limit < total) links.next = { href: pageHref(page + 1) };
  // A page past the end links back to the last real one: page 9 of those 45 items gives min(8, 3)
  // = 3. With no items at all, it gives page 1.
  if (page > 1)
    links.prev = { href: pageHref(Math.min(page - 1, Math.max(1, Math.ceil(total / limit)))) };
  return {
    _embedded: { [name]: items } as Record<Name, Item[]>,
    total,
    page,
    limit,
    _links: links,
  };
}
