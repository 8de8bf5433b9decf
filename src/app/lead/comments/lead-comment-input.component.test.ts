import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { ToastController } from '../../platform/ionic/toast';
import { LeadComment, LeadCommentService } from '@tolveno/backend-client';
import { aComment, FakeLeadCommentService } from '../../../testing/fake-lead-comment-service';
import { FakeToastController } from '../../../testing/fake-toast-controller';
import { flushAsyncWork } from '../../../testing/flush-async-work';
import { buildLead } from '../../../testing/lead-builders';
import { buildMember } from '../../../testing/member-builders';
import { AccountService } from '../../shell/account/account.service';
import { LeadCommentInputComponent } from './lead-comment-input.component';

const member = buildMember({ userId: 'local|owner', name: 'Olivia Novak', role: 'owner' });

async function render() {
  const backend = new FakeLeadCommentService();
  const toasts = new FakeToastController();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: LeadCommentService, useValue: backend },
      { provide: ToastController, useValue: toasts },
      { provide: AccountService, useValue: { member } },
    ],
  });
  const fixture = TestBed.createComponent(LeadCommentInputComponent);
  const component = fixture.componentInstance;
  component.lead = buildLead({ id: 'lead-7' });
  const events: string[] = [];
  const raised: LeadComment[] = [];
  component.comment.subscribe((c) => (raised.push(c), events.push('comment')));
  component.scrollToBottom.subscribe((d) => events.push(`scroll ${d}`));
  component.commentStored.subscribe(() => events.push('stored'));
  component.commentFailed.subscribe(() => events.push('failed'));
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;

  const field = () => element.querySelector('ion-textarea') as HTMLIonTextareaElement;
  const sendButton = () => element.querySelector('ion-button') as HTMLIonButtonElement;
  const settle = async () => {
    await flushAsyncWork();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const type = async (text: string) => {
    field().value = text;
    field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  };
  /** A tap on send: the button submits the form. */
  const send = async () => {
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  return { component, backend, toasts, events, raised, field, sendButton, type, send, settle };
}

describe('LeadCommentInputComponent', () => {
  it('offers one multi-line field "Add comment" and an icon-only send button', async () => {
    const { field, sendButton } = await render();
    expect(field().name).toBe('commentText');
    expect(field().placeholder).toBe('Add comment');
    expect(field().autofocus).toBe(true);
    expect(sendButton().querySelector('ion-icon')?.getAttribute('name')).toBe('send');
    expect(sendButton().textContent?.trim()).toBe('');
  });

  it.each([
    ['empty', '', true],
    ['only blanks and newlines', '  \n \t\n', true],
    ['text', ' ok ', false],
  ])('the send button with %s text is disabled: %s', async (_name, text, disabled) => {
    const { sendButton, type } = await render();
    await type(text);
    expect(sendButton().disabled).toBe(disabled);
  });

  it('shows the comment at once, clears the field, then stores the trimmed text', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(Date.UTC(2026, 11, 23, 10)) });
    try {
      const { backend, events, raised, field, type, send } = await render();
      await type('  Call back at 5\nthen send the offer  ');
      await send();

      expect(raised).toHaveLength(1);
      expect(raised[0]).toMatchObject({
        author: member,
        content: 'Call back at 5\nthen send the offer',
        createdAt: new Date(Date.UTC(2026, 11, 23, 10)),
        id: 'comment-1000',
      });
      expect(field().value).toBe('');
      expect(backend.created).toEqual([
        { leadId: 'lead-7', content: 'Call back at 5\nthen send the offer' },
      ]);
      expect(events).toEqual(['comment', 'stored', 'scroll 300']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the send button disabled while a send runs', async () => {
    const { backend, sendButton, type, send, settle } = await render();
    const held = backend.holdCreate();
    await type('First');
    await send();
    await type('Second');
    expect(sendButton().disabled).toBe(true);
    await send();
    expect(backend.created).toHaveLength(1);

    held.next(aComment('c1', 1, { content: 'First' }));
    held.complete();
    await settle();
    expect(sendButton().disabled).toBe(false);
  });

  it('after a failed send: "Failed to save changes", the comment is withdrawn, the text is back and one tap sends it', async () => {
    const { backend, toasts, events, raised, field, sendButton, type, send } = await render();
    backend.failCreate();
    await type('Offer accepted');
    await send();

    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Failed to save changes' }]);
    expect(events).toContain('failed');
    expect(field().value).toBe('Offer accepted');
    expect(sendButton().disabled).toBe(false);

    await send();
    expect(backend.created.map((c) => c.content)).toEqual(['Offer accepted', 'Offer accepted']);
    expect(raised).toHaveLength(2);
    expect(raised[1].id).toBe('comment-1000');
  });

  it('a failed send puts its text back above what was typed meanwhile', async () => {
    const { backend, component, field, type, send, settle } = await render();
    const held = backend.holdCreate();
    await type('First');
    await send();
    await type('Second');
    held.error(new Error('500'));
    await settle();
    expect(component.text).toBe('First\nSecond');
    expect(field().value).toBe('First\nSecond');
  });
});
