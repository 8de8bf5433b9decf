import type { Db } from '../db/database.ts';

export interface CardRow {
  id: number;
  leadId: number;
  createdAt: number;
  title: string;
  description: string;
}

export class CardsRepository {
  private readonly insertCard;
  private readonly countOfLead;
  private readonly pageAsc;
  private readonly pageDesc;

  constructor(db: Db) {
    this.insertCard = db.prepare<[number, number, string, string]>(
      'INSERT INTO cards (lead_id, created_at, title, description) VALUES (?, ?, ?, ?)',
    );
    this.countOfLead = db
      .prepare<[number], number>('SELECT count(*) FROM cards WHERE lead_id = ?')
      .pluck();
    // Cards of one request can share a millisecond: their id keeps the order in which they were written.
    const page = (direction: 'ASC' | 'DESC') =>
      db.prepare<[number, number, number], CardRow>(
        `SELECT id, lead_id AS leadId, created_at AS createdAt, title, description FROM cards
         WHERE lead_id = ? ORDER BY created_at ${direction}, id ${direction} LIMIT ? OFFSET ?`,
      );
    this.pageAsc = page('ASC');
    this.pageDesc = page('DESC');
  }

  insert(leadId: number, createdAt: number, title: string, description: string): number {
    return Number(this.insertCard.run(leadId, createdAt, title, description).lastInsertRowid);
  }

  pageOfLead(
    leadId: number,
    descending: boolean,
    limit: number,
    offset: number,
  ): { items: CardRow[]; total: number } {
    const statement = descending ? this.pageDesc : this.pageAsc;
    return {
      items: statement.all(leadId, limit, offset),
      total: this.countOfLead.get(leadId) ?? 0,
    };
  }
}
