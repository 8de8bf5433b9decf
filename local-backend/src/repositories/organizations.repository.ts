/*
 * Stores and reads organizations and their members through Kysely queries on one database handle.
 * Organization rows come back in a raw shape with numeric flags and pass through one converter
 * before they leave, while member rows are returned as selected. An organization is inserted
 * first, because adding a member needs the id that the insert returns. The paged reads run two
 * statements, one for the page and one for the total.
 */
import { sql } from 'kysely';
import { argument } from '../db/compiled-queries.ts';
import type { Database } from '../db/database.ts';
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
  /**
   * When the membership was created, not the user's account.
   */
  createdAt: number;
}

/** The caller's membership in an organization, with the settings its rights depend on. */
export interface Membership {
  organization: OrganizationRow;
  userId: string;
  role: RoleKey;
}

/**
 * An organization as selected, before its numeric flags become booleans; the property names must
 * match the aliases in the column list below.
 */
interface RawOrganization {
  id: number;
  name: string;
  createdAt: number;
  assign: number;
  viewAll: number;
}

/**
 * These names are bound to the alias `o`, so a query using them must select or join `organizations
 * as o`.
 */
const ORGANIZATION_COLUMNS = [
  'o.id',
  'o.name',
  'o.created_at as createdAt',
  'o.allow_agent_assign_unassigned_leads as assign',
  'o.allow_agent_view_all_leads as viewAll',
] as const;

/**
 * Needs both `members as m` and `users as u` in the query, since the name is read from the user's
 * row.
 */
const MEMBER_COLUMNS = [
  'm.organization_id as organizationId',
  'm.user_id as userId',
  'u.name',
  'm.role',
  'm.created_at as createdAt',
] as const;

/**
 * Reverses the 1 or 0 written by `insert`: exactly 1 reads as true, and any other number as false.
 */
const toOrganization = (raw: RawOrganization): OrganizationRow => ({
  id: raw.id,
  name: raw.name,
  createdAt: raw.createdAt,
  allowAgentAssignUnassignedLeads: raw.assign === 1,
  allowAgentViewAllLeads: raw.viewAll === 1,
});

export type SortDirection = 'ASC' | 'DESC';

export class OrganizationsRepository {
  constructor(private readonly db: Database) {}

  /**
   * Adds no member; a caller that also needs one calls `addMember` with the returned id, inside
   * one transaction if both rows must stand or fall together.
   */
  async insert(
    name: string,
    createdAt: number,
    settings: Omit<OrganizationRow, 'id' | 'name' | 'createdAt'>,
  ): Promise<number> {
    const row = await this.db.q
      .insertInto('organizations')
      .values({
        name,
        created_at: createdAt,
        allow_agent_assign_unassigned_leads: settings.allowAgentAssignUnassignedLeads ? 1 : 0,
        allow_agent_view_all_leads: settings.allowAgentViewAllLeads ? 1 : 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * There is no conflict clause, so a row the database refuses rejects the promise instead of
   * being ignored.
   */
  async addMember(
    organizationId: number,
    userId: string,
    role: RoleKey,
    createdAt: number,
  ): Promise<void> {
    await this.db.q
      .insertInto('members')
      .values({ organization_id: organizationId, user_id: userId, role, created_at: createdAt })
      .execute();
  }

  async findById(id: number): Promise<OrganizationRow | undefined> {
    const raw = await this.db.q
      .selectFrom('organizations as o')
      .select(ORGANIZATION_COLUMNS)
      .where('o.id', '=', id)
      .executeTakeFirst();
    return raw && toOrganization(raw);
  }

  /**
   * The inner join makes a missing organization and a user who is not its member look the same:
   * both give undefined. The builder refers to its values by argument name, matching the keys of
   * the object passed beside it, so that the reused query can take new values on later calls.
   */
  async findMembership(organizationId: number, userId: string): Promise<Membership | undefined> {
    // Every request that names an organization, a lead or a client asks this: compiled once.
    const [raw] = await this.db.run(
      this.db.compiledOnce('membership', { organizationId, userId }, (q) =>
        q
          .selectFrom('organizations as o')
          .innerJoin('members as m', (join) =>
            join
              .onRef('m.organization_id', '=', 'o.id')
              .on('m.user_id', '=', argument<string>('userId')),
          )
          .select([...ORGANIZATION_COLUMNS, 'm.role'])
          .where('o.id', '=', argument<number>('organizationId')),
      ),
    );
    return raw && { organization: toOrganization(raw), userId, role: raw.role as RoleKey };
  }

  /**
   * Ties on creation time are broken by id in the same direction, which keeps rows from moving
   * between pages. With ids 3 and 4 created at the same millisecond, DESC gives 4 and then 3.
   */
  async pageOfUser(
    userId: string,
    direction: SortDirection,
    limit: number,
    offset: number,
  ): Promise<{ items: OrganizationRow[]; total: number }> {
    const order = direction === 'ASC' ? 'asc' : 'desc';
    const rows = await this.db.q
      .selectFrom('members as m')
      .innerJoin('organizations as o', 'o.id', 'm.organization_id')
      .select(ORGANIZATION_COLUMNS)
      .where('m.user_id', '=', userId)
      .orderBy('o.created_at', order)
      .orderBy('o.id', order)
      .limit(limit)
      .offset(offset)
      .execute();
    // Counts memberships without the join, so it agrees with the paged rows as long as each
    // membership points to an existing organization.
    const count = await this.db.q
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // PostgreSQL drivers can return a count as a string, and the type argument above converts
    // nothing at runtime, hence `Number`.
    return { items: rows.map(toOrganization), total: Number(count?.n ?? 0) };
  }

  async findMember(organizationId: number, userId: string): Promise<MemberRow | undefined> {
    // The cast changes the TypeScript type alone; the role is not checked against the known keys.
    return this.db.q
      .selectFrom('members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(MEMBER_COLUMNS)
      .where('m.organization_id', '=', organizationId)
      .where('m.user_id', '=', userId)
      .$castTo<MemberRow>()
      .executeTakeFirst();
  }

  /**
   * Two members named Ann with ids a and b come out as a, b under names in either direction, but
   * as b, a under equal creation times sorted DESC.
   */
  async pageOfMembers(
    organizationId: number,
    order: { key: 'createdAt' | 'name'; direction: SortDirection },
    limit: number,
    offset: number,
  ): Promise<{ items: MemberRow[]; total: number }> {
    const direction = order.direction === 'ASC' ? 'asc' : 'desc';
    // Ties by user id: ascending under names, in the sort's direction under creation times.
    const items = await this.db.q
      .selectFrom('members as m')
      .innerJoin('users as u', 'u.id', 'm.user_id')
      .select(MEMBER_COLUMNS)
      .where('m.organization_id', '=', organizationId)
      .orderBy(
        order.key === 'createdAt'
          ? sql`m.created_at`
          : // Names sort by their code points on both engines (SQLite's own order), whatever
            // the PostgreSQL database's locale would sort them by.
            this.db.engine === 'postgres'
            ? sql`u.name COLLATE "C"`
            : sql`u.name`,
        direction,
      )
      .orderBy('m.user_id', order.key === 'name' ? 'asc' : direction)
      .limit(limit)
      .offset(offset)
      .$castTo<MemberRow>()
      .execute();
    // Ignores limit and offset: an offset past the last member gives no items but still the full
    // total.
    const count = await this.db.q
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('organization_id', '=', organizationId)
      .executeTakeFirst();
    return { items, total: Number(count?.n ?? 0) };
  }
}
