/*
 * Tells which role a member has by comparing its role text strictly with one constant per check,
 * so an unknown role or another letter case, such as 'Agent', answers false everywhere.
 */
import { Injectable } from '@angular/core';
import { Member } from '@tolveno/backend-client';

export const ROLE_ADMIN = 'admin';
export const ROLE_OWNER = 'owner';
export const ROLE_MANAGER = 'manager';
export const ROLE_AGENT = 'agent';

type MaybeMember = Member | null | undefined;

@Injectable({ providedIn: 'root' })
export class MemberRoleService {
  readonly admin = ROLE_ADMIN;
  readonly owner = ROLE_OWNER;
  readonly manager = ROLE_MANAGER;
  readonly agent = ROLE_AGENT;

  /**
   * Without a member the optional chain gives undefined, which equals no role.
   */
  isAdmin(member: MaybeMember): boolean {
    return member?.role === ROLE_ADMIN;
  }

  isOwner(member: MaybeMember): boolean {
    return member?.role === ROLE_OWNER;
  }

  isManager(member: MaybeMember): boolean {
    return member?.role === ROLE_MANAGER;
  }

  isAgent(member: MaybeMember): boolean {
    return member?.role === ROLE_AGENT;
  }
}
