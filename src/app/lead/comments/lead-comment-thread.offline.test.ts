/*
 * Runs the thread service against a fake backend, fake toasts and a bare event target standing in
 * for the window, while the device store is not replaced. Each test calls `setUp` first, then
 * opens pages that share the root services but have their own thread. What one page keeps on the
 * device is therefore there for the next. Flipping `networkDown` and firing `online` walks a
 * comment from sending to waiting, then to stored or refused.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LeadCommentService, Organization } from '@tolveno/backend-client';
import { aComment, FakeLeadCommentService } from '../../../testing/fake-lead-comment-service';
import { FakeToastController } from '../../../testing/fake-toast-controller';
import { buildLead } from '../../../testing/lead-builders';
import { DeviceStoreService } from '../../device-store/device-store.service';
import { ToastController } from '@ionic/angular/toast-controller';
import { WINDOW } from '../../platform/window.token';
import { AccountService } from '../../shell/account/account.service';
import { LeadCommentThreadService } from './lead-comment-thread.service';
import { LeadCommentsService } from './lead-comments.service';

const anna = {
  userId: 'local|anna',
  name: 'Anna Agent',
  role: 'agent',
  organization: new Organization({
    id: 'org-north',
    name: 'North',
    settings: { allowAgentAssignUnassignedLeads: true, allowAgentViewAllLeads: false },
  }),
};

function setUp() {
  const backend = new FakeLeadCommentService();
  const toasts = new FakeToastController();
  // The thread service only adds and removes an `online` listener on the window, so a plain
  // EventTarget is enough.
  const online = new EventTarget();
  TestBed.configureTestingModule({
    providers: [
      { provide: LeadCommentService, useValue: backend },
      { provide: ToastController, useValue: toasts },
      { provide: WINDOW, useValue: online },
    ],
  });
  // Set before a page opens, because the thread takes both the comment author and the owner of the
  // kept copy from the account.
  TestBed.inject(AccountService).member = anna;
  const backOnline = () => online.dispatchEvent(new Event('online'));
  return { backend, toasts, backOnline };
}

/** One lead page's thread, opened as the page does it; a second call is the page opened again. */
function openPage(leadId = 'lead-7') {
  // A child injector gives each page its own thread and paging, while the device store and account
  // still come from the parent and outlive the page.
  const injector = Injector.create({
    providers: [LeadCommentThreadService, LeadCommentsService],
    parent: TestBed.inject(Injector),
  });
  const thread = injector.get(LeadCommentThreadService);
  // Must precede `open`, which starts loading this lead's comments at once.
  thread.lead = buildLead({ id: leadId });
  thread.open(() => undefined);
  const texts = () => thread.comments.map((c) => c.content);
  // 'stored' is what remains once a shown comment is neither queued nor sending. Comments are
  // found by text, so a test needs distinct texts.
  const state = (content: string) => {
    const comment = thread.comments.find((c) => c.content === content);
    if (!comment) return 'not shown';
    if (thread.isWaiting(comment)) return 'waiting';
    if (thread.refusalOf(comment) !== undefined) return `not sent: ${thread.refusalOf(comment)}`;
    return thread.isSending(comment) ? 'sending' : 'stored';
  };
  // Stops the refresh timer, the `online` listener and the outbox subscription, so a closed page
  // cannot react to later steps.
  return { thread, texts, state, close: () => thread.ngOnDestroy() };
}

const outboxOf = () =>
  TestBed.inject(DeviceStoreService).outbox.unsent(
    TestBed.inject(DeviceStoreService).scopeOf({
      userId: anna.userId,
      organizationId: 'org-north',
    }),
  );

afterEach(async () => {
  await TestBed.inject(DeviceStoreService).erase();
});

