import { Injectable, inject } from '@angular/core';
import { Lead, LeadComment, LeadCommentService } from '@tolveno/backend-client';
import {
  catchError,
  concat,
  defer,
  EMPTY,
  from,
  map,
  mergeMap,
  Observable,
  tap,
  throwError,
} from 'rxjs';

/** The newest comment the refreshes have brought, and how many of the lead's are older. */
interface Newest {
  createdAt: Date;
  olderCount: number;
}

const sameTime = (comment: LeadComment, time: Date) =>
  comment.createdAt?.getTime() === time.getTime();

/**
 * Pages through one lead's comment thread and stores new comments. Its paging state belongs to
 * one lead page, which provides its own instance and resets it whenever the thread panel starts.
 *
 * After the first page, a refresh asks only for the comments created at or after the newest one
 * the refreshes have brought. The bound is inclusive: a comment stored in the same millisecond as
 * that one, but after it was read, still comes; the thread drops the ones it shows already. The
 * user's own sends do not move the bound: a colleague's comment stored just before one of them
 * would otherwise never be asked for.
 */
@Injectable()
export class LeadCommentsService {
  private readonly service = inject(LeadCommentService);

  readonly limit = 20;
  private currentPage = 1;
  private knownTotal?: number;
  private newest?: Newest;

  /** The last page of older comments loaded into the thread. */
  get page(): number {
    return this.currentPage;
  }

  /** The lead's number of comments as last reported; unknown until a load has answered. */
  get total(): number | undefined {
    return this.knownTotal;
  }

  /** Back to page 1 and no known total, for a thread that starts again empty. */
  reset(): void {
    this.currentPage = 1;
    this.knownTotal = undefined;
    this.newest = undefined;
  }

  /**
   * The newest page the first time, then only what is new since; oldest comment first either
   * way. Leaves the paging of older comments alone.
   */
  refresh(lead: Lead): Observable<LeadComment> {
    return defer(() => {
      const newest = this.newest;
      if (!newest) {
        return this.load(1, lead, (page) => this.noteNewestPage(page));
      }
      const listed: LeadComment[] = [];
      return this.loadNewer(lead, newest, 1).pipe(
        tap({
          next: (comment) => listed.push(comment),
          complete: () => this.noteNewer(newest, listed),
        }),
      );
    });
  }

  /** The next page of older comments, oldest first; a failed page is asked for again next time. */
  loadMore(lead: Lead): Observable<LeadComment> {
    return defer(() => {
      this.currentPage += 1;
      return this.load(this.currentPage, lead).pipe(
        catchError((error: unknown) => {
          this.currentPage -= 1;
          return throwError(() => error);
        }),
      );
    });
  }

  /**
   * Stores the comment and copies what the service stored into the very record given, which may
   * already be shown in the thread.
   */
  submit(lead: Lead, comment: LeadComment, idempotencyKey?: string): Observable<LeadComment> {
    return this.service.create(lead.id, comment, { idempotencyKey }).pipe(
      map((stored) => {
        comment.id = stored.id;
        comment.createdAt = stored.createdAt;
        comment.content = stored.content;
        return comment;
      }),
    );
  }

  private load(
    page: number,
    lead: Lead,
    onAnswer: (comments: readonly LeadComment[]) => void = () => undefined,
  ): Observable<LeadComment> {
    return this.service.getMany(lead.id, undefined, ['-createdAt'], page, this.limit).pipe(
      mergeMap((answer) => {
        this.knownTotal = answer.total;
        onAnswer(answer.comments);
        // The service answers newest first; the thread reads top to bottom, oldest first.
        return from([...answer.comments].reverse());
      }),
    );
  }

  /**
   * The comments created at or after the newest one known, oldest first, page after page until
   * all have come. The answer's total counts only those, so the lead's total adds the older ones.
   */
  private loadNewer(lead: Lead, newest: Newest, page: number): Observable<LeadComment> {
    const query = { created_after: newest.createdAt };
    return this.service.getMany(lead.id, query, ['createdAt'], page, this.limit).pipe(
      mergeMap((answer) => {
        this.knownTotal = newest.olderCount + answer.total;
        const hasMore = answer.comments.length > 0 && page * this.limit < answer.total;
        return concat(
          from(answer.comments),
          hasMore ? this.loadNewer(lead, newest, page + 1) : EMPTY,
        );
      }),
    );
  }

  /** The newest page, newest first: the bound starts at its first comment. */
  private noteNewestPage(comments: readonly LeadComment[]): void {
    const first = comments[0]?.createdAt;
    if (!first || this.knownTotal === undefined) return;
    const atFirst = comments.filter((comment) => sameTime(comment, first)).length;
    this.newest = { createdAt: first, olderCount: this.knownTotal - atFirst };
  }

  /** A refresh that brought everything from the bound on, oldest first, moves the bound. */
  private noteNewer(previous: Newest, listed: readonly LeadComment[]): void {
    const last = listed[listed.length - 1]?.createdAt;
    if (!last || this.knownTotal === undefined || last <= previous.createdAt) return;
    const atOrAfterPrevious = this.knownTotal - previous.olderCount;
    const atLast = listed.filter((comment) => sameTime(comment, last)).length;
    this.newest = {
      createdAt: last,
      olderCount: previous.olderCount + atOrAfterPrevious - atLast,
    };
  }
}
