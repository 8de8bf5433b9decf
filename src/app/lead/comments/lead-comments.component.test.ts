/*
 * Renders the comment panel inside a small host page and drives it by a fake clock against a fake
 * comment service and fake toasts. Answers are queued or held on the fake backend, the clock is
 * moved with `advance`, and the tests then read the cards, the page requests, the toasts and the
 * scroll requests. The order matters: the answer to the first load has to be queued before the
 * first change detection, because the panel opens the thread in `ngOnInit`. The cases cover the
 * first load, the 10-second refresh, older pages, failures and teardown.
 */
import { Component, ViewChild, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { ToastController } from '@ionic/angular/toast-controller';
import { CommentPage, LeadComment, LeadCommentService } from '@tolveno/backend-client';
import { aComment, FakeLeadCommentService } from '../../../testing/fake-lead-comment-service';
import { FakeToastController } from '../../../testing/fake-toast-controller';
import { buildLead } from '../../../testing/lead-builders';
import { CommentScroller } from './comment-scroller';
import { LeadCommentThreadService } from './lead-comment-thread.service';
import { LeadCommentsComponent } from './lead-comments.component';
import { LeadCommentsService } from './lead-comments.service';

/** The thread where the lead page puts it: inside the page's content, the page owning the thread. */
@Component({
  imports: [IonContent, LeadCommentsComponent],
  providers: [LeadCommentThreadService, LeadCommentsService],
  template: `<ion-content
    ><lead-comments
      [scroller]="scroller"
      (scrollToBottom)="scrollRequests.push($event)"
    ></lead-comments
  ></ion-content>`,
})
class HostPage {
  /**
   * Static, so the query is resolved as the view is created: `render` reads `thread` before its
   * first `detectChanges`.
   */
  @ViewChild(LeadCommentsComponent, { static: true }) thread!: LeadCommentsComponent;
  readonly owner = inject(LeadCommentThreadService);
  lead = buildLead({ id: 'lead-7' });
  constructor() {
    // The lead has to be on the thread before the panel's `ngOnInit` calls `open`, which happens
    // in the first change detection. Field initializers run before this body, so `owner` and
    // `lead` are both set here.
    this.owner.lead = this.lead;
  }
  scroller?: CommentScroller;
  readonly scrollRequests: number[] = [];
}

/** `n` stored comments, newest first as the service sends them, ids c1 (oldest) to c<n>. */
function newestFirst(from: number, to: number): LeadComment[] {
  const comments: LeadComment[] = [];
  // The number serves as id and as minute, so a higher id is also a later comment. `newestFirst(2,
  // 21)` gives c21 down to c2: 20 comments, exactly one full page.
  for (let i = to; i >= from; i--) comments.push(aComment(`c${i}`, i));
  return comments;
}

/**
 * `firstPage` is where a test prepares the backend's answers. It runs before the component exists,
 * so the first load finds them waiting.
 */
function render(firstPage?: (backend: FakeLeadCommentService) => void) {
  // Faked before anything is created, so the panel's `now` and its intervals run on this clock.
  // Comment minutes count from 09:00 UTC: minute 50 reads as 10 minutes ago at 10:00.
  vi.useFakeTimers({ now: new Date(Date.UTC(2026, 11, 23, 10, 0)) });
  const backend = new FakeLeadCommentService();
  const toasts = new FakeToastController();
  firstPage?.(backend);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: LeadCommentService, useValue: backend },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(HostPage);
  const component = fixture.componentInstance.thread;
  // The mapped type drops `readonly`, so a test can move the view. The start is the very bottom:
  // 400 scrolled + 600 visible = 1000 high.
  const scroller: { -readonly [K in keyof CommentScroller]: number } = {
    scrollHeight: 1000,
    scrollTop: 400,
    clientHeight: 600,
  };
  // Set before the first `detectChanges`, so the input already holds the scroller when the panel
  // opens the thread.
  fixture.componentInstance.scroller = scroller;
  fixture.detectChanges();
  const scrollRequests = fixture.componentInstance.scrollRequests;
  const element: HTMLElement = fixture.nativeElement;

  // The async variant lets promise callbacks run between timers, and the redraw afterwards makes
  // the DOM match. `advance(0)` moves no time but runs what is already due.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const shownIds = () => component.comments.map((c) => c.id);
  // Plays the part of the infinite scroll: hands over a control whose `complete` is a spy, and
  // returns it so a test can check that the load signalled its end.
  const loadOlder = async () => {
    const control = { complete: vi.fn() };
    component.onLoadMore(control);
    await advance(0);
    return control;
  };
  const loadOlderEnabled = () =>
    !(element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement).disabled;
  return {
    fixture,
    component,
    owner: fixture.componentInstance.owner,
    element,
    backend,
    toasts,
    scroller,
    scrollRequests,
    advance,
    shownIds,
    loadOlder,
    loadOlderEnabled,
  };
}

