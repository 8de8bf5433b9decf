import { Lead, LeadListResponse } from '@tolveno/backend-client';
import { defer, map, Observable, of, Subject } from 'rxjs';
import { Shown } from '../device-store/device-store.service';
import { LeadCountsService } from './lead-counts.service';
import { LeadListFilterSerializer } from './lead-list-filter.serializer';
import { LeadListParams } from './lead-list-params';
import { LeadListSource } from './lead-list-source';
import { LeadListStore } from './lead-list.store';
import { ScheduledRange } from './scheduled-range';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

/**
 * Passes the request for a first page through the device's copy: the answer is kept, and shown
 * from the device when there is no network.
 */
export type FirstPageKeeper = (
  request: Observable<LeadListResponse>,
) => Observable<Shown<LeadListResponse>>;

/**
 * Loads one list page by page into its store. Both operations are cold: nothing is sent until
 * the caller subscribes, and the filter is serialized anew at that moment, so a change of the
 * own-leads filter reaches the very next request.
 */
export class LeadListLoader {
  static readonly initialPage = 1;

  /** The last page loaded; moves only when a request succeeded. */
  page = LeadListLoader.initialPage;
  /**
   * Set while the list shows the device's copy of its first page, because the last refresh found
   * no network: when the service sent that copy.
   */
  offlineAsOf?: Date;
  private refreshing = false;
  private readonly refreshes = new Subject<void>();

  constructor(
    private readonly leadService: LeadListSource,
    private readonly store: LeadListStore,
    private readonly serializer: LeadListFilterSerializer,
    private readonly params: LeadListParams,
    private readonly counts: LeadCountsService,
    private readonly keepFirstPage: FirstPageKeeper = (request) =>
      request.pipe(map((value) => ({ value }))),
  ) {}

  /**
   * Set when a refresh starts and cleared only once one has delivered. While it is set, a load-more
   * would append to a list that is about to be replaced, so `loadMore` sends nothing; that also
   * holds after a failed or abandoned refresh, until a refresh succeeds.
   */
  get isRefreshing(): boolean {
    return this.refreshing;
  }

  refresh(): Observable<Lead[]> {
    return new Observable<Lead[]>((subscriber) => {
      this.refreshing = true;
      this.refreshes.next();
      this.renewScheduledRange();
      return this.keepFirstPage(this.request(LeadListLoader.initialPage)).subscribe({
        next: ({ value: answer, offlineAsOf }) => {
          this.offlineAsOf = offlineAsOf;
          this.store.leads = answer.leads;
          this.store.total = answer.total;
          this.counts.updateWith(answer);
          this.page = LeadListLoader.initialPage;
          subscriber.next(this.store.leads);
          this.refreshing = false;
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
    });
  }

  loadMore(): Observable<Lead[]> {
    return defer(() => {
      if (this.refreshing) return of(this.store.leads);
      // Pages of the service must not be appended to the device's older copy: start over instead.
      if (this.offlineAsOf) return this.refresh();
      const nextPage = this.page + 1;
      return this.request(nextPage).pipe(
        map((answer) => {
          this.store.add(answer.leads);
          this.store.total = answer.total;
          this.counts.updateWith(answer);
          this.page = nextPage;
          return this.store.leads;
        }),
      );
    });
  }

  /** Signals the start of every refresh. */
  onRefresh(): Observable<void> {
    return this.refreshes.asObservable();
  }

  updates(): Observable<LeadListStore> {
    return this.store.updates();
  }

  /**
   * Whether a list bound to the current day still holds a day that has ended (its last first page
   * was loaded before midnight), so that what it shows is no longer today's.
   */
  get isScheduledRangeOutdated(): boolean {
    const current = this.currentRange();
    const held = this.heldRange();
    return !!current && current.to.getTime() !== held?.to.getTime();
  }

  /** Page 1 starts the list over, for the day it is now; the next pages keep that day. */
  private renewScheduledRange(): void {
    const current = this.currentRange();
    const filters = this.params.filters;
    if (current && !(filters instanceof UnassignedLeadsFilter)) filters.scheduledRange = current;
  }

  private currentRange(): ScheduledRange | undefined {
    return this.params.scheduledRangeAt?.(new Date());
  }

  private heldRange(): ScheduledRange | undefined {
    const filters = this.params.filters;
    return filters instanceof UnassignedLeadsFilter ? undefined : filters.scheduledRange;
  }

  private request(page: number): Observable<LeadListResponse> {
    // The service's own page size applies, so none is passed.
    return this.leadService.getMany(
      this.serializer.serialize(this.params.filters),
      this.params.sortings,
      page,
    );
  }
}
