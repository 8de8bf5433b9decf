/*
 * Drives the comment field together with the thread it writes to, from typing through sending to
 * success or failure. A small host component provides the thread service and shows or hides the
 * list and the field, so state that has to outlive them sits in the host's injector. The backend
 * is a fake whose answer a test can hold open, which lets it look at the screen while a send is
 * running and then choose how it ends. Tests act through the helpers returned by render, which
 * redraw and let pending work finish after each step.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { COMMENT_CONTENT_MAX_LENGTH, LeadCommentService } from '@tolveno/backend-client';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { ToastController } from '@ionic/angular/toast-controller';
import { aComment, FakeLeadCommentService } from '../../../testing/fake-lead-comment-service';
import { provideFakeSignInWidget } from '../../../testing/fake-sign-in-widget';
import { FakeToastController } from '../../../testing/fake-toast-controller';
import { flushAsyncWork } from '../../../testing/flush-async-work';
import { buildLead } from '../../../testing/lead-builders';
import { buildMember } from '../../../testing/member-builders';
import { AccountService } from '../../shell/account/account.service';
import { UnsavedDraftsService } from '../../shell/drafts/unsaved-drafts.service';
import { LeadCommentInputComponent } from './lead-comment-input.component';
import { LeadCommentThreadService } from './lead-comment-thread.service';
import { LeadCommentsComponent } from './lead-comments.component';
import { LeadCommentsService } from './lead-comments.service';

const member = buildMember({ userId: 'local|owner', name: 'Olivia Novak', role: 'owner' });

/** The Comments segment as the lead page shows it: the thread, and the field in the footer. */
@Component({
  imports: [IonContent, LeadCommentsComponent, LeadCommentInputComponent],
  providers: [LeadCommentThreadService, LeadCommentsService],
  template: `<ion-content>
      @if (isCommentsShown) {
        <lead-comments></lead-comments>
      }
    </ion-content>
    @if (isCommentsShown) {
      <lead-comment-input></lead-comment-input>
    }`,
})
class CommentsSegment {
  /**
   * Provided by this host, not by the field or the list, so the draft and a running send survive
   * while isCommentsShown is false.
   */
  readonly thread = inject(LeadCommentThreadService);
  isCommentsShown = true;

  constructor() {
    // Set in the constructor because the list and the field are created later, with the first
    // redraw, and work on the thread's lead from then on.
    this.thread.lead = buildLead({ id: 'lead-7' });
    // Supplies the name used in the message for a send that fails while the lead is out of sight.
    this.thread.describeLead = () => 'Marco Fischer';
  }
}

async function render() {
  const backend = new FakeLeadCommentService();
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      provideFakeSignInWidget(),
      { provide: LeadCommentService, useValue: backend },
      { provide: ToastController, useValue: toasts },
      { provide: AccountService, useValue: { member } },
    ],
  });
  const fixture = TestBed.createComponent(CommentsSegment);
  const page = fixture.componentInstance;
  const element: HTMLElement = fixture.nativeElement;

  const field = () => element.querySelector('ion-textarea') as HTMLIonTextareaElement;
  const sendButton = () =>
    element.querySelector('lead-comment-input ion-button') as HTMLIonButtonElement;
  // Not `whenStable()`: the thread's 10-second refresh keeps a timer running all the while.
  const settle = async () => {
    // The first redraw creates components and starts their work; the second shows what that work
    // brought.
    fixture.detectChanges();
    await flushAsyncWork();
    fixture.detectChanges();
  };
  await settle();
  const type = async (text: string) => {
    // Assigning the value from code does not tell the form about it, so the ionInput event a
    // keystroke would cause is dispatched as well.
    field().value = text;
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  };
  /** A tap on send: the button submits the form. */
  const send = async () => {
    // Goes straight to the form, so it reaches onSubmit even while the button is disabled. Tests
    // use this to check that onSubmit itself turns a send down.
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  const showComments = async (shown: boolean) => {
    // Hiding destroys the list and the field; showing builds new ones that start from the thread's
    // state.
    page.isCommentsShown = shown;
    await settle();
  };
  /** Each shown comment: its text and what its second line says. */
  const shown = () =>
    [...element.querySelectorAll('lead-comments ion-card')].map((card) => [
      card.querySelector('.content')?.textContent?.trim(),
      card.querySelector('.time')?.textContent?.trim(),
    ]);
  return { page, backend, toasts, field, sendButton, type, send, settle, showComments, shown };
}

