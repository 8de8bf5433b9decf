import { Injectable, inject } from '@angular/core';
import { Lead, Member, OrganizationSettings } from '@tolveno/backend-client';
import { AccountService } from './account.service';
import { MemberRoleService } from './member-role.service';

export enum LeadPermission {
  UPDATE_DETAILS,
  TAKE_ACTION,
  UPDATE_ASSIGNMENT,
  VIEW_COMMENTS,
}

export enum LeadListPermission {
  VIEW_CURRENT_USER_LEADS,
  VIEW_ALL_LEADS,
}

export enum ClientPermission {
  UPDATE_DETAILS,
  VIEW_DETAILS,
}

type MaybeMember = Member | null | undefined;

/**
 * What the current member may do with a lead, a lead list and a client. Every control that is
 * shown or hidden by right asks here. The backend enforces the same rules; this only keeps the
 * screens from offering what would be refused.
 */
@Injectable({ providedIn: 'root' })
export class PermissionService {
  private readonly account = inject(AccountService);
  private readonly roles = inject(MemberRoleService);

  getLeadPermissions(lead: Lead, member: MaybeMember): LeadPermission[] {
    if (this.isSupervisor(member)) {
      return [
        LeadPermission.UPDATE_DETAILS,
        LeadPermission.TAKE_ACTION,
        LeadPermission.UPDATE_ASSIGNMENT,
        LeadPermission.VIEW_COMMENTS,
      ];
    }
    if (!this.roles.isAgent(member)) return [];
    const permissions: LeadPermission[] = [];
    if (isAssignedTo(lead, member)) {
      permissions.push(
        LeadPermission.UPDATE_DETAILS,
        LeadPermission.TAKE_ACTION,
        LeadPermission.UPDATE_ASSIGNMENT,
      );
    }
    if (this.settings.allowAgentAssignUnassignedLeads && !lead.assignedMember) {
      permissions.push(LeadPermission.UPDATE_ASSIGNMENT);
    }
    return permissions;
  }

  /**
   * The lead is an agent's colleague's: the one reason an agent may not act on a lead that has an
   * assignee, and the one the lead screen tells.
   */
  isWorkedByColleague(lead: Lead, member: MaybeMember): boolean {
    return this.roles.isAgent(member) && !!lead.assignedMember && !isAssignedTo(lead, member);
  }

  getLeadListPermissions(member: MaybeMember): LeadListPermission[] {
    if (this.roles.isAdmin(member)) return [LeadListPermission.VIEW_ALL_LEADS];
    if (this.roles.isOwner(member) || this.roles.isManager(member)) {
      return [LeadListPermission.VIEW_ALL_LEADS, LeadListPermission.VIEW_CURRENT_USER_LEADS];
    }
    if (this.roles.isAgent(member)) {
      return this.settings.allowAgentViewAllLeads
        ? [LeadListPermission.VIEW_CURRENT_USER_LEADS, LeadListPermission.VIEW_ALL_LEADS]
        : [LeadListPermission.VIEW_CURRENT_USER_LEADS];
    }
    return [];
  }

  getClientPermissions(lead: Lead, member: MaybeMember): ClientPermission[] {
    if (this.isSupervisor(member) || (this.roles.isAgent(member) && isAssignedTo(lead, member))) {
      return [ClientPermission.UPDATE_DETAILS, ClientPermission.VIEW_DETAILS];
    }
    return [];
  }

  private isSupervisor(member: MaybeMember): boolean {
    return this.roles.isAdmin(member) || this.roles.isOwner(member) || this.roles.isManager(member);
  }

  /** The current organization's settings; without any, agents get no extra rights. */
  private get settings(): Partial<OrganizationSettings> {
    return this.account.member?.organization?.settings ?? {};
  }
}

function isAssignedTo(lead: Lead, member: MaybeMember): boolean {
  const assigneeId = lead.assignedMember?.userId;
  return !!assigneeId && assigneeId === member?.userId;
}
