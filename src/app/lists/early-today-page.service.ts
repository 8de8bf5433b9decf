import { inject, Injectable } from '@angular/core';
import { LeadListResponse, LeadService, Member } from '@tolveno/backend-client';
import { Observable, Subscriber, Subscription } from 'rxjs';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { LeadListFilterSerializer, LeadListQuery } from './lead-list-filter.serializer';
import { LeadListLoader } from './lead-list.loader';
import { LeadListParamsFactory } from './lead-list-params.factory';
import { LeadListSource } from './lead-list-source';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

/** A first page asked for ahead of its list, with what it was asked for. */
interface HeldPage {
  key: string;
  answer: HeldAnswer<LeadListResponse>;
}

/**
 * A request's answer kept from the moment it is sent, handed to whoever subscribes later (what has
 * arrived first, then what follows). Hand-written rather than rxjs's `ReplaySubject`, which this
 * service alone would use and which the build then puts into the first download.
 */
class HeldAnswer<T> {
  private readonly arrived: ((subscriber: Subscriber<T>) => void)[] = [];
  private readonly takers = new Set<Subscriber<T>>();
  readonly request: Subscription;

  constructor(source: Observable<T>) {
    this.request = source.subscribe({
      next: (value) => this.pass((subscriber) => subscriber.next(value)),
      error: (error: unknown) => this.pass((subscriber) => subscriber.error(error)),
      complete: () => this.pass((subscriber) => subscriber.complete()),
    });
  }

  /** The answer for one taker, who owns the request: leaving before the answer stops it. */
  take(): Observable<T> {
    return new Observable<T>((subscriber) => {
      for (const notification of this.arrived) notification(subscriber);
      if (!subscriber.closed) this.takers.add(subscriber);
      return () => {
        this.takers.delete(subscriber);
        this.request.unsubscribe();
      };
    });
  }

  private pass(notification: (subscriber: Subscriber<T>) => void): void {
    this.arrived.push(notification);
    for (const taker of [...this.takers]) notification(taker);
  }
}

/**
 * Today's first page, asked for as soon as a chosen member is known, so that it travels while the
 * menu's and the list's code load instead of after them. The list loaders ask through this source,
 * and the held page serves only the next request: the same request gets the held answer (arrived or
 * still on its way) instead of a second request; any other request (the day ended in between)
 * drops it, so that an old answer is never shown later.
 */
@Injectable({ providedIn: 'root' })
export class EarlyTodayPageService implements LeadListSource {
  private readonly leadService = inject(LeadService);
  private readonly paramsFactory = inject(LeadListParamsFactory);
  private readonly serializer = inject(LeadListFilterSerializer);
  private readonly assignmentFilter = inject(LeadAssignmentFilterService);
  private held?: HeldPage;

  /**
   * Sends the request the Today list of `member` (its `organization` set) will make first, with the
   * own-leads filter the member is going to get. Replaces a page held for an earlier member.
   */
  start(member: Member): void {
    this.cancel();
    const params = this.paramsFactory.today(member);
    const filters = params.filters;
    if (!(filters instanceof UnassignedLeadsFilter))
      filters.assignedUserId = this.assignmentFilter.ownLeadsFilterFor(member);
    const query = this.serializer.serialize(filters);
    const answer = new HeldAnswer(
      this.leadService.getMany(query, params.sortings, LeadListLoader.initialPage),
    );
    this.held = { key: keyOf(query, params.sortings, LeadListLoader.initialPage), answer };
  }

  /** Drops the held page and stops its request if it is still running (the member was not taken). */
  cancel(): void {
    this.held?.answer.request.unsubscribe();
    this.held = undefined;
  }

  getMany(
    query: LeadListQuery,
    sort?: readonly string[] | null,
    page?: number | null,
  ): Observable<LeadListResponse> {
    const held = this.held;
    if (!held || held.key !== keyOf(query, sort, page)) {
      this.cancel();
      return this.leadService.getMany(query, sort, page);
    }
    this.held = undefined;
    // From now on the taker owns the request, as it would own a request of its own.
    return held.answer.take();
  }
}

function keyOf(
  query: LeadListQuery,
  sort: readonly string[] | null | undefined,
  page: number | null | undefined,
): string {
  // By code unit, not `localeCompare`: its first call sets up the browser's collator, which costs
  // tens of milliseconds on a slow phone, right when the member has arrived.
  const entries = Object.entries(query).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([entries, sort ?? null, page ?? null]);
}