// `render` installs fake timers in each test, so they are taken off again whatever the outcome.
afterEach(() => vi.useRealTimers());

describe('LeadCommentsComponent', () => {
  it('shows the newest page oldest first: author, relative time and the text with its line breaks as text', async () => {
    // Queued newest first, as the service answers; the cards below come out reversed, with c1 by
    // Aaron Patel on top.
    const { element, advance, scrollRequests } = render((backend) =>
      backend.answerPage([
        aComment('c2', 58, { content: 'First line\n<b>second</b> line' }),
        aComment('c1', 1, { author: { userId: 'u', name: 'Aaron Patel', role: 'agent' } }),
      ]),
    );
    expect(scrollRequests, 'the scroll request comes on a later turn').toEqual([]);
    await advance(0);

    const cards = [...element.querySelectorAll('ion-card')];
    expect(cards.map((c) => c.querySelector('.author')?.textContent?.trim())).toEqual([
      'Aaron Patel',
      'Maria Lindqvist',
    ]);
    // c1 was written at minute 1, so it is 59 minutes old, which the relative wording rounds to an
    // hour.
    expect(cards[0].querySelector('.time')?.textContent?.trim()).toBe('an hour ago');
    const content = cards[1].querySelector('.content')!;
    expect(content.querySelectorAll('br')).toHaveLength(1);
    // The markup in the comment must arrive as characters: no `b` element is created, and the tags
    // stay readable in the second span.
    expect(content.querySelector('b')).toBeNull();
    expect([...content.querySelectorAll('span')].map((s) => s.textContent)).toEqual([
      'First line',
      '<b>second</b> line',
    ]);
    expect(scrollRequests).toEqual([0]);
  });

  it('keeps each relative time current while shown', async () => {
    const { element, advance } = render((backend) => backend.answerPage([aComment('c1', 50)]));
    await advance(0);
    expect(element.querySelector('.time')?.textContent?.trim()).toBe('10 minutes ago');
    // Six periods of 10 seconds pass, each moving `now`, so the age grows from 10 to 11 minutes
    // without the comment itself changing.
    await advance(60_000);
    expect(element.querySelector('.time')?.textContent?.trim()).toBe('11 minutes ago');
  });

  it('never tells a comment as written in the future', async () => {
    // The service's clock a minute ahead; then the member's own comment, posted between two ticks.
    const { element, owner, advance } = render((backend) =>
      backend.answerPage([aComment('c1', 61)]),
    );
    // Half a period, so `now` still stands at 10:00:00 when the member's comment gets 10:00:05.
    // Both comments are then later than `now`, and `seenFrom` measures each from its own time,
    // giving an age of zero.
    await advance(5_000);
    owner.comments.push(aComment('own', 0, { createdAt: new Date() }));
    await advance(0);
    expect([...element.querySelectorAll('.time')].map((t) => t.textContent?.trim())).toEqual([
      'a few seconds ago',
      'a few seconds ago',
    ]);
  });

  it('shows a spinner while the first load runs, then says "No comments yet"', async () => {
    // Assigned inside the callback, which `render` calls synchronously; hence the definite
    // assignment mark.
    let held!: ReturnType<FakeLeadCommentService['holdPage']>;
    const { element, advance } = render((backend) => (held = backend.holdPage()));
    expect(element.querySelector('ion-spinner')).not.toBeNull();
    // While the load runs neither text nor the empty message may appear: `isKnownEmpty` needs a
    // finished load and a known total.
    expect(element.textContent?.trim()).toBe('');
    held.next({ comments: [], total: 0 });
    held.complete();
    await advance(0);
    expect(element.querySelector('ion-spinner')).toBeNull();
    expect(element.querySelectorAll('ion-card')).toHaveLength(0);
    expect(element.textContent?.trim()).toBe('No comments yet');
  });

  it.each([
    ['20 comments fit one page: no older comments', 20, false],
    ['21 comments: the 21st can be loaded', 21, true],
  ])('%s', async (_name, total, enabled) => {
    const { advance, loadOlderEnabled } = render((backend) =>
      backend.answerPage(newestFirst(total - 19, total), total),
    );
    await advance(0);
    expect(loadOlderEnabled()).toBe(enabled);
  });

  it('loads the older page on top, signals the control, and is disabled once all are shown', async () => {
    const { backend, advance, loadOlder, shownIds, loadOlderEnabled } = render((backend) =>
      backend.answerPage(newestFirst(2, 21), 21),
    );
    await advance(0);
    // The one comment left over from page 1. With it 21 of 21 are shown, so `canLoadMore` turns
    // false.
    backend.answerPage(newestFirst(1, 1), 21);
    const control = await loadOlder();

    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(backend.pageRequests).toEqual(
      [1, 2].map((page) => ({
        leadId: 'lead-7',
        query: undefined,
        sort: ['-createdAt'],
        page,
        limit: 20,
      })),
    );
    expect(shownIds().slice(0, 3)).toEqual(['c1', 'c2', 'c3']);
    expect(shownIds()).toHaveLength(21);
    expect(loadOlderEnabled()).toBe(false);
  });

  it('refreshes every 10 seconds after the first load, taking only comments not shown yet', async () => {
    const { backend, advance, shownIds } = render((backend) =>
      backend.answerPage(newestFirst(1, 2)),
    );
    await advance(0);
    // c3 carries the same minute as c2, the newest known, and still has to come through. c1 and c2
    // are repeated to show that the thread drops what it already has.
    backend.answerPage([aComment('c3', 2), ...newestFirst(1, 2)]);
    // One millisecond short of the period, so the next step proves the exact moment of the tick.
    await advance(9_999);
    expect(backend.pageRequests).toHaveLength(1);
    await advance(1);
    expect(backend.pageRequests).toHaveLength(2);
    // A refresh asks for page 1 whatever older pages were loaded, as it has its own paging.
    expect(backend.pageRequests[1].page).toBe(1);
    expect(shownIds()).toEqual(['c1', 'c2', 'c3']);
    await advance(10_000);
    expect(backend.pageRequests).toHaveLength(3);
    expect(shownIds()).toEqual(['c1', 'c2', 'c3']);
  });

  it('skips a tick while the refresh of the previous one still runs', async () => {
    const { backend, advance, shownIds } = render((backend) =>
      backend.answerPage(newestFirst(1, 1)),
    );
    await advance(0);
    // Keeps the first tick's request open, so the two ticks in the following 20 seconds find it
    // still running and send nothing.
    const held = backend.holdPage();
    await advance(10_000);
    await advance(20_000);
    expect(backend.pageRequests).toHaveLength(2);

    held.next({ comments: [aComment('c1', 1), aComment('c2', 2)], total: 2 });
    held.complete();
    await advance(0);
    expect(shownIds()).toEqual(['c1', 'c2']);
    // Once the held answer has completed, the next tick asks again: skipping is no permanent stop.
    await advance(10_000);
    expect(backend.pageRequests).toHaveLength(3);
  });

  it("asks only for comments from the newest one shown on; the user's own send does not move that", async () => {
    const { backend, owner, advance, shownIds } = render((backend) =>
      backend.answerPage(newestFirst(1, 2)),
    );
    await advance(0);
    // Stored at the device's time, after a colleague's comment the thread has not shown yet.
    owner.draft = 'Mine';
    owner.send();
    await advance(0);
    // c3 is from minute 3, long before the user's own comment at 10:00. Had the send moved the
    // bound to 10:00, c3 would never be asked for.
    backend.answerPage([aComment('c2', 2), aComment('c3', 3)]);
    await advance(10_000);
    backend.answerPage([aComment('c3', 3)]);
    await advance(10_000);

    // The send goes through `create`, so the page requests hold just the first load and two ticks.
    // The bound is minute 2 (c2) for the first tick and minute 3 (c3) for the second.
    expect(backend.pageRequests.slice(1)).toEqual(
      [2, 3].map((minute) => ({
        leadId: 'lead-7',
        query: { created_after: aComment('x', minute).createdAt },
        sort: ['createdAt'],
        page: 1,
        limit: 20,
      })),
    );
    // New comments are appended as they arrive, so c3 stands below the user's own comment although
    // it was written earlier.
    expect(shownIds()).toEqual(['c1', 'c2', 'comment-1000', 'c3']);
  });

  it('keeps older comments loadable after new ones came by refresh', async () => {
    const { backend, advance, loadOlderEnabled } = render((backend) =>
      backend.answerPage(newestFirst(3, 22), 22),
    );
    await advance(0);
    // The answer counts only the comments from the newest shown on.
    backend.answerPage([aComment('c22', 22), aComment('c23', 23)], 2);
    await advance(10_000);
    expect(loadOlderEnabled()).toBe(true);
  });

  it.each([
    ['at the bottom: follows the new comment', 400, [0, 300]],
    ['scrolled up: the view does not move', 100, [0]],
  ])('a refreshed comment while %s', async (_name, scrollTop, expected) => {
    const { backend, scroller, advance, scrollRequests } = render((backend) =>
      backend.answerPage(newestFirst(1, 1)),
    );
    await advance(0);
    // At 400 the bottom edge is at 1000 of 1000. At 100 it is at 700, so the reader is 300 above
    // the bottom and must not be pulled down.
    scroller.scrollTop = scrollTop;
    backend.answerPage(newestFirst(1, 2));
    await advance(10_000);
    // The scroll request comes on a later turn than the answer, so the clock moves once more
    // before it is checked.
    await advance(1);
    expect(scrollRequests).toEqual(expected);
  });

  it('a failed tick ends the refresh quietly; a completed load of older comments restarts it', async () => {
    const { backend, toasts, advance, loadOlder } = render((backend) =>
      backend.answerPage(newestFirst(2, 21), 21),
    );
    await advance(0);
    backend.failPage();
    await advance(10_000);
    // Three more periods without a request show that the refresh has ended, not merely missed one
    // tick.
    await advance(30_000);
    expect(backend.pageRequests).toHaveLength(2);
    expect(toasts.shown).toEqual([]);

    backend.answerPage(newestFirst(1, 1), 21);
    await loadOlder();
    await advance(10_000);
    // In order: the first load, the failed tick, the older page 2, and the first tick of the
    // restarted refresh.
    expect(backend.pageRequests.map((r) => r.page)).toEqual([1, 1, 2, 1]);
  });

  it('stops refreshing while older comments load', async () => {
    const { backend, component, advance } = render((backend) =>
      backend.answerPage(newestFirst(2, 21), 21),
    );
    await advance(0);
    // The older page is never answered, so the load is still running for the whole 30 seconds.
    backend.holdPage();
    component.onLoadMore({ complete: vi.fn() });
    await advance(30_000);
    expect(backend.pageRequests.map((r) => r.page)).toEqual([1, 2]);
  });

  it('a failed first load shows "Request failed" and starts no refresh', async () => {
    const { backend, toasts, element, advance, loadOlderEnabled } = render((backend) =>
      backend.failPage(),
    );
    await advance(0);
    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Request failed' }]);
    expect(element.textContent?.trim(), 'an unknown thread is not called empty').toBe('');
    await advance(30_000);
    // The total is still unknown after the failure. That keeps both the empty message and the
    // loading of older comments off, and no tick follows.
    expect(backend.pageRequests).toHaveLength(1);
    expect(loadOlderEnabled()).toBe(false);
  });

  it('a failed older page keeps the thread, signals the control and shows "Request failed"', async () => {
    const { backend, toasts, advance, loadOlder, shownIds } = render((backend) =>
      backend.answerPage(newestFirst(2, 21), 21),
    );
    await advance(0);
    backend.failPage();
    const control = await loadOlder();
    expect(control.complete).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Request failed' }]);
    expect(shownIds()).toHaveLength(20);
    await advance(30_000);
    // Unlike a completed load of older comments, a failed one does not start the refresh again:
    // only the first load and the failed page 2 were asked for.
    expect(backend.pageRequests).toHaveLength(2);
  });

  it('asks for nothing more once discarded, and drops answers still on their way', async () => {
    let held!: ReturnType<FakeLeadCommentService['holdPage']>;
    const { fixture, backend, component, advance } = render((backend) => {
      backend.answerPage(newestFirst(1, 1));
      // Queued behind the first page, so it is the first tick's refresh that gets held.
      held = backend.holdPage();
    });
    await advance(10_000);
    fixture.destroy();
    held.next({ comments: newestFirst(1, 2), total: 2 } as CommentPage);
    // Moves the clock directly instead of through `advance`, which would run change detection on
    // the destroyed fixture.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.pageRequests).toHaveLength(2);
    // c2 was in the late answer but must not reach the thread; the list stays as it was when the
    // panel went.
    expect(component.comments.map((c) => c.id)).toEqual(['c1']);
  });
});
