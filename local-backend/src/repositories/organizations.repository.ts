import type Database from 'better-sqlite3';
import type { Db } from '../db/database.ts';
import type { RoleKey } from '../wire.ts';

export interface OrganizationRow {
  id: number;
  name: string;
  createdAt: number;
  allowAgentAssignUnassignedLeads: boolean;
  allowAgentViewAllLeads: boolean;
}

export interface MemberRow {
  organizationId: number;
  userId: string;
  name: string;
  role: RoleKey;
  createdAt: number;
}

/** The caller's membership in an organization, with the settings its rights depend on. */
export interface Membership {
  organization: OrganizationRow;
  userId: string;
  role: RoleKey;
}

interface RawOrganization {
  id: number;
  name: string;
  createdAt: number;
  assign: number;
  viewAll: number;
}

const ORGANIZATION_COLUMNS = `o.id, o.name, o.created_at AS createdAt,
  o.allow_agent_assign_unassigned_leads AS assign, o.allow_agent_view_all_leads AS viewAll`;

const toOrganization = (raw: RawOrganization): OrganizationRow => ({
  id: raw.id,
  name: raw.name,
  createdAt: raw.createdAt,
  allowAgentAssignUnassignedLeads: raw.assign === 1,
  allowAgentViewAllLeads: raw.viewAll === 1,
});

export type SortDirection = 'ASC' | 'DESC';

export class OrganizationsRepository {
  private readonly insertOrganization;
  private readonly insertMember;
  private readonly organizationById;
  private readonly membershipOf;
  private readonly countOfUser;
  private readonly memberById;
  private readonly countMembers;
  private readonly pageOfUserAsc;
  private readonly pageOfUserDesc;
  private readonly memberPages: Record<
    string,
    Database.Statement<[number, number, number], MemberRow>
  >;

  constructor(db: Db) {
    this.insertOrganization = db.prepare<[string, number, number, number]>(
      `INSERT INTO organizations (name, created_at, allow_agent_assign_unassigned_leads, allow_agent_view_all_leads)
       VALUES (?, ?, ?, ?)`,
    );
    this.insertMember = db.prepare<[number, string, string, number]>(
      'INSERT INTO members (organization_id, user_id, role, created_at) VALUES (?, ?, ?, ?)',
    );
    this.organizationById = db.prepare<[number], RawOrganization>(
      `SELECT ${ORGANIZATION_COLUMNS} FROM organizations o WHERE o.id = ?`,
    );
    this.membershipOf = db.prepare<[string, number], RawOrganization & { role: RoleKey }>(
      `SELECT ${ORGANIZATION_COLUMNS}, m.role FROM organizations o
       JOIN members m ON m.organization_id = o.id AND m.user_id = ? WHERE o.id = ?`,
    );
    this.countOfUser = db.prepare<[string], { n: number }>(
      'SELECT count(*) AS n FROM members WHERE user_id = ?',
    );
    const pageOfUser = (direction: SortDirection) =>
      db.prepare<[string, number, number], RawOrganization>(
        `SELECT ${ORGANIZATION_COLUMNS} FROM members m JOIN organizations o ON o.id = m.organization_id
         WHERE m.user_id = ? ORDER BY o.created_at ${direction}, o.id ${direction} LIMIT ? OFFSET ?`,
      );
    this.pageOfUserAsc = pageOfUser('ASC');
    this.pageOfUserDesc = pageOfUser('DESC');
    this.memberById = db.prepare<[number, string], MemberRow>(
      `SELECT m.organization_id AS organizationId, m.user_id AS userId, u.name, m.role, m.created_at AS createdAt
       FROM members m JOIN users u ON u.id = m.user_id WHERE m.organization_id = ? AND m.user_id = ?`,
    );
    this.countMembers = db.prepare<[number], { n: number }>(
      'SELECT count(*) AS n FROM members WHERE organization_id = ?',
    );
    // One fixed statement per allowed order; the request only picks which one runs.
    const memberOrders: Record<string, string> = {
      'createdAt:ASC': 'm.created_at ASC, m.user_id ASC',
      'createdAt:DESC': 'm.created_at DESC, m.user_id DESC',
      'name:ASC': 'u.name ASC, m.user_id ASC',
      'name:DESC': 'u.name DESC, m.user_id DESC',
    };
    this.memberPages = Object.fromEntries(
      Object.entries(memberOrders).map(([key, order]) => [
        key,
        db.prepare<[number, number, number], MemberRow>(
          `SELECT m.organization_id AS organizationId, m.user_id AS userId, u.name, m.role, m.created_at AS createdAt
           FROM members m JOIN users u ON u.id = m.user_id WHERE m.organization_id = ?
           ORDER BY ${order} LIMIT ? OFFSET ?`,
        ),
      ]),
    );
  }

  insert(
    name: string,
    createdAt: number,
    settings: Omit<OrganizationRow, 'id' | 'name' | 'createdAt'>,
  ): number {
    const result = this.insertOrganization.run(
      name,
      createdAt,
      settings.allowAgentAssignUnassignedLeads ? 1 : 0,
      settings.allowAgentViewAllLeads ? 1 : 0,
    );
    return Number(result.lastInsertRowid);
  }

  addMember(organizationId: number, userId: string, role: RoleKey, createdAt: number): void {
    this.insertMember.run(organizationId, userId, role, createdAt);
  }

  findById(id: number): OrganizationRow | undefined {
    const raw = this.organizationById.get(id);
    return raw && toOrganization(raw);
  }

  findMembership(organizationId: number, userId: string): Membership | undefined {
    const raw = this.membershipOf.get(userId, organizationId);
    return raw && { organization: toOrganization(raw), userId, role: raw.role };
  }

  pageOfUser(
    userId: string,
    direction: SortDirection,
    limit: number,
    offset: number,
  ): { items: OrganizationRow[]; total: number } {
    const statement = direction === 'ASC' ? this.pageOfUserAsc : this.pageOfUserDesc;
    return {
      items: statement.all(userId, limit, offset).map(toOrganization),
      total: this.countOfUser.get(userId)?.n ?? 0,
    };
  }

  findMember(organizationId: number, userId: string): MemberRow | undefined {
    return this.memberById.get(organizationId, userId);
  }

  pageOfMembers(
    organizationId: number,
    order: { key: 'createdAt' | 'name'; direction: SortDirection },
    limit: number,
    offset: number,
  ): { items: MemberRow[]; total: number } {
    const statement = this.memberPages[`${order.key}:${order.direction}`];
    return {
      items: statement.all(organizationId, limit, offset),
      total: this.countMembers.get(organizationId)?.n ?? 0,
    };
  }
}
