import type { RoleKey } from '../wire.ts';

/** Who is asking, within one organization. */
export interface Actor {
  userId: string;
  role: RoleKey;
  allowAgentViewAllLeads: boolean;
  allowAgentAssignUnassignedLeads: boolean;
}

/** What the rights of a lead depend on. */
export interface LeadFacts {
  assignedTo: string | null;
  createdBy: string | null;
  everAssigned: boolean;
}

/** Administrators, owners and managers do everything within their organization. */
export const isPrivileged = (actor: Actor) =>
  actor.role === 'admin' || actor.role === 'owner' || actor.role === 'manager';

const isOwnLead = (actor: Actor, lead: LeadFacts) =>
  lead.assignedTo !== null && lead.assignedTo === actor.userId;

/** Whether lists and searches may show leads that are not the actor's own. */
export const canSeeAllLeads = (actor: Actor) => isPrivileged(actor) || actor.allowAgentViewAllLeads;

export const canReadLead = (actor: Actor, lead: LeadFacts) =>
  canSeeAllLeads(actor) || isOwnLead(actor, lead);

/** Edit the details, act on the lead (reports, schedules, offers), delete it, edit its client. */
export const canChangeLead = (actor: Actor, lead: LeadFacts) =>
  isPrivileged(actor) || isOwnLead(actor, lead);

/** Change the assignee to any member, or remove it. */
export const canChangeAssignment = (actor: Actor, lead: LeadFacts) =>
  isPrivileged(actor) ||
  isOwnLead(actor, lead) ||
  (lead.assignedTo === null && actor.allowAgentAssignUnassignedLeads);

/**
 * Assign the lead to `assignee`. Besides the general rule, the creator of a lead that was never
 * assigned may take it: lead creation saves the lead first and assigns it second.
 */
export const canAssignTo = (actor: Actor, lead: LeadFacts, assignee: string) =>
  canChangeAssignment(actor, lead) ||
  (lead.assignedTo === null &&
    !lead.everAssigned &&
    lead.createdBy === actor.userId &&
    assignee === actor.userId);

/** What the rights of a client depend on, besides the actor. */
export interface ClientFacts {
  createdBy: string | null;
  /** One of the client's leads is assigned to the actor. */
  hasOwnLead: boolean;
  /** Any lead names the client. */
  hasLead: boolean;
}

/**
 * Read a client (in a lead answer, or to start a lead for them): agents read the clients of the
 * leads they may read and the clients they added themselves, nobody else's.
 */
export const canReadClient = (actor: Actor, client: ClientFacts) =>
  isPrivileged(actor) ||
  client.hasOwnLead ||
  (client.createdBy !== null && client.createdBy === actor.userId) ||
  (canSeeAllLeads(actor) && client.hasLead);

/** Edit a client: agents only the clients of their own leads. */
export const canChangeClient = (actor: Actor, clientHasOwnLead: boolean) =>
  isPrivileged(actor) || clientHasOwnLead;

export const canReadComments = (actor: Actor) => isPrivileged(actor);
export const canWriteComments = (actor: Actor) => isPrivileged(actor);
