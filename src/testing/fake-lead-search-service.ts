import { LeadSearchOptions, LeadSearchResponse, LeadSearchService } from '@tolveno/backend-client';
import { defer, Observable, Subject } from 'rxjs';

export interface SearchRequest {
  text: string;
  options: LeadSearchOptions;
  /** The test answers the request through this; it was cancelled when `isCancelled`. */
  answer: Subject<LeadSearchResponse>;
  isCancelled: boolean;
}

/**
 * Stands in for `LeadSearchService`. Every search waits until the test answers it, so that the
 * order of answers (and cancellations) is the test's to choose.
 */
export class FakeLeadSearchService implements Pick<LeadSearchService, 'search'> {
  readonly requests: SearchRequest[] = [];

  search(text: string, options: LeadSearchOptions): Observable<LeadSearchResponse> {
    return defer(() => {
      const request: SearchRequest = { text, options, answer: new Subject(), isCancelled: false };
      this.requests.push(request);
      return new Observable<LeadSearchResponse>((subscriber) => {
        let isSettled = false;
        const inner = request.answer.subscribe({
          next: (value) => subscriber.next(value),
          error: (error: unknown) => ((isSettled = true), subscriber.error(error)),
          complete: () => ((isSettled = true), subscriber.complete()),
        });
        return () => {
          if (!isSettled) request.isCancelled = true;
          inner.unsubscribe();
        };
      });
    });
  }

  /** Answers the request with `index` (default: the latest) and completes it. */
  respond(response: LeadSearchResponse, index = this.requests.length - 1): void {
    const { answer } = this.requests[index];
    answer.next(response);
    answer.complete();
  }

  fail(index = this.requests.length - 1, error: unknown = new Error('Request failed')): void {
    this.requests[index].answer.error(error);
  }
}
