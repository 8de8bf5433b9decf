/*
 * Renders LeadPage over fake services and checks what a member sees and what the page requests:
 * title, segments, footer, history, pull-to-refresh and comments. Answers are scripted or held
 * before the step that triggers the request. After that step, flushAsyncWork lets pending promises
 * settle and update() renders the result, so the DOM is read last. Opening the page already
 * requests the history cards, which is why many tests flush once before they act and why the card
 * log has an entry before any reload.
 */
import { TestBed } from '@angular/core/testing';
import { Card, Lead, Member } from '@tolveno/backend-client';
import { of } from 'rxjs';
import { aComment } from '../../testing/fake-lead-comment-service';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildLead } from '../../testing/lead-builders';
import { renderWith, setUpLeadScreen } from '../../testing/lead-screen-setup';
import { buildMember } from '../../testing/member-builders';
import { LeadCommentInputComponent } from './comments/lead-comment-input.component';
import { AuthService } from '../shell/session/auth.service';
import { UnsavedDraftsService } from '../shell/drafts/unsaved-drafts.service';
import { LeadPage } from './lead.page';

const TASK = { type: 'call', scheduledFor: new Date('2030-01-01T10:00:00Z') };
const agent = buildMember({ role: 'agent' });
const colleague = buildMember({ userId: 'auth0|colleague', name: 'Colleague' });
const card = (title: string): Card => ({ createdAt: new Date(), title, description: '' });

/**
 * setUpLeadScreen has to run before renderWith, since the page resolves its services when it is
 * created. The default member is a manager; tests about restricted views pass an agent.
 */
function render(lead: Lead, member: Member = buildMember({ role: 'manager' })) {
  const fakes = setUpLeadScreen(member);
  const view = renderWith(LeadPage, { lead });
  // segments and footer are functions so that each call queries the current DOM; a value read once
  // would go stale after choose().
  const segments = () =>
    Array.from(view.element.querySelectorAll('ion-segment-button')).map((b) =>
      b.textContent?.trim(),
    );
  const footer = () =>
    view.element.querySelector<HTMLIonButtonElement>('ion-footer ion-button') ?? null;
  // Calls the page's handler with the event shape that ion-segment emits instead of clicking, then
  // renders, because the DOM keeps the old panel until change detection runs.
  const choose = (segment: string) => {
    view.component.onSegmentChanged(new CustomEvent('ionChange', { detail: { value: segment } }));
    view.update();
  };
  return { ...fakes, ...view, segments, footer, choose };
}

