/*
 * Reads and adds comments on a lead. Both paths first resolve the lead and the caller through
 * Access, then put the resulting actor to a rights function, and only then touch the comments
 * repository. Adding runs in one transaction and returns the row as read back from the database.
 */
import { canReadComments, canWriteComments } from '../domain/rights.ts';
import { forbidden } from '../http/errors.ts';
import type { CommentFilter, CommentRow } from '../repositories/comments.repository.ts';
import type { Page } from '../repositories/leads.repository.ts';
import type { Repositories } from '../repositories/repositories.ts';
import { Access } from './access.ts';

/** The comment thread of a lead: read and written by the lead's readers who may use comments. */
export class CommentOperations {
  private readonly access: Access;

  constructor(
    private readonly repos: Repositories,
    private readonly now: () => number,
  ) {
    this.access = new Access(repos);
  }

  async pageOfLead(
    userId: string,
    leadId: string,
    filter: CommentFilter,
    page: Page,
  ): Promise<{ items: CommentRow[]; total: number }> {
    const { lead, actor } = await this.access.lead(leadId, userId);
    if (!canReadComments(actor)) throw forbidden('Agents do not read comments');
    return this.repos.comments.pageOfLead(lead.id, filter, page.limit, page.offset);
  }

  async create(userId: string, leadId: string, content: string): Promise<CommentRow> {
    return this.repos.transaction(async () => {
      const { lead, actor } = await this.access.lead(leadId, userId);
      // Thrown inside the transaction but ahead of the insert, so a refused caller leaves no row
      // behind.
      if (!canWriteComments(actor)) throw forbidden('Agents do not write comments');
      const id = await this.repos.comments.insert(lead.id, actor.userId, content, this.now());
      // The insert yields only an id, so the full row is fetched before the transaction ends.
      const comment = await this.repos.comments.findById(id);
      if (comment === undefined)
        throw new Error(`Comment ${id} vanished inside its own transaction`);
      return comment;
    });
  }
}
