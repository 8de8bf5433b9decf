/*
 * Reads and writes clients, and tells whether leads tie a client to a user or to anything at all.
 * Reading a client joins its organization for the name, while inserting and updating touch the
 * clients table directly. The lead checks only ask whether a row exists, so they stop at the first
 * one.
 */
import type { Database } from '../db/database.ts';

export interface ClientRow {
  id: number;
  organizationId: number;
  organizationName: string;
  name: string;
  phone: string;
  email: string;
  createdAt: number;
  /**
   * Null when the insert was given no creator.
   */
  createdBy: string | null;
}

/**
 * What an edit may change. An update writes all three, so a caller changing just the phone must
 * pass the current name and e-mail too.
 */
export interface ClientFields {
  name: string;
  phone: string;
  email: string;
}

export class ClientsRepository {
  constructor(private readonly db: Database) {}

  async insert(
    organizationId: number,
    fields: ClientFields,
    createdAt: number,
    createdBy: string | null = null,
  ): Promise<number> {
    const row = await this.db.q
      .insertInto('clients')
      .values({
        organization_id: organizationId,
        name: fields.name,
        phone: fields.phone,
        email: fields.email,
        created_at: createdAt,
        created_by: createdBy,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /**
   * Undefined when no client has this id. The organization is not checked here: the caller can
   * compare the returned `organizationId`.
   */
  findById(id: number): Promise<ClientRow | undefined> {
    return this.db.q
      .selectFrom('clients as c')
      .innerJoin('organizations as o', 'o.id', 'c.organization_id')
      .select([
        'c.id',
        'c.organization_id as organizationId',
        'o.name as organizationName',
        'c.name',
        'c.phone',
        'c.email',
        'c.created_at as createdAt',
        'c.created_by as createdBy',
      ])
      .where('c.id', '=', id)
      .executeTakeFirst();
  }

  /**
   * An id without a client changes nothing and raises no error. The organization, creation time
   * and creator stay as they were inserted.
   */
  async update(id: number, fields: ClientFields): Promise<void> {
    await this.db.q
      .updateTable('clients')
      .set({ name: fields.name, phone: fields.phone, email: fields.email })
      .where('id', '=', id)
      .execute();
  }

  /** Whether one of the client's leads is assigned to the user. */
  async hasLeadAssignedTo(clientId: number, userId: string): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('leads')
      .select('id')
      .where('client_id', '=', clientId)
      .where('assigned_to', '=', userId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether any lead names the client. */
  async hasAnyLead(clientId: number): Promise<boolean> {
    const row = await this.db.q
      .selectFrom('leads')
      .select('id')
      .where('client_id', '=', clientId)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }
}
