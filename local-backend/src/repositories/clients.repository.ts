import type { Db } from '../db/database.ts';
import { normalizedPhone, type PhoneRegion } from '../domain/phone-numbers.ts';

export interface ClientRow {
  id: number;
  organizationId: number;
  organizationName: string;
  name: string;
  phone: string;
  email: string;
  createdAt: number;
  createdBy: string | null;
}

export interface ClientFields {
  name: string;
  phone: string;
  email: string;
}

export class ClientsRepository {
  private readonly insertClient;
  private readonly byId;
  private readonly updateClient;
  private readonly assignedLeadOfClient;
  private readonly anyLeadOfClient;

  /** Phone numbers typed without a country code are read as numbers of `phoneRegion`. */
  constructor(
    db: Db,
    private readonly phoneRegion: PhoneRegion,
  ) {
    this.insertClient = db.prepare<[number, string, string, string, string, number, string | null]>(
      `INSERT INTO clients (organization_id, name, phone, phone_normalized, email, created_at, created_by)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.byId = db.prepare<[number], ClientRow>(
      `SELECT c.id, c.organization_id AS organizationId, o.name AS organizationName, c.name, c.phone, c.email,
              c.created_at AS createdAt, c.created_by AS createdBy
       FROM clients c JOIN organizations o ON o.id = c.organization_id WHERE c.id = ?`,
    );
    this.updateClient = db.prepare<[string, string, string, string, number]>(
      'UPDATE clients SET name = ?, phone = ?, phone_normalized = ?, email = ? WHERE id = ?',
    );
    this.assignedLeadOfClient = db.prepare<[number, string], { id: number }>(
      'SELECT id FROM leads WHERE client_id = ? AND assigned_to = ? LIMIT 1',
    );
    this.anyLeadOfClient = db.prepare<[number], { id: number }>(
      'SELECT id FROM leads WHERE client_id = ? LIMIT 1',
    );
  }

  insert(
    organizationId: number,
    fields: ClientFields,
    createdAt: number,
    createdBy: string | null = null,
  ): number {
    return Number(
      this.insertClient.run(
        organizationId,
        fields.name,
        fields.phone,
        normalizedPhone(fields.phone, this.phoneRegion),
        fields.email,
        createdAt,
        createdBy,
      ).lastInsertRowid,
    );
  }

  findById(id: number): ClientRow | undefined {
    return this.byId.get(id);
  }

  update(id: number, fields: ClientFields): void {
    this.updateClient.run(
      fields.name,
      fields.phone,
      normalizedPhone(fields.phone, this.phoneRegion),
      fields.email,
      id,
    );
  }

  /** Whether one of the client's leads is assigned to the user. */
  hasLeadAssignedTo(clientId: number, userId: string): boolean {
    return this.assignedLeadOfClient.get(clientId, userId) !== undefined;
  }

  /** Whether any lead names the client. */
  hasAnyLead(clientId: number): boolean {
    return this.anyLeadOfClient.get(clientId) !== undefined;
  }
}
