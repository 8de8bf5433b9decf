/*
 * Stores comments on leads and reads them back with their author's name and role, singly or as a
 * page. Both reads build on one shared joined query, so they return the same row shape. The page's
 * total comes from a second, simpler query over the comments alone, with the same lead and time
 * bounds.
 */
import type { Database } from '../db/database.ts';
import type { RoleKey } from '../wire.ts';

/**
 * `$castTo` asserts this shape without checking it, so a column added here must be added to the
 * select list too.
 */
export interface CommentRow {
  id: number;
  leadId: number;
  content: string;
  createdAt: number;
  authorId: string;
  authorName: string;
  authorRole: RoleKey;
  organizationId: number;
}

export interface CommentFilter {
  newestFirst: boolean;
  /** Only comments created at this instant (milliseconds) or later. */
  createdFrom?: number;
}

/** Stands for "no lower bound", so that one statement, on the same index, serves both. */
const EARLIEST = Number.MIN_SAFE_INTEGER;

export class CommentsRepository {
  constructor(private readonly db: Database) {}

  /**
   * The role is the one the author holds in the lead's organization, hence the join on both
   * organization and user. These are inner joins: a comment shows up only while its author is a
   * member there.
   */
  private select() {
    return this.db.q
      .selectFrom('comments as k')
      .innerJoin('leads as l', 'l.id', 'k.lead_id')
      .innerJoin('users as u', 'u.id', 'k.author_id')
      .innerJoin('members as m', (join) =>
        join
          .onRef('m.organization_id', '=', 'l.organization_id')
          .onRef('m.user_id', '=', 'k.author_id'),
      )
      .select([
        'k.id',
        'k.lead_id as leadId',
        'k.content',
        'k.created_at as createdAt',
        'k.author_id as authorId',
        'u.name as authorName',
        'm.role as authorRole',
        'l.organization_id as organizationId',
      ])
      .$castTo<CommentRow>();
  }

  async insert(
    leadId: number,
    authorId: string,
    content: string,
    createdAt: number,
  ): Promise<number> {
    const row = await this.db.q
      .insertInto('comments')
      .values({ lead_id: leadId, author_id: authorId, content, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  findById(id: number): Promise<CommentRow | undefined> {
    return this.select().where('k.id', '=', id).executeTakeFirst();
  }

  async pageOfLead(
    leadId: number,
    filter: CommentFilter,
    limit: number,
    offset: number,
  ): Promise<{ items: CommentRow[]; total: number }> {
    const direction = filter.newestFirst ? 'desc' : 'asc';
    // `??` replaces only a missing bound, so a `createdFrom` of 0 is kept as a real one.
    const from = filter.createdFrom ?? EARLIEST;
    const items = await this.select()
      .where('k.lead_id', '=', leadId)
      .where('k.created_at', '>=', from)
      .orderBy('k.created_at', direction)
      .orderBy('k.id', direction)
      .limit(limit)
      .offset(offset)
      .execute();
    // Must keep the same bounds as the page query. With 45 matching comments, limit 20 and offset
    // 40, the page holds 5 items and the total is 45.
    const count = await this.db.q
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('lead_id', '=', leadId)
      .where('created_at', '>=', from)
      .executeTakeFirst();
    return { items, total: Number(count?.n ?? 0) };
  }
}
