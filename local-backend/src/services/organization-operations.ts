/*
 * Creates organizations and reads them, their settings and their members. Listing one's own
 * organizations compares ids directly; the reads of a single organization go through Access first
 * and continue with the organization it returns. No method here changes an existing organization.
 */
import { forbidden, notFound } from '../http/errors.ts';
import type { Page } from '../repositories/leads.repository.ts';
import type {
  MemberRow,
  OrganizationRow,
  SortDirection,
} from '../repositories/organizations.repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import type { MEMBER_SORT_KEYS } from '../wire.ts';
import { Access } from './access.ts';

/**
 * The union of the entries of MEMBER_SORT_KEYS, so the accepted keys follow that table without an
 * edit here.
 */
type MemberSortKey = (typeof MEMBER_SORT_KEYS)[number];

/** Organizations, their settings and their members, as their members may see them. */
export class OrganizationOperations {
  private readonly access: Access;

  constructor(
    private readonly repos: Repositories,
    private readonly now: () => number,
  ) {
    this.access = new Access(repos);
  }

  /** A user lists only their own organizations. */
  async pageOfUser(
    callerId: string,
    userId: string,
    direction: SortDirection,
    page: Page,
  ): Promise<{ items: OrganizationRow[]; total: number }> {
    // Compared before any query, so asking about another user fails the same way whether or not
    // that user exists.
    if (userId !== callerId) throw forbidden('You may list only your own organizations');
    return this.repos.organizations.pageOfUser(userId, direction, page.limit, page.offset);
  }

  /** Whoever creates an organization owns it. */
  async create(userId: string, name: string): Promise<OrganizationRow> {
    return this.repos.transaction(async () => {
      const now = this.now();
      const id = await this.repos.organizations.insert(name.trim(), now, {
        allowAgentAssignUnassignedLeads: false,
        allowAgentViewAllLeads: false,
      });
      // Needs the id from the insert and must share its transaction: a failure here would
      // otherwise leave an organization without an owner.
      await this.repos.organizations.addMember(id, userId, 'owner', now);
      const organization = await this.repos.organizations.findById(id);
      if (organization === undefined) {
        throw new Error(`Organization ${id} vanished inside its own transaction`);
      }
      return organization;
    });
  }

  async settings(userId: string, organizationId: string): Promise<OrganizationRow> {
    return (await this.access.member(organizationId, userId)).organization;
  }

  async member(userId: string, organizationId: string, memberId: string): Promise<MemberRow> {
    const { organization } = await this.access.member(organizationId, userId);
    const member = await this.repos.organizations.findMember(organization.id, memberId);
    // The caller has already been admitted to the organization, so this answer is about memberId
    // alone.
    if (member === undefined) throw notFound('Member');
    return member;
  }

  async pageOfMembers(
    userId: string,
    organizationId: string,
    order: { key: MemberSortKey; direction: SortDirection },
    page: Page,
  ): Promise<{ items: MemberRow[]; total: number }> {
    const { organization } = await this.access.member(organizationId, userId);
    return this.repos.organizations.pageOfMembers(organization.id, order, page.limit, page.offset);
  }
}
