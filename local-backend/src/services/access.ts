import { canReadClient, canReadLead, type Actor } from '../domain/rights.ts';
import { notFound } from '../http/errors.ts';
import { parseId } from '../http/query.ts';
import type { ClientRow } from '../repositories/clients.repository.ts';
import type { LeadRow } from '../repositories/leads.repository.ts';
import type { Membership, OrganizationRow } from '../repositories/organizations.repository.ts';
import type { Repositories } from '../repositories/repositories.ts';

export const toActor = (membership: Membership): Actor => ({
  userId: membership.userId,
  role: membership.role,
  allowAgentViewAllLeads: membership.organization.allowAgentViewAllLeads,
  allowAgentAssignUnassignedLeads: membership.organization.allowAgentAssignUnassignedLeads,
});

/**
 * Finds what a request names and checks that the caller may see it. Whatever belongs to an
 * organization the caller is not a member of answers 404, exactly like something that does not
 * exist, so that nothing about it leaks.
 */
export class Access {
  constructor(private readonly repos: Repositories) {}

  async member(
    organizationId: string | undefined,
    userId: string,
  ): Promise<{ actor: Actor; organization: OrganizationRow }> {
    const id = parseId(organizationId);
    const membership =
      id === undefined ? undefined : await this.repos.organizations.findMembership(id, userId);
    if (membership === undefined) throw notFound('Organization');
    return { actor: toActor(membership), organization: membership.organization };
  }

  /**
   * A lead the caller may read; agents read only their own leads unless the organization lets
   * them see all. `alsoVisible` admits a lead the caller may not read but may act on in this one
   * request (an agent taking the lead they have just created).
   */
  async lead(
    leadId: string | undefined,
    userId: string,
    alsoVisible: (actor: Actor, lead: LeadRow) => boolean = () => false,
  ): Promise<{ lead: LeadRow; actor: Actor }> {
    const id = parseId(leadId);
    const lead = id === undefined ? undefined : await this.repos.leads.findById(id);
    const membership =
      lead && (await this.repos.organizations.findMembership(lead.organizationId, userId));
    if (lead === undefined || membership === undefined) throw notFound('Lead');
    const actor = toActor(membership);
    if (!canReadLead(actor, lead) && !alsoVisible(actor, lead)) throw notFound('Lead');
    return { lead, actor };
  }

  /**
   * A client the caller may read: one of the organization's clients that a lead they may read
   * names, or one they added. Any other answers 404, like a client that does not exist, so that
   * no one learns a client's details by naming it in a request.
   */
  async client(
    clientId: string | undefined,
    userId: string,
  ): Promise<{ client: ClientRow; actor: Actor; hasOwnLead: boolean }> {
    const id = parseId(clientId);
    const client = id === undefined ? undefined : await this.repos.clients.findById(id);
    const membership =
      client && (await this.repos.organizations.findMembership(client.organizationId, userId));
    if (client === undefined || membership === undefined) throw notFound('Client');
    const actor = toActor(membership);
    const hasOwnLead = await this.repos.clients.hasLeadAssignedTo(client.id, userId);
    const hasLead = hasOwnLead || (await this.repos.clients.hasAnyLead(client.id));
    if (!canReadClient(actor, { createdBy: client.createdBy, hasOwnLead, hasLead })) {
      throw notFound('Client');
    }
    return { client, actor, hasOwnLead };
  }
}
