/*
 * Stores the cards of leads and reads them back a page at a time, in order of creation. The select
 * aliases turn column names into those of `CardRow`, so the two must change together.
 */
import type { Database } from '../db/database.ts';

export interface CardRow {
  id: number;
  leadId: number;
  createdAt: number;
  title: string;
  description: string;
}

export class CardsRepository {
  constructor(private readonly db: Database) {}

  async insert(
    leadId: number,
    createdAt: number,
    title: string,
    description: string,
  ): Promise<number> {
    const row = await this.db.q
      .insertInto('cards')
      .values({ lead_id: leadId, created_at: createdAt, title, description })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async pageOfLead(
    leadId: number,
    descending: boolean,
    limit: number,
    offset: number,
  ): Promise<{ items: CardRow[]; total: number }> {
    // Both sort columns share one direction, so descending is the exact reverse: cards 7 and 8 of
    // one millisecond come as 7, 8 or as 8, 7.
    const direction = descending ? 'desc' : 'asc';
    // Cards of one request can share a millisecond: their id keeps the order in which they were written.
    const items = await this.db.q
      .selectFrom('cards')
      .select(['id', 'lead_id as leadId', 'created_at as createdAt', 'title', 'description'])
      .where('lead_id', '=', leadId)
      .orderBy('created_at', direction)
      .orderBy('id', direction)
      .limit(limit)
      .offset(offset)
      .execute();
    const count = await this.db.q
      .selectFrom('cards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('lead_id', '=', leadId)
      .executeTakeFirst();
    // The total ignores limit and offset: an offset past the last card gives no items but the full
    // total.
    return { items, total: Number(count?.n ?? 0) };
  }
}
