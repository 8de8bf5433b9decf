import { HttpErrorResponse } from '@angular/common/http';
import { CommentPage, LeadComment, LeadCommentService } from '@tolveno/backend-client';
import { defer, Observable, of, Subject, throwError } from 'rxjs';

export interface CommentPageRequest {
  leadId: string;
  query: unknown;
  sort: readonly string[] | null | undefined;
  page: number | null | undefined;
  limit: number | null | undefined;
}

type Reply<T> = () => Observable<T>;

/**
 * Stands in for the library's `LeadCommentService`. Requests are recorded when they start
 * (subscribed), as the real one sends them then. Unless a reply is queued, `getMany` answers an
 * empty page and `create` stores the comment with the next id and the given time.
 */
export class FakeLeadCommentService implements Pick<LeadCommentService, 'getMany' | 'create'> {
  readonly pageRequests: CommentPageRequest[] = [];
  readonly created: { leadId: string; content: string; key?: string }[] = [];
  private readonly pageReplies: Reply<CommentPage>[] = [];
  private readonly createReplies: Reply<LeadComment>[] = [];
  private nextId = 1000;
  /** While set, every request fails as one that found no network does. */
  networkDown = false;

  /** The next page request answers these comments (newest first, as the service sends them). */
  answerPage(comments: LeadComment[], total = comments.length): void {
    this.pageReplies.push(() => of({ comments, total }));
  }

  failPage(error: unknown = new Error('Request failed')): void {
    this.pageReplies.push(() => throwError(() => error));
  }

  holdPage(): Subject<CommentPage> {
    const answer = new Subject<CommentPage>();
    this.pageReplies.push(() => answer);
    return answer;
  }

  failCreate(error: unknown = new Error('Request failed')): void {
    this.createReplies.push(() => throwError(() => error));
  }

  holdCreate(): Subject<LeadComment> {
    const answer = new Subject<LeadComment>();
    this.createReplies.push(() => answer);
    return answer;
  }

  getMany(
    leadId: string,
    query?: unknown,
    sort?: readonly string[] | null,
    page?: number | null,
    limit?: number | null,
  ): Observable<CommentPage> {
    return defer(() => {
      this.pageRequests.push({ leadId, query, sort, page, limit });
      if (this.networkDown) return throwError(() => noAnswer());
      const reply = this.pageReplies.shift();
      return reply ? reply() : of({ comments: [], total: 0 });
    });
  }

  create(
    leadId: string,
    comment: LeadComment,
    options?: { idempotencyKey?: string },
  ): Observable<LeadComment> {
    return defer(() => {
      const key = options?.idempotencyKey;
      this.created.push(
        key ? { leadId, content: comment.content, key } : { leadId, content: comment.content },
      );
      if (this.networkDown) return throwError(() => noAnswer());
      const reply = this.createReplies.shift();
      if (reply) return reply();
      const stored = new LeadComment({
        ...comment,
        id: `comment-${this.nextId++}`,
        createdAt: new Date(comment.createdAt ?? Date.now()),
      });
      return of(stored);
    });
  }
}

const noAnswer = () => new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' });

/** A stored comment by Maria at the given minute of 23 Dec 2026 (UTC). */
export function aComment(id: string, minute: number, init: Partial<LeadComment> = {}): LeadComment {
  return new LeadComment({
    id,
    content: `Comment ${id}`,
    createdAt: new Date(Date.UTC(2026, 11, 23, 9, minute)),
    author: { userId: 'local|manager', name: 'Maria Lindqvist', role: 'manager' },
    ...init,
  });
}
