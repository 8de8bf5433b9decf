/*
 * Exercises the list loader with a real store, serializer and counts service; the lead service is
 * a fake whose calls the tests inspect and answer by hand. A refresh asks for page 1 and replaces
 * the held leads, while a load-more asks for the following page and appends it; both pass the
 * counts of the answer on. The tests pin the order this depends on: no request before
 * subscription, and no load-more request until the latest refresh has succeeded. A keeper can wrap
 * the first-page request and answer with a stored copy instead.
 */
import { Lead } from '@tolveno/backend-client';
import { map, of } from 'rxjs';
import { FakeLeadListService } from '../../testing/fake-lead-list-service';
import {
  aLeadListResponse,
  aStageCount,
  someLeads,
} from '../../testing/lead-list-response-builders';
import { LeadCounts } from './lead-counts';
import { LeadCountsService } from './lead-counts.service';
import { LeadListFilter } from './lead-list-filter';
import { LeadListFilterSerializer } from './lead-list-filter.serializer';
import { LeadListParams } from './lead-list-params';
import { FirstPageKeeper, LeadListLoader } from './lead-list.loader';
import { LeadListStore } from './lead-list.store';

function setup(keeper?: FirstPageKeeper) {
  const service = new FakeLeadListService();
  const store = new LeadListStore();
  const counts = new LeadCountsService();
  // Returned to the tests as the very object the loader's parameters hold, so a test can change
  // the filter after the loader was built.
  const filters: LeadListFilter = { organizationId: 'o1', stages: ['new'] };
  const params: LeadListParams = { filters, sortings: ['task_schedule', '-createdAt'] };
  const loader = new LeadListLoader(
    service,
    store,
    new LeadListFilterSerializer(),
    params,
    counts,
    keeper,
  );
  const seenCounts: LeadCounts[] = [];
  // Subscribed before any request, because the counts service does not replay; the array therefore
  // includes the counts of the first refresh.
  counts.updates().subscribe((c) => seenCounts.push(c));
  return { service, store, loader, filters, seenCounts };
}

function ids(leads: Lead[] | undefined): string[] {
  return (leads ?? []).map((l) => l.id);
}

