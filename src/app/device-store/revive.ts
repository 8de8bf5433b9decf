/*
 * Turns stored plain data back into the backend client's records, checking the shape on the way.
 * object and list are the two guards the revive functions share: a value of the wrong kind throws.
 * reviveLeadList runs reviveLead over its page, so one bad lead rejects the whole page.
 */
import {
  Card,
  Client,
  Lead,
  LeadComment,
  LeadListResponse,
  Member,
  Organization,
} from '@tolveno/backend-client';

/**
 * The device keeps records as plain data (IndexedDB keeps dates, but not classes); these make them
 * the app's records again. A copy that is not of the expected shape throws, and reads as no copy.
 */

function object(value: unknown, what: string): Record<string, unknown> {
  // typeof gives 'object' for null and for arrays too, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`The stored ${what} is not an object.`);
  return value as Record<string, unknown>;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`The stored ${what} is not a list.`);
  return value;
}

export function reviveLead(value: unknown): Lead {
  const lead = object(value, 'lead') as unknown as Lead;
  if (typeof lead.id !== 'string' || !lead.id) throw new Error('The stored lead has no id.');
  // The client is checked by the spread before its organization is read, so a missing client
  // throws the named error. A lead without cards gets an empty history; cards stay plain objects.
  return new Lead({
    ...lead,
    client: new Client({
      ...object(lead.client, 'client'),
      organization: lead.client.organization && new Organization(lead.client.organization),
    }),
    organization: lead.organization && new Organization(lead.organization),
    cards: list(lead.cards ?? [], 'history').map((card) => object(card, 'card') as unknown as Card),
  });
}

export function reviveLeadList(value: unknown): LeadListResponse {
  const page = object(value, 'list page') as unknown as LeadListResponse;
  if (typeof page.total !== 'number') throw new Error('The stored list page has no total.');
  return { ...page, leads: list(page.leads, 'leads').map(reviveLead) };
}

export function reviveComments(value: unknown): LeadComment[] {
  return list(value, 'comments').map(
    (comment) => new LeadComment(object(comment, 'comment') as Partial<LeadComment>),
  );
}

export function reviveMembers(value: unknown): Member[] {
  return list(value, 'members').map((member) => object(member, 'member') as unknown as Member);
}
