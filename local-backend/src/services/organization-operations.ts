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
  pageOfUser(
    callerId: string,
    userId: string,
    direction: SortDirection,
    page: Page,
  ): { items: OrganizationRow[]; total: number } {
    if (userId !== callerId) throw forbidden('You may list only your own organizations');
    return this.repos.organizations.pageOfUser(userId, direction, page.limit, page.offset);
  }

  /** Whoever creates an organization owns it. */
  create(userId: string, name: string): OrganizationRow {
    return this.repos.transaction(() => {
      const now = this.now();
      const id = this.repos.organizations.insert(name.trim(), now, {
        allowAgentAssignUnassignedLeads: false,
        allowAgentViewAllLeads: false,
      });
      this.repos.organizations.addMember(id, userId, 'owner', now);
      const organization = this.repos.organizations.findById(id);
      if (organization === undefined) {
        throw new Error(`Organization ${id} vanished inside its own transaction`);
      }
      return organization;
    });
  }

  settings(userId: string, organizationId: string): OrganizationRow {
    return this.access.member(organizationId, userId).organization;
  }

  member(userId: string, organizationId: string, memberId: string): MemberRow {
    const { organization } = this.access.member(organizationId, userId);
    const member = this.repos.organizations.findMember(organization.id, memberId);
    if (member === undefined) throw notFound('Member');
    return member;
  }

  pageOfMembers(
    userId: string,
    organizationId: string,
    order: { key: MemberSortKey; direction: SortDirection },
    page: Page,
  ): { items: MemberRow[]; total: number } {
    const { organization } = this.access.member(organizationId, userId);
    return this.repos.organizations.pageOfMembers(organization.id, order, page.limit, page.offset);
  }
}