describe('LeadListLoader', () => {
  it("shows the device's copy of the first page when offline, and starts over rather than append the service's next page to it", () => {
    const asOf = new Date('2026-12-26T14:05:00Z');
    let offline = true;
    const kept = aLeadListResponse({ leads: someLeads('kept', 2), total: 40 });
    // While offline the keeper does not subscribe to `request` and answers with the copy and its
    // time. Once online it lets the request through and leaves `offlineAsOf` out, which marks the
    // answer as fresh.
    const { service, store, loader } = setup((request) =>
      offline ? of({ value: kept, offlineAsOf: asOf }) : request.pipe(map((value) => ({ value }))),
    );
    loader.refresh().subscribe();
    expect(ids(store.leads)).toEqual(['kept1', 'kept2']);
    expect(loader.offlineAsOf).toEqual(asOf);

    offline = false;
    // Only 2 of the 40 leads are held, so page 2 would be next. The loader asks for page 1
    // instead, as the service's second page need not continue a copy taken earlier.
    loader.loadMore().subscribe();
    expect(service.lastCall).toMatchObject({ page: 1 });
    service.respond(aLeadListResponse({ leads: someLeads('fresh', 3), total: 3 }));
    expect(ids(store.leads)).toEqual(['fresh1', 'fresh2', 'fresh3']);
    expect(loader.offlineAsOf).toBeUndefined();
  });

  it('sends nothing until the refresh is started', () => {
    const { service, loader } = setup();
    const refresh = loader.refresh();
    // `refresh()` has been called but not subscribed to: neither a request nor the refreshing flag
    // may result from the call alone.
    expect(service.calls).toHaveLength(0);
    expect(loader.isRefreshing).toBe(false);
    refresh.subscribe();
    expect(service.calls).toHaveLength(1);
  });

  it('refreshes page 1 with the sort keys and the service page size, then fills the store and the counts', () => {
    const { service, store, loader, seenCounts } = setup();
    const signals: boolean[] = [];
    // Records the flag as it stands during the signal. The `true` expected below, before any
    // answer has come, shows that the flag is set before listeners are told.
    loader.onRefresh().subscribe(() => signals.push(loader.isRefreshing));
    const updates: number[] = [];
    loader.updates().subscribe((s) => updates.push(s.total));
    let delivered: Lead[] | undefined;
    loader.refresh().subscribe((leads) => (delivered = leads));

    expect(signals).toEqual([true]);
    // Three arguments mean that no limit is passed, which leaves the page size to the service.
    expect(service.lastCall).toMatchObject({
      query: { organization_id: 'o1', stage: ['new'] },
      sort: ['task_schedule', '-createdAt'],
      page: 1,
      argumentCount: 3,
    });
    service.respond(
      aLeadListResponse({
        leads: someLeads('a', 2),
        total: 30,
        stageCount: aStageCount({ new: 30 }),
      }),
    );

    expect(ids(delivered)).toEqual(['a1', 'a2']);
    expect(ids(store.leads)).toEqual(['a1', 'a2']);
    // One update for the list (total still 0, so it reads the 2 held), one for the total.
    expect(updates).toEqual([2, 30]);
    expect(seenCounts.map((c) => c.newLeads)).toEqual([30]);
    expect(loader.page).toBe(1);
    expect(loader.isRefreshing).toBe(false);
  });

  it('appends the next page, with two store updates and the counts', () => {
    const { service, store, loader, seenCounts } = setup();
    // Queued before the refresh starts, so the refresh is finished as soon as `subscribe` returns.
    // `respond`, used further down, answers a request that is already open.
    service.answerNext(aLeadListResponse({ leads: someLeads('a', 2), total: 4 }));
    loader.refresh().subscribe();
    const updates: number[] = [];
    loader.updates().subscribe((s) => updates.push(s.leads.length));
    let delivered: Lead[] | undefined;
    loader.loadMore().subscribe((leads) => (delivered = leads));

    expect(service.lastCall).toMatchObject({
      page: 2,
      sort: ['task_schedule', '-createdAt'],
      argumentCount: 3,
    });
    service.respond(aLeadListResponse({ leads: someLeads('b', 2), total: 4, unassignedTotal: 9 }));
    expect(ids(delivered)).toEqual(['a1', 'a2', 'b1', 'b2']);
    expect(ids(store.leads)).toEqual(['a1', 'a2', 'b1', 'b2']);
    // The list is written before the total: with the total first, the first entry would be 2, the
    // number of leads held until then.
    expect(updates).toEqual([4, 4]);
    // The 0 belongs to the refresh and the 9 to the load-more, so each answer passes its counts on
    // once.
    expect(seenCounts.map((c) => c.unassignedLeads)).toEqual([0, 9]);
    expect(loader.page).toBe(2);
  });

  it('answers a load-more during a refresh with the current list and sends nothing', () => {
    const { service, loader } = setup();
    service.answerNext(aLeadListResponse({ leads: someLeads('a', 1), total: 5 }));
    loader.refresh().subscribe();
    // No answer is queued for this second refresh, so it stays open while the load-more below is
    // tried.
    loader.refresh().subscribe();
    let delivered: Lead[] | undefined;
    let completed = false;
    loader
      .loadMore()
      .subscribe({ next: (l) => (delivered = l), complete: () => (completed = true) });
    expect(ids(delivered)).toEqual(['a1']);
    expect(completed).toBe(true);
    // Both calls come from the two refreshes.
    expect(service.calls).toHaveLength(2);
  });

  it.each([
    ['failed', (service: FakeLeadListService) => service.fail()],
    ['abandoned', () => undefined],
  ])('after a %s refresh, load-more sends nothing until a refresh succeeds', (_name, end) => {
    // `end` either fails the open request or does nothing; in the second case the `unsubscribe`
    // below is what ends the refresh.
    const { service, store, loader, seenCounts } = setup();
    service.answerNext(aLeadListResponse({ leads: someLeads('a', 2), total: 9 }));
    loader.refresh().subscribe();
    const refresh = loader.refresh().subscribe({ error: () => undefined });
    end(service);
    refresh.unsubscribe();

    // The flag outlives the failed or abandoned request. It says that no refresh has succeeded
    // since the last one was started, not that a request is under way, and load-more stays blocked
    // for as long as it is set.
    expect(loader.isRefreshing).toBe(true);
    let delivered: Lead[] | undefined;
    loader.loadMore().subscribe((l) => (delivered = l));
    expect(ids(delivered)).toEqual(['a1', 'a2']);
    expect(service.calls).toHaveLength(2);
    expect(store.total).toBe(9);
    // The one entry comes from the first refresh; a refresh without an answer adds no counts.
    expect(seenCounts).toHaveLength(1);

    // A refresh that succeeds lifts the block, and the load-more after it continues from the new
    // page 1 with page 2.
    service.answerNext(aLeadListResponse({ leads: someLeads('c', 1), total: 9 }));
    loader.refresh().subscribe();
    loader.loadMore().subscribe();
    expect(service.lastCall?.page).toBe(2);
  });

  it('fails the refresh with the error of the service and keeps the store', () => {
    const { service, store, loader } = setup();
    service.answerNext(aLeadListResponse({ leads: someLeads('a', 2), total: 2 }));
    loader.refresh().subscribe();
    const error = new Error('502');
    // Has to be set before the refresh is subscribed to, as that is when the request goes out.
    service.failNext(error);
    let failure: unknown;
    loader.refresh().subscribe({ error: (e: unknown) => (failure = e) });
    expect(failure).toBe(error);
    expect(ids(store.leads)).toEqual(['a1', 'a2']);
  });

  it('starts over at page 1 after several load-mores', () => {
    const { service, loader } = setup();
    // One answer for the refresh and one for each of the two load-mores. Each brings a single lead
    // out of 10, so there is more to load throughout.
    for (let i = 0; i < 3; i++) {
      service.answerNext(aLeadListResponse({ leads: someLeads(`p${i}`, 1), total: 10 }));
    }
    loader.refresh().subscribe();
    loader.loadMore().subscribe();
    loader.loadMore().subscribe();
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 3]);

    service.answerNext(aLeadListResponse({ leads: someLeads('r', 1), total: 10 }));
    loader.refresh().subscribe();
    expect(loader.page).toBe(1);
    loader.loadMore().subscribe();
    // Page 2 rather than 4: the refresh has reset the count that the earlier load-mores had moved
    // to 3.
    expect(service.lastCall?.page).toBe(2);
  });

  it('asks for the same page again after a failed load-more', () => {
    const { service, store, loader } = setup();
    service.answerNext(aLeadListResponse({ leads: someLeads('a', 1), total: 10 }));
    loader.refresh().subscribe();
    service.failNext();
    loader.loadMore().subscribe({ error: () => undefined });
    // The page moves on only with a successful answer. A page counted up at the start of the
    // request would make the retry ask for page 3 and leave a gap in the list.
    expect(loader.page).toBe(1);
    expect(ids(store.leads)).toEqual(['a1']);
    loader.loadMore().subscribe();
    expect(service.calls.map((c) => c.page)).toEqual([1, 2, 2]);
  });

  it('uses the filter as it is when each request starts', () => {
    const { service, loader, filters } = setup();
    const refresh = loader.refresh();
    // Changed between the call and the subscription: the query is built when the request starts,
    // so it already carries the new assignee.
    filters.assignedUserId = 'u1';
    refresh.subscribe();
    expect(service.lastCall?.query.assigned_to).toBe('u1');
    service.respond(aLeadListResponse({ leads: someLeads('a', 1), total: 5 }));
    // The load-more serializes the filter anew instead of reusing the query of the refresh, so the
    // assignee is gone from it.
    filters.assignedUserId = undefined;
    loader.loadMore().subscribe();
    expect(service.lastCall?.query).toEqual({ organization_id: 'o1', stage: ['new'] });
  });
});