describe('LeadPage', () => {
  it('titles the page with the client and stage for members who may see the client', () => {
    // The cast lets a client with nothing but a name through the type check; the title needs no
    // more than that.
    const view = render(buildLead({ stage: 'checkup', client: { name: 'Grace Buyer' } as never }));
    expect(view.text('ion-title')).toBe('Grace Buyer (Check up)');
  });

  it("shows an agent only the stage of a colleague's lead, no Comments, and a disabled footer", () => {
    // The lead is assigned to someone other than the signed-in agent. The title then drops the
    // client's name, leaving 'New', and the footer stays visible but disabled, unlike the cases
    // below where it is absent.
    const view = render(buildLead({ currentTask: TASK, assignedMember: colleague }), agent);
    expect(view.text('ion-title')).toBe('New');
    expect(view.segments()).toEqual(['Actions', 'Details']);
    expect(view.footer()?.disabled).toBe(true);
  });

  it('offers Comments to members who may read them', () => {
    expect(render(buildLead()).segments()).toEqual(['Actions', 'Details', 'Comments']);
  });

  // The first row is the only one with a footer; each other row changes one thing from it: no
  // task, stage 'won', or the details segment.
  it.each([
    ['an open lead with a task', 'new', TASK, 'actions', true],
    ['a lead without a task', 'new', null, 'actions', false],
    ['a won lead', 'won', TASK, 'actions', false],
    ['the details segment', 'new', TASK, 'details', false],
  ])('the "Schedule a task" footer for %s: %s', (_case, stage, currentTask, segment, shown) => {
    const view = render(buildLead({ stage, currentTask }));
    view.choose(segment);
    // A missing footer yields null, so this tells "not rendered" apart from a button with other
    // text.
    expect(view.footer()?.textContent?.trim() ?? null).toBe(shown ? 'Schedule a task' : null);
  });

  it('footer runs the schedule action and reloads once it completes', async () => {
    const view = render(buildLead({ currentTask: TASK }));
    await flushAsyncWork();
    view.footer()!.click();
    expect(view.dispatcher.actions).toEqual(['schedule']);
    // Scripted before the action completes, because completion is what starts the reload.
    view.leads.replyNext('getOne', of(buildLead({ stage: 'checkup' })));
    // Completing the run triggers the reload. Opening the page requests only cards, so the single
    // getOne in the log below belongs to this reload.
    view.dispatcher.dispatched[0].complete();
    await flushAsyncWork();
    expect(view.leads.log).toEqual([['getOne', 'lead-1']]);
    expect(view.component.lead.stage).toBe('checkup');
  });

  it('footer reloads after a schedule the service refused as out of date, and says so', async () => {
    const view = render(buildLead({ currentTask: TASK }));
    await flushAsyncWork();
    view.footer()!.click();
    view.leads.replyNext('getOne', of(buildLead({ stage: 'rejected' })));
    // Ends the run as refused, which still reloads the lead. The message comes after the reload,
    // so the lead already has stage 'rejected' when it is shown.
    view.dispatcher.dispatched[0].changedMeanwhile();
    await flushAsyncWork();
    expect(view.leads.log).toEqual([['getOne', 'lead-1']]);
    expect(view.component.lead.stage).toBe('rejected');
    expect(view.toasts.shown.map((t) => t?.message)).toEqual([
      'This lead was changed meanwhile. It now shows its latest state.',
    ]);
  });

  it('emits one actions-view event on opening, and one per switch to another segment', () => {
    const view = render(buildLead());
    expect(view.tracking.names).toEqual(['view_actions']);
    view.choose('actions');
    expect(view.tracking.names).toEqual(['view_actions']);
    view.choose('details');
    view.choose('comments');
    view.choose('actions');
    // Four choose() calls add only two names: choosing 'actions' while already there adds none,
    // and the switch to 'comments' adds none to this list.
    expect(view.tracking.names).toEqual(['view_actions', 'view_details', 'view_actions']);
  });

  it('shows one panel for the chosen segment', () => {
    const view = render(buildLead());
    expect(view.element.querySelector('lead-actions')).not.toBeNull();
    view.choose('details');
    // The panel that was left is removed from the DOM, not just hidden, so its component does not
    // live on behind the new one.
    expect(view.element.querySelector('lead-actions')).toBeNull();
    expect(view.element.querySelector('lead-details')).not.toBeNull();
  });

  it('loads the history cards on opening, or shows "Request failed"', async () => {
    const good = setUpLeadScreen();
    good.cards.replyNext('getMany', of({ cards: [card('Created')], total: 1 }));
    const lead = buildLead();
    renderWith(LeadPage, { lead });
    expect(good.cards.log).toEqual([['getMany', { lead_id: 'lead-1' }]]);
    // No flush is needed here, because of() answers synchronously during the render. The toast in
    // the second half is created through promises and does need one.
    expect(lead.cards.map((c) => c.title)).toEqual(['Created']);

    // TestBed cannot be configured again once it has been used, so the second set of fakes needs a
    // fresh module.
    TestBed.resetTestingModule();
    const bad = setUpLeadScreen();
    bad.cards.failNext('getMany');
    renderWith(LeadPage, { lead: buildLead() });
    await flushAsyncWork();
    expect(bad.toasts.shown.map((t) => t?.message)).toEqual(['Request failed']);
  });

  it('tells the history as loading until the cards arrive, then that there is none yet', async () => {
    const fakes = setUpLeadScreen();
    // Holding the request open keeps the page between asking and answering, the only time the
    // loading note can be seen.
    const answer = fakes.cards.holdNext('getMany');
    const view = renderWith(LeadPage, { lead: buildLead() });
    const note = () => view.element.querySelector('lead-actions .history-state')?.textContent;
    expect(note()?.trim()).toBe('Loading history…');
    // An empty answer is still an answer: the note changes from loading to "No history yet"
    // instead of disappearing.
    answer.next({ cards: [], total: 0 });
    answer.complete();
    view.update();
    expect(note()?.trim()).toBe('No history yet');
  });

  it('a failed history load leaves no claim about the history, only the toast', async () => {
    const fakes = setUpLeadScreen();
    fakes.cards.failNext('getMany');
    const view = renderWith(LeadPage, { lead: buildLead() });
    await flushAsyncWork();
    view.update();
    // After a failure neither note may show: loading is over, and "No history yet" would claim
    // something the service never said.
    expect(view.element.querySelector('.history-state')).toBeNull();
    expect(fakes.toasts.shown.map((t) => t?.message)).toEqual(['Request failed']);
  });

  describe('pull-to-refresh', () => {
    function pulled(lead: Lead) {
      const view = render(lead);
      const refresher = view.element.querySelector('ion-refresher') as HTMLIonRefresherElement;
      // Ionic keeps the refresher open until complete() is called, so the spy shows whether the
      // page closes it.
      const complete = vi.spyOn(refresher, 'complete');
      const pull = async () => {
        // Dispatches the event Ionic emits on a pull. The flush lets the reload finish before the
        // view is rendered.
        refresher.dispatchEvent(new CustomEvent('ionRefresh'));
        await flushAsyncWork();
        view.update();
      };
      return { ...view, refresher, complete, pull };
    }

    it('reloads the lead and its history without a second indicator, then closes', async () => {
      const view = pulled(buildLead({ stage: 'new', currentTask: TASK }));
      await flushAsyncWork();
      view.leads.replyNext('getOne', of(buildLead({ stage: 'checkup', currentTask: TASK })));
      view.cards.replyNext('getMany', of({ cards: [card('Check-up planned')], total: 1 }));
      await view.pull();
      expect(view.leads.log).toEqual([['getOne', 'lead-1']]);
      // Only the last entry is checked, because opening the page has already logged a getMany of
      // its own.
      expect(view.cards.log.at(-1)).toEqual(['getMany', { lead_id: 'lead-1' }]);
      expect(view.text('ion-title')).toContain('(Check up)');
      expect(view.text('lead-actions ion-card.history')).toContain('Check-up planned');
      // LeadRefreshService.refresh creates a loading indicator, so an empty list shows that the
      // pull does not put one on top of the refresher's own spinner.
      expect(view.loadings.created).toEqual([]);
      expect(view.complete).toHaveBeenCalledTimes(1);
    });

    it('after a failed first history load shows the history once the pull brings it', async () => {
      const fakes = setUpLeadScreen();
      fakes.cards.failNext('getMany');
      const view = renderWith(LeadPage, { lead: buildLead() });
      await flushAsyncWork();
      // Arrives on a page that shows no note after its failed load, so the text below proves that
      // a successful pull also ends the failed state.
      fakes.cards.replyNext('getMany', of({ cards: [], total: 0 }));
      view.element.querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
      await flushAsyncWork();
      view.update();
      expect(view.text('.history-state')).toBe('No history yet');
    });

    it('keeps the lead as it was and shows "Request failed" when the reload fails', async () => {
      const lead = buildLead({ stage: 'new' });
      const view = pulled(lead);
      await flushAsyncWork();
      // Puts a visible history on the record after the opening load has settled, so that the
      // failed pull has something it could wrongly clear.
      lead.cards = [card('Created')];
      view.leads.failNext('getOne');
      await view.pull();
      expect(lead.stage).toBe('new');
      expect(view.text('lead-actions ion-card.history')).toContain('Created');
      expect(view.toasts.shown.map((t) => t?.message)).toEqual(['Request failed']);
      // The refresher has to close after a failure too, or it would stay open above the unchanged
      // lead.
      expect(view.complete).toHaveBeenCalledTimes(1);
    });

    it('is off on the comments, whose thread renews itself', () => {
      const view = pulled(buildLead());
      view.choose('comments');
      // Checked in both directions: the same refresher element is disabled on the comments and
      // enabled again on the details, so it is not recreated between segments.
      expect(view.refresher.disabled).toBe(true);
      view.choose('details');
      expect(view.refresher.disabled).toBe(false);
    });
  });

  it('leaving while the cards load shows no toast and changes nothing', async () => {
    const fakes = setUpLeadScreen();
    const answer = fakes.cards.holdNext('getMany');
    const lead = buildLead({ cards: [card('Old')] });
    const view = renderWith(LeadPage, { lead });
    // Destroyed while the request is still open. The answer and the error that follow must find
    // nobody listening, so the old cards stay and no toast appears.
    view.fixture.destroy();
    answer.next({ cards: [card('New')], total: 1 });
    answer.error(new Error('late'));
    await flushAsyncWork();
    expect(lead.cards.map((c) => c.title)).toEqual(['Old']);
    expect(fakes.toasts.shown).toEqual([]);
  });

  describe('Comments segment', () => {
    async function renderComments() {
      const view = render(buildLead());
      // The thread's answer is scripted before the segment is chosen, because choosing it leads to
      // the request.
      view.comments.answerPage([aComment('c1', 1, { content: 'Stored earlier' })], 1);
      view.choose('comments');
      // The panel's code arrives after the segment shows.
      await flushAsyncWork();
      view.update();
      const shown = () =>
        [...view.element.querySelectorAll('lead-comments ion-card .content')].map((c) =>
          c.textContent?.trim(),
        );
      const send = async (text: string) => {
        // Finds the live component by its class in the debug tree, so that the text can be set on
        // its property directly instead of through the Ionic field.
        const input = view.fixture.debugElement.query(
          (node) => node.componentInstance instanceof LeadCommentInputComponent,
        ).componentInstance as LeadCommentInputComponent;
        input.text = text;
        view.update();
        // The event is cancelable, as a real submit is, so a handler calling preventDefault works
        // as it does in the browser.
        view.element
          .querySelector('lead-comment-input form')!
          .dispatchEvent(new Event('submit', { cancelable: true }));
        view.update();
        await flushAsyncWork();
        view.update();
      };
      return { ...view, shown, send };
    }

    it('shows the thread with the comment field as footer, and only there', async () => {
      const view = await renderComments();
      // The panel comes with the first flush; its thread then needs another round of flush and
      // render.
      await flushAsyncWork();
      view.update();
      expect(view.shown()).toEqual(['Stored earlier']);
      expect(view.element.querySelector('ion-footer lead-comment-input')).not.toBeNull();
      view.choose('details');
      expect(view.element.querySelector('lead-comments')).toBeNull();
      expect(view.element.querySelector('lead-comment-input')).toBeNull();
    });

    it('a written comment shows at the bottom at once; one the service did not store leaves again', async () => {
      const view = await renderComments();
      await flushAsyncWork();
      // With the create request held open, the comment is seen in the thread before the service
      // has answered, which an immediate reply would hide.
      const held = view.comments.holdCreate();
      await view.send('See you at 5');
      expect(view.shown()).toEqual(['Stored earlier', 'See you at 5']);

      // The refusal takes back only the comment just written; the stored one stays, and the toast
      // tells the member why the other left.
      held.error(new Error('500'));
      await flushAsyncWork();
      view.update();
      expect(view.shown()).toEqual(['Stored earlier']);
      expect(view.toasts.shown.map((t) => t?.message)).toEqual(['Failed to save changes']);
    });

    it('whose code cannot be fetched says so and offers to try again; the next try shows the thread', async () => {
      const offline = new TypeError('Failed to fetch dynamically imported module: /chunk-c.js');
      // Replaced for two reasons: the expected error stays out of the test output, and the call
      // can be checked below.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const view = render(buildLead());
      // Armed before the segment is chosen, since choosing it starts the fetch of the panel's
      // code.
      view.commentsCode.failNext(offline);
      view.comments.answerPage([aComment('c1', 1, { content: 'Stored earlier' })], 1);
      view.choose('comments');
      await flushAsyncWork();
      view.update();

      expect(view.text('ion-content [role=alert] p')).toBe(
        'Could not load the comments. Check your connection and try again.',
      );
      expect(view.element.querySelector('lead-comments, lead-comment-input')).toBeNull();
      expect(console.error).toHaveBeenCalledWith(offline);

      // The retry needs two rounds: the first brings the panel's code, the second the thread that
      // the new panel asks for.
      view.button('Try again').click();
      await flushAsyncWork();
      view.update();
      await flushAsyncWork();
      view.update();
      // One failed fetch and one successful retry make two; a higher count would mean the page had
      // fetched again by itself.
      expect(view.commentsCode.fetches).toBe(2);
      expect(view.element.querySelector('[role=alert]')).toBeNull();
      expect(view.text('lead-comments ion-card .content')).toBe('Stored earlier');
      expect(view.element.querySelector('ion-footer lead-comment-input')).not.toBeNull();
    });

    // Reads the element's value property, because the text handed to ion-textarea is a property
    // and not part of its text content.
    const fieldOf = (view: ReturnType<typeof render>) =>
      (view.element.querySelector('lead-comment-input ion-textarea') as HTMLIonTextareaElement)
        .value;

    it("a send that fails after the page closed names the client, and the lead's next page has the text in its field", async () => {
      const lead = buildLead({ id: 'lead-7', client: { name: 'Marco Fischer' } as never });
      const view = render(lead);
      view.comments.answerPage([], 0);
      view.choose('comments');
      const held = view.comments.holdCreate();
      await flushAsyncWork();
      view.update();
      const input = view.fixture.debugElement.query(
        (node) => node.componentInstance instanceof LeadCommentInputComponent,
      ).componentInstance as LeadCommentInputComponent;
      input.text = 'See you at 5';
      view.update();
      view.element
        .querySelector('lead-comment-input form')!
        .dispatchEvent(new Event('submit', { cancelable: true }));
      // The page closes while the send is still open, so the failure arrives with no thread or
      // field left to show it.
      view.fixture.destroy();
      held.error(new Error('500'));
      await flushAsyncWork();

      // With the page gone, the toast has to name the client. On an open page the same failure is
      // only the message 'Failed to save changes'.
      expect(view.toasts.shown).toEqual([
        {
          duration: 1500,
          header: 'Failed to save changes',
          message: 'Comment for Marco Fischer was not sent',
        },
      ]);
      // Rendered in the same TestBed, so the services that outlive a page are the same instances
      // and can hand over the kept text.
      const next = renderWith(LeadPage, { lead });
      next.component.onSegmentChanged(
        new CustomEvent('ionChange', { detail: { value: 'comments' } }),
      );
      next.update();
      await flushAsyncWork();
      next.update();
      expect(fieldOf(next as ReturnType<typeof render>)).toBe('See you at 5');
    });

    it('a send refused with 401 keeps the text: after the same sign-in the page opens on Comments with it', async () => {
      const member = buildMember({ role: 'manager' });
      const view = render(buildLead({ id: 'lead-7' }), member);
      view.comments.answerPage([], 0);
      view.choose('comments');
      view.navigation.activePage = view.element;
      // The request has to stay open so that the session can end before the send itself fails.
      const held = view.comments.holdCreate();
      await flushAsyncWork();
      view.update();
      const input = view.fixture.debugElement.query(
        (node) => node.componentInstance instanceof LeadCommentInputComponent,
      ).componentInstance as LeadCommentInputComponent;
      input.text = 'See you at 5';
      view.update();
      view.element
        .querySelector('lead-comment-input form')!
        .dispatchEvent(new Event('submit', { cancelable: true }));
      // The refusal ends the session first; then the send's own failure arrives.
      const auth = TestBed.inject(AuthService);
      auth.onSessionInterrupted.next();
      auth.logout();
      held.error(new Error('401'));
      view.fixture.destroy();

      // Plays the part of the sign-in by the same member, which makes the drafts service push the
      // lead's page again.
      await TestBed.inject(UnsavedDraftsService).onMemberLoaded(member);
      const [reopened] = view.navigation.callsOf('push');
      expect(reopened.page).toBe(LeadPage);
      // Renders the page with the parameters of the push itself. Nothing calls choose() here, so
      // the Comments field can only show if those parameters select the segment.
      const again = renderWith(LeadPage, reopened.params as Partial<LeadPage>);
      await flushAsyncWork();
      again.update();
      expect(fieldOf(again as ReturnType<typeof render>)).toBe('See you at 5');
      // The reopened page has already taken the text, so taking it again yields nothing and the
      // draft cannot come back a second time.
      expect(TestBed.inject(UnsavedDraftsService).takeComment('lead-7'), 'kept once').toBe('');
    });
  });
});
