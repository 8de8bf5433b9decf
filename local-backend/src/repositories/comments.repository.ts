import type { Db } from '../db/database.ts';
import type { RoleKey } from '../wire.ts';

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

const COMMENT_SELECT = `
  SELECT k.id, k.lead_id AS leadId, k.content, k.created_at AS createdAt, k.author_id AS authorId,
         u.name AS authorName, m.role AS authorRole, l.organization_id AS organizationId
  FROM comments k
  JOIN leads l ON l.id = k.lead_id
  JOIN users u ON u.id = k.author_id
  JOIN members m ON m.organization_id = l.organization_id AND m.user_id = k.author_id`;

export class CommentsRepository {
  private readonly insertComment;
  private readonly byId;
  private readonly countOfLead;
  private readonly pageAsc;
  private readonly pageDesc;

  constructor(db: Db) {
    this.insertComment = db.prepare<[number, string, string, number]>(
      'INSERT INTO comments (lead_id, author_id, content, created_at) VALUES (?, ?, ?, ?)',
    );
    this.byId = db.prepare<[number], CommentRow>(`${COMMENT_SELECT} WHERE k.id = ?`);
    this.countOfLead = db
      .prepare<[number, number], number>(
        'SELECT count(*) FROM comments WHERE lead_id = ? AND created_at >= ?',
      )
      .pluck();
    const page = (direction: 'ASC' | 'DESC') =>
      db.prepare<[number, number, number, number], CommentRow>(
        `${COMMENT_SELECT} WHERE k.lead_id = ? AND k.created_at >= ?
         ORDER BY k.created_at ${direction}, k.id ${direction} LIMIT ? OFFSET ?`,
      );
    this.pageAsc = page('ASC');
    this.pageDesc = page('DESC');
  }

  insert(leadId: number, authorId: string, content: string, createdAt: number): number {
    return Number(this.insertComment.run(leadId, authorId, content, createdAt).lastInsertRowid);
  }

  findById(id: number): CommentRow | undefined {
    return this.byId.get(id);
  }

  pageOfLead(
    leadId: number,
    filter: CommentFilter,
    limit: number,
    offset: number,
  ): { items: CommentRow[]; total: number } {
    const statement = filter.newestFirst ? this.pageDesc : this.pageAsc;
    const from = filter.createdFrom ?? EARLIEST;
    return {
      items: statement.all(leadId, from, limit, offset),
      total: this.countOfLead.get(leadId, from) ?? 0,
    };
  }
}