describe('LeadCommentThreadService without a network', () => {
  it('shows the thread last loaded, marked with its age, until the service answers again', async () => {
    const { backend, toasts, backOnline } = setUp();
    backend.answerPage([aComment('c2', 2), aComment('c1', 1)]);
    const first = openPage();
    await vi.waitFor(() => expect(first.texts()).toEqual(['Comment c1', 'Comment c2']));
    first.close();

    backend.networkDown = true;
    const offline = openPage();
    await vi.waitFor(() => expect(offline.texts()).toEqual(['Comment c1', 'Comment c2']));
    // Needs no wait: the thread sets the date in the same synchronous run that puts the kept
    // comments on show.
    expect(offline.thread.offlineAsOf).toBeInstanceOf(Date);
    expect(toasts.created).toEqual([]);

    backend.networkDown = false;
    backend.answerPage([aComment('c3', 3), aComment('c2', 2), aComment('c1', 1)]);
    // Restarts the refresh with a first tick after 0 ms; the regular 10-second tick would come too
    // late for `waitFor`, which gives up after one second by default.
    backOnline();
    await vi.waitFor(() => expect(offline.thread.offlineAsOf).toBeUndefined());
    // Only c3 is added, as c1 and c2 are already held by id.
    expect(offline.texts()).toEqual(['Comment c1', 'Comment c2', 'Comment c3']);
    offline.close();
  });

  it('keeps a comment written without a network, through a reopening of the page, and sends it once under the key of its first try', async () => {
    const { backend, backOnline } = setUp();
    const page = openPage();
    backend.networkDown = true;
    page.thread.draft = 'Client wants a test drive on Saturday';
    page.thread.send();
    await vi.waitFor(() =>
      expect(page.state('Client wants a test drive on Saturday')).toBe('waiting'),
    );
    // The field stays empty because the text went to the outbox; a plain failure would have put it
    // back.
    expect(page.thread.draft).toBe('');
    page.close();

    // The page opened again (or the app restarted): the comment is still there, still waiting.
    const reopened = openPage();
    // This page never sent the comment, so it can only have read it from the outbox.
    await vi.waitFor(() =>
      expect(reopened.state('Client wants a test drive on Saturday')).toBe('waiting'),
    );

    backend.networkDown = false;
    backOnline();
    await vi.waitFor(() =>
      expect(reopened.state('Client wants a test drive on Saturday')).toBe('stored'),
    );
    expect(await outboxOf()).toEqual([]);
    const tries = backend.created.filter(
      (c) => c.content === 'Client wants a test drive on Saturday',
    );
    // A lower bound, because reopening the page also flushes the outbox and may add a try while
    // the network is still down.
    expect(tries.length).toBeGreaterThanOrEqual(2);
    // One distinct key over all tries is what lets a repeat be recognised as the same comment.
    expect(new Set(tries.map((t) => t.key)).size).toBe(1);
    expect(
      reopened.texts().filter((t) => t === 'Client wants a test drive on Saturday'),
    ).toHaveLength(1);
    reopened.close();
  });

  it('marks a comment the service refuses as not sent, and gives its text back to edit', async () => {
    const { backend, backOnline } = setUp();
    const page = openPage();
    backend.networkDown = true;
    page.thread.draft = 'Offer sent';
    page.thread.send();
    await vi.waitFor(() => expect(page.state('Offer sent')).toBe('waiting'));

    backend.networkDown = false;
    backend.failCreate(new HttpErrorResponse({ status: 404 }));
    backOnline();
    await vi.waitFor(() => expect(page.state('Offer sent')).toBe('not sent: This lead is gone.'));
    // A refused entry stays in the outbox until the member edits or deletes it.
    expect((await outboxOf()).map((e) => e.state)).toEqual(['refused']);

    // Looked up before the edit, which takes the record out of the thread.
    const refused = page.thread.comments.find((c) => c.content === 'Offer sent')!;
    page.thread.editRefused(refused);
    expect(page.thread.draft).toBe('Offer sent');
    expect(page.state('Offer sent')).toBe('not shown');
    // The field and the thread change synchronously, but the outbox removal is awaited in the
    // background, hence the wait.
    await vi.waitFor(async () => expect(await outboxOf()).toEqual([]));
    page.close();
  });

  it('fails a send the service refuses at once as before: text back in the field, nothing kept', async () => {
    const { backend, toasts } = setUp();
    const page = openPage();
    backend.failCreate(new HttpErrorResponse({ status: 500 }));
    page.thread.draft = 'Call me';
    page.thread.send();
    // `send` empties the field, so finding the text here again means the failure restored it.
    await vi.waitFor(() => expect(page.thread.draft).toBe('Call me'));
    expect(page.state('Call me')).toBe('not shown');
    expect(toasts.shown.map((t) => t?.message)).toEqual(['Failed to save changes']);
    expect(await outboxOf()).toEqual([]);
    page.close();
  });
});
