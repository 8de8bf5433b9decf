import { Injectable, inject } from '@angular/core';
import { Lead, LeadComment, LeadCommentService } from '@tolveno/backend-client';
import { catchError, defer, from, map, mergeMap, Observable, throwError } from 'rxjs';

/**
 * Pages through one lead's comment thread and stores new comments. Its paging state belongs to
 * one lead page, which provides its own instance and resets it whenever the thread panel starts.
 */
@Injectable()
export class LeadCommentsService {
  private readonly service = inject(LeadCommentService);

  readonly limit = 20;
  private currentPage = 1;
  private knownTotal?: number;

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
  }

  /** The newest page, oldest comment first. Leaves the paging of older comments alone. */
  refresh(lead: Lead): Observable<LeadComment> {
    return this.load(1, lead);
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
  submit(lead: Lead, comment: LeadComment): Observable<LeadComment> {
    return this.service.create(lead.id, comment).pipe(
      map((stored) => {
        comment.id = stored.id;
        comment.createdAt = stored.createdAt;
        comment.content = stored.content;
        return comment;
      }),
    );
  }

  private load(page: number, lead: Lead): Observable<LeadComment> {
    return this.service.getMany(lead.id, undefined, ['-createdAt'], page, this.limit).pipe(
      mergeMap((answer) => {
        this.knownTotal = answer.total;
        // The service answers newest first; the thread reads top to bottom, oldest first.
        return from([...answer.comments].reverse());
      }),
    );
  }
}
