/*
 * Checks how `LeadCommentsService` pages through a thread, using a fake backend that replays
 * queued answers and records each request. The state under test is what the service keeps between
 * calls: the page of older comments, the lead's total, and the bound from which a refresh asks for
 * newer ones. Most cases therefore run several loads in a row on one instance and compare the
 * requests. The observables are lazy, so each is turned into a promise to make it run. The last
 * case covers storing a comment.
 */
import { TestBed } from '@angular/core/testing';
import { LeadComment, LeadCommentService } from '@tolveno/backend-client';
import { firstValueFrom, lastValueFrom, Observable, toArray } from 'rxjs';
import { aComment, FakeLeadCommentService } from '../../../testing/fake-lead-comment-service';
import { buildLead } from '../../../testing/lead-builders';
import { LeadCommentsService } from './lead-comments.service';

function setUp() {
  const backend = new FakeLeadCommentService();
  TestBed.configureTestingModule({
    providers: [LeadCommentsService, { provide: LeadCommentService, useValue: backend }],
  });
  return { backend, service: TestBed.inject(LeadCommentsService) };
}

/**
 * Shared by the tests, as the service reads the lead's id and writes nothing to it.
 */
const lead = buildLead({ id: 'lead-7' });

describe('LeadCommentsService', () => {
  it('asks for the newest page and yields it oldest first, recording the total', async () => {
    const { backend, service } = setUp();
    // Three comments with a total of 42: the total is taken from the answer, not counted from the
    // comments.
    backend.answerPage([aComment('c3', 3), aComment('c2', 2), aComment('c1', 1)], 42);

    const ids = (await lastValueFrom(service.refresh(lead).pipe(toArray()))).map((c) => c.id);

    expect(ids).toEqual(['c1', 'c2', 'c3']);
    expect(service.total).toBe(42);
    expect(service.page).toBe(1);
    expect(backend.pageRequests).toEqual([
      { leadId: 'lead-7', query: undefined, sort: ['-createdAt'], page: 1, limit: 20 },
    ]);
  });

  describe('after the first page, a refresh asks only for what is new', () => {
    // Only the time matters for the expected bound; the id is a filler.
    const atMinute = (minute: number) => aComment('x', minute).createdAt;
    const newer = (page = 1, minute = 3) => ({
      leadId: 'lead-7',
      query: { created_after: atMinute(minute) },
      sort: ['createdAt'],
      page,
      limit: 20,
    });
    const refresh = async (service: LeadCommentsService) =>
      (await lastValueFrom(service.refresh(lead).pipe(toArray()))).map((c) => c.id);

    it('from the newest comment on, inclusive, oldest first, the total counting the older ones too', async () => {
      const { backend, service } = setUp();
      // One comment (c3) has the newest time, so 42 - 1 = 41 are counted as older than the bound
      // at minute 3.
      backend.answerPage([aComment('c3', 3), aComment('c2', 2)], 42);
      await refresh(service);
      // The service answers oldest first; c3 comes again, with c4 of the same minute.
      backend.answerPage([aComment('c3', 3), aComment('c4', 3), aComment('c5', 4)], 3);
      expect(await refresh(service)).toEqual(['c3', 'c4', 'c5']);
      expect(service.total).toBe(44);
      backend.answerPage([aComment('c5', 4)], 1);
      await refresh(service);

      expect(backend.pageRequests.slice(1)).toEqual([newer(), newer(1, 4)]);
      // The second refresh brings c5 again and counts 43 + 1 = 44. A comment on the bound is thus
      // not counted twice.
      expect(service.total).toBe(44);
      expect(service.page).toBe(1);
    });

    it('pages through until every new comment has come', async () => {
      const { backend, service } = setUp();
      backend.answerPage([aComment('c3', 3)], 1);
      await refresh(service);
      const many = Array.from({ length: 20 }, (_, i) => aComment(`n${i}`, 3));
      // A full page with a total of 23: 1 × 20 is below 23, so page 2 is asked for. There 2 × 20
      // exceeds 23 and the paging ends, whatever number of comments came.
      backend.answerPage(many, 23);
      backend.answerPage([aComment('n20', 3), aComment('n21', 5)], 23);

      expect(await refresh(service)).toHaveLength(22);
      // Both pages use the bound at minute 3, although later comments have already arrived. Moving
      // it between pages would shift what page 2 means; it moves only when all pages are in.
      expect(backend.pageRequests.slice(1)).toEqual([newer(1), newer(2)]);
      expect(service.total).toBe(23);
    });

    it.each<[string, (b: FakeLeadCommentService, s: LeadCommentsService) => Observable<unknown>]>([
      [
        'a failed refresh',
        (b, s) => {
          // The bound is moved when the stream completes, which a failed one does not do.
          b.failPage();
          return s.refresh(lead);
        },
      ],
      [
        // Many new comments push some of them onto the older pages.
        'a load of older comments, even one bringing a newer comment',
        (b, s) => {
          // c9 is newer than the bound at minute 3. Were the bound moved to it, comments between
          // the two that were never read would be skipped by the next refresh.
          b.answerPage([aComment('c9', 9)], 30);
          return s.loadMore(lead);
        },
      ],
    ])('%s leaves the bound where it was', async (_name, step) => {
      const { backend, service } = setUp();
      backend.answerPage([aComment('c3', 3)], 30);
      await refresh(service);
      // Waits for the step to end either way: the failing case rejects, and the test goes on to
      // the refresh that shows the bound.
      await lastValueFrom(step(backend, service), { defaultValue: undefined }).catch(
        () => undefined,
      );
      await refresh(service);
      expect(backend.pageRequests.at(-1)).toEqual(newer());
    });

    it('starts again from the newest page after a reset, and while the lead has no comment', async () => {
      const { backend, service } = setUp();
      // No answer is queued, so no comment comes and no bound is set; the second refresh still
      // asks without a query.
      await refresh(service);
      backend.answerPage([aComment('c3', 3)]);
      await refresh(service);
      // c3 has set a bound by now. Without the reset the third request would carry
      // `created_after`.
      service.reset();
      await refresh(service);
      expect(backend.pageRequests.map((r) => r.query)).toEqual([undefined, undefined, undefined]);
    });
  });

  // Paging starts at page 1, so the first load asks for page 2. A failure takes the step back:
  // page 2 fails, the page is 1 again, and the next load asks for 2 once more.
  it.each([
    ['two successful loads ask for pages 2 and 3', ['ok', 'ok'], [2, 3], 3],
    ['a failed page is asked for again', ['fail', 'ok'], [2, 2], 2],
    ['two failures stay on the last page loaded', ['fail', 'fail'], [2, 2], 1],
  ])('loadMore: %s', async (_name, outcomes, pagesAsked, pageAfter) => {
    const { backend, service } = setUp();
    for (const outcome of outcomes) {
      if (outcome === 'ok') backend.answerPage([aComment('x', 1)], 60);
      else backend.failPage();
      // The rejection is swallowed so that the loop can go on to the next load after a failure.
      await lastValueFrom(service.loadMore(lead).pipe(toArray())).catch(() => undefined);
    }
    expect(backend.pageRequests.map((r) => r.page)).toEqual(pagesAsked);
    expect(service.page).toBe(pageAfter);
  });

  it('passes a failed load on', async () => {
    const { backend, service } = setUp();
    const failure = new Error('500');
    backend.failPage(failure);
    // The same error object must come out, as `loadMore` only takes its page step back and
    // rethrows.
    await expect(lastValueFrom(service.loadMore(lead))).rejects.toBe(failure);
  });

  it('copies the stored id, time and content into the very record it was given', async () => {
    const { backend, service } = setUp();
    const stored = aComment('c9', 30, { content: 'Stored text' });
    const held = backend.holdCreate();
    // Content and time differ from the stored ones, so the copying is visible in both.
    const record = new LeadComment({ content: 'Typed text', createdAt: new Date(0) });

    // `firstValueFrom` subscribes at once, so the create is under way before the held answer is
    // released.
    const result = firstValueFrom(service.submit(lead, record));
    held.next(stored);
    held.complete();

    // Identity matters, not equality: the thread may already show this record, and a new object
    // would leave the shown one without its stored id.
    expect(await result).toBe(record);
    expect(record).toMatchObject({
      id: 'c9',
      createdAt: stored.createdAt,
      content: 'Stored text',
    });
    // The request carried the typed text; the stored text is written to the record only after the
    // answer.
    expect(backend.created).toEqual([{ leadId: 'lead-7', content: 'Typed text' }]);
  });
});
