/*
 * Lets a test play the backend for lead list requests. Each subscription to `getMany` records a
 * call, then takes the oldest queued answer or, with none queued, joins the waiting requests,
 * which `respond` and `fail` settle in order of arrival. An answer must be queued before the
 * subscription it is meant for, because queueing one does not reach a request that already waits.
 */
import { LeadListResponse } from '@tolveno/backend-client';
import { defer, finalize, Observable, of, Subject, throwError } from 'rxjs';
import type { LeadListQuery } from '../app/lists/lead-list-filter.serializer';
import type { LeadListSource } from '../app/lists/lead-list-source';

export interface LeadListCall {
  query: LeadListQuery;
  sort?: readonly string[] | null;
  page?: number | null;
  limit?: number | null;
  /** Whether the caller dropped the request before it was answered. */
  cancelled: boolean;
  /** How many arguments the caller passed. */
  argumentCount: number;
}

interface Pending {
  call: LeadListCall;
  answer: Subject<LeadListResponse>;
}

/**
 * The lead list operation of the lead service. Answers queued with `answerNext`/`failNext` are
 * given at once; any other request waits until the test calls `respond` or `fail`.
 */
export class FakeLeadListService implements LeadListSource {
  readonly calls: LeadListCall[] = [];
  private readonly queued: (LeadListResponse | Error)[] = [];
  private pending: Pending[] = [];

  getMany(
    query: LeadListQuery,
    ...rest: [(readonly string[] | null)?, (number | null)?, (number | null)?]
  ): Observable<LeadListResponse> {
    // Collected as a rest parameter so that an omitted argument differs from an explicit
    // `undefined`: `getMany(query)` gives an `argumentCount` of 1, `getMany(query, undefined)`
    // gives 2.
    const [sort, page, limit] = rest;
    // Nothing is recorded until someone subscribes, and subscribing again to the same observable
    // counts as a new call that takes its own answer.
    return defer(() => {
      const call: LeadListCall = {
        query,
        sort,
        page,
        limit,
        cancelled: false,
        argumentCount: rest.length + 1,
      };
      this.calls.push(call);
      const next = this.queued.shift();
      if (next instanceof Error) return throwError(() => next);
      if (next) return of(next);
      const answer = new Subject<LeadListResponse>();
      const entry = { call, answer };
      this.pending.push(entry);
      return answer.pipe(
        finalize(() => {
          // This also runs after an answer, but `takePending` has removed the entry by then, so
          // one still listed means the subscriber left first.
          if (this.pending.includes(entry)) call.cancelled = true;
          this.pending = this.pending.filter((p) => p !== entry);
        }),
      );
    });
  }

  answerNext(response: LeadListResponse): void {
    this.queued.push(response);
  }

  failNext(error = new Error('Request failed')): void {
    this.queued.push(error);
  }

  /** Answers the oldest waiting request. */
  respond(response: LeadListResponse): void {
    const entry = this.takePending();
    entry.answer.next(response);
    entry.answer.complete();
  }

  fail(error = new Error('Request failed')): void {
    this.takePending().answer.error(error);
  }

  get waiting(): number {
    return this.pending.length;
  }

  get lastCall(): LeadListCall | undefined {
    return this.calls.at(-1);
  }

  private takePending(): Pending {
    const entry = this.pending.shift();
    if (!entry) throw new Error('No lead list request is waiting for an answer.');
    return entry;
  }
}