describe('LeadCommentInputComponent', () => {
  it('offers one multi-line field "Add comment", bound to the service\'s limit, and an icon-only send button', async () => {
    const { field, sendButton } = await render();
    expect(field().name).toBe('commentText');
    expect(field().placeholder).toBe('Add comment');
    expect(field().autofocus).toBe(true);
    expect(field().maxlength).toBe(COMMENT_CONTENT_MAX_LENGTH);
    expect(sendButton().querySelector('ion-icon')?.getAttribute('name')).toBe('send');
    expect(sendButton().textContent?.trim()).toBe('');
  });

  // Blanks alone count as empty, while text with blanks around it can be sent.
  it.each([
    ['empty', '', true],
    ['only blanks and newlines', '  \n \t\n', true],
    ['text', ' ok ', false],
  ])('the send button with %s text is disabled: %s', async (_name, text, disabled) => {
    const { sendButton, type } = await render();
    await type(text);
    expect(sendButton().disabled).toBe(disabled);
  });

  const limit = COMMENT_CONTENT_MAX_LENGTH;
  // The counter starts at 500 characters left: at limit - 501 it is absent, at limit - 500 it
  // appears. At exactly the limit the message shows but sending is still possible; one character
  // more disables the button.
  it.each([
    ['well below the limit', limit - 501, null, null, false],
    ['near the limit', limit - 500, `${limit - 500} / ${limit}`, null, false],
    [
      'at the limit',
      limit,
      `${limit} / ${limit}`,
      `The comment can be at most ${limit} characters long`,
      false,
    ],
    [
      'past the limit (a failed send put its text back above)',
      limit + 1,
      `${limit + 1} / ${limit}`,
      `The comment can be at most ${limit} characters long`,
      true,
    ],
  ])('%s: counter %s, message %s', async (_name, length, counter, message, disabled) => {
    const { type, sendButton } = await render();
    await type('x'.repeat(length));
    const footer = document.querySelector('lead-comment-input')!;
    // A missing element gives undefined, turned into null here so that null in the table means not
    // shown.
    expect(footer.querySelector('.counter')?.textContent?.trim() ?? null).toBe(counter);
    expect(footer.querySelector('.message')?.textContent?.trim() ?? null).toBe(message);
    expect(sendButton().disabled).toBe(disabled);
  });

  it('says so under a comment holding U+0000 and sends nothing', async () => {
    const { backend, type, send, sendButton } = await render();
    await type('Call\u0000back');
    const footer = document.querySelector('lead-comment-input')!;
    expect(footer.querySelector('.message')?.textContent?.trim()).toBe(
      'The comment holds a hidden character (U+0000) that cannot be saved: please remove it',
    );
    expect(sendButton().disabled).toBe(true);
    // Submits despite the disabled button, so the empty list shows that the check in onSubmit
    // holds too.
    await send();
    expect(backend.created).toEqual([]);
  });

  it('shows the comment at once as "Sending…", clears the field, stores the trimmed text, then tells its age', async () => {
    // Only Date is replaced. Timers stay real, so the waiting inside settle still ends, while the
    // age of the comment is measured from a fixed moment.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(Date.UTC(2026, 11, 23, 10)) });
    try {
      const { backend, field, type, send, settle, shown } = await render();
      // Has to come before the send: the create call then stays unanswered until the test emits
      // through held.
      const held = backend.holdCreate();
      await type('  Call back at 5\nthen send the offer  ');
      await send();

      // The two lines run together because the break between them adds nothing to textContent; the
      // stored content below keeps its newline and loses only the outer blanks.
      expect(shown()).toEqual([['Call back at 5then send the offer', 'Sending…']]);
      expect(field().value).toBe('');
      // Under an idempotency key of its own, kept for any later try of the same send.
      expect(backend.created).toEqual([
        {
          leadId: 'lead-7',
          content: 'Call back at 5\nthen send the offer',
          key: expect.stringMatching(/^[A-Za-z0-9_-]{16,100}$/),
        },
      ]);

      held.next(aComment('c1', 0, { content: 'Call back at 5\nthen send the offer' }));
      held.complete();
      await settle();
      // Still a single card: the stored comment takes the place of the pending one instead of
      // joining it.
      expect(shown()).toEqual([['Call back at 5then send the offer', 'an hour ago']]);
    } finally {
      // In finally, so a failed expectation does not leave the fixed date to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('keeps the send button disabled while a send runs', async () => {
    const { backend, sendButton, type, send, settle } = await render();
    const held = backend.holdCreate();
    await type('First');
    await send();
    // The field was emptied by the send and accepts new text meanwhile, so the button is disabled
    // by the running send and not for lack of text.
    await type('Second');
    expect(sendButton().disabled).toBe(true);
    await send();
    expect(backend.created).toHaveLength(1);

    held.next(aComment('c1', 1, { content: 'First' }));
    held.complete();
    await settle();
    // The second text is still in the field, unsent, and can go now.
    expect(sendButton().disabled).toBe(false);
  });

  it('after a failed send: "Failed to save changes", the comment is withdrawn, the text is back and one tap sends it', async () => {
    const { backend, toasts, field, sendButton, type, send, shown } = await render();
    backend.failCreate();
    await type('Offer accepted');
    await send();

    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Failed to save changes' }]);
    expect(shown()).toEqual([]);
    expect(field().value).toBe('Offer accepted');
    expect(sendButton().disabled).toBe(false);

    // Nothing is typed in between. The form was marked pristine by the first submit, so a check
    // for edits in onSubmit would block this send.
    await send();
    expect(backend.created.map((c) => c.content)).toEqual(['Offer accepted', 'Offer accepted']);
    expect(shown()).toHaveLength(1);
  });

  it('a failed send puts its text back above what was typed meanwhile', async () => {
    const { backend, field, type, send, settle } = await render();
    const held = backend.holdCreate();
    await type('First');
    await send();
    await type('Second');
    held.error(new Error('500'));
    await settle();
    // The failed text comes first, then a newline, then the newer text, so neither is lost.
    expect(field().value).toBe('First\nSecond');
  });

  it('a send that fails after the segment was left puts its text back when the field shows again, still marked as sending until then', async () => {
    const { backend, field, type, send, settle, showComments, shown } = await render();
    const held = backend.holdCreate();
    await type('Test drive on Friday');
    await send();
    await showComments(false);
    await showComments(true);
    // Both components are new here, so the pending comment can only have come from the thread.
    expect(shown()).toEqual([['Test drive on Friday', 'Sending…']]);

    // Hidden again before the failure, so no field exists to receive the text when the error
    // arrives.
    await showComments(false);
    held.error(new Error('500'));
    await settle();
    await showComments(true);
    expect(field().value).toBe('Test drive on Friday');
    expect(shown()).toEqual([]);
  });

  // The short message is enough while the lead is visible; otherwise the toast needs a header and
  // has to say whose comment was lost.
  it.each([
    ['on screen', true, [{ duration: 1500, message: 'Failed to save changes' }]],
    [
      'covered by another screen',
      false,
      [
        {
          duration: 1500,
          header: 'Failed to save changes',
          message: 'Comment for Marco Fischer was not sent',
        },
      ],
    ],
  ])('a send that fails while the lead is %s says so', async (_name, onScreen, expected) => {
    const { page, backend, toasts, type, send, settle } = await render();
    const held = backend.holdCreate();
    await type('Offer accepted');
    await send();
    // Changed after the send began, so the toast must depend on where the lead is when the failure
    // arrives.
    page.thread.isLeadOnScreen = onScreen;
    held.error(new Error('500'));
    await settle();
    expect(toasts.shown).toEqual(expected);
  });
});

describe('LeadCommentThreadService, once its lead page has closed', () => {
  it("keeps a failed send's text for the lead, and the lead's next page takes it", async () => {
    const { page, backend, toasts, type, send, settle } = await render();
    const held = backend.holdCreate();
    await type('Offer accepted');
    await send();
    // Called directly to stand for the page closing while the create call is still open. The late
    // error must still be handled, with the text going to the drafts service instead of the
    // thread's own draft.
    page.thread.ngOnDestroy();
    held.error(new Error('500'));
    await settle();

    expect(toasts.shown.map((t) => t?.message)).toEqual(['Comment for Marco Fischer was not sent']);
    const drafts = TestBed.inject(UnsavedDraftsService);
    expect(drafts.takeComment('lead-7')).toBe('Offer accepted');
    // Taking the text also removes it, so a later page for the same lead does not get it a second
    // time.
    expect(drafts.takeComment('lead-7'), 'handed over once').toBe('');
  });
});
