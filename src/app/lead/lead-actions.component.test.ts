/*
 * Renders the lead actions screen with fake services and checks what it offers for a lead's stage,
 * task and assigned member. It then follows a tapped action: the click goes to a fake dispatcher,
 * the test ends the run by hand, and the screen reloads the lead under a loading indicator.
 * Replies to the reload are set up before the run ends, since that is what triggers it. The last
 * cases cover the history cards and the note in their place.
 */
import { TestBed } from '@angular/core/testing';
import { Lead } from '@tolveno/backend-client';
import { of } from 'rxjs';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildLead } from '../../testing/lead-builders';
import { setUpLeadScreen, renderWith } from '../../testing/lead-screen-setup';
import { buildMember } from '../../testing/member-builders';
import { HistoryState, LeadActionsComponent } from './lead-actions.component';
import { LeadLoaderService } from './lead-loader.service';

/**
 * Shared by the cases; its type `call` is the action name the dispatcher receives when Call is
 * tapped.
 */
const TASK = { type: 'call', scheduledFor: new Date('2030-01-01T10:00:00Z') };

/**
 * The default member is a manager, who may work a lead assigned to someone else, so cases about
 * stages and history need not care about assignment.
 */
function render(
  lead: Lead,
  member = buildMember({ role: 'manager' }),
  historyState: HistoryState = 'shown',
) {
  // Comes before `TestBed.inject`: the first injection fixes the testing module, and no provider
  // can be added after it.
  const fakes = setUpLeadScreen(member);
  const view = renderWith(LeadActionsComponent, {
    lead,
    loader: TestBed.inject(LeadLoaderService),
    historyState,
  });
  // Reads the buttons anew on each call, so the same function serves before and after a reload.
  const labels = () => view.buttons().map((b) => b.textContent?.trim());
  return { ...fakes, ...view, labels };
}

describe('LeadActionsComponent', () => {
  // Without a task, scheduling one comes first. With a task, the checkup, decision and payment
  // stages put their own outcome first. Won, rejected and archived leads offer nothing, even when
  // a task is still set.
  it.each([
    ['new', null, ['Schedule a task']],
    ['new', TASK, ['Call']],
    ['checkup', null, ['Schedule a task', 'Call']],
    ['checkup', TASK, ['Check-up took place', 'Call']],
    ['decision', null, ['Schedule a task', 'Call', 'New offer']],
    ['decision', TASK, ['Client went with the deal', 'Call', 'New offer']],
    ['payment', TASK, ['Payment made', 'Call']],
    ['won', TASK, []],
    ['rejected', null, []],
    ['archived', TASK, []],
  ])('stage %s with task %j offers %j', (stage, currentTask, labels) => {
    const view = render(buildLead({ stage, currentTask }));
    expect(view.labels()).toEqual(labels);
    // The separator needs at least two actions: a new lead with a task has only Call and so no
    // `.or`. With no action at all the whole card is left out, not drawn empty.
    expect(!!view.element.querySelector('.or')).toBe(labels.length > 1);
    expect(!!view.element.querySelector('ion-card.actions')).toBe(labels.length > 0);
  });

  it('shows the vehicle and, for open leads only, the task line', () => {
    const open = render(buildLead({ vehicle: 'Mazda 6', currentTask: TASK }));
    expect(open.text('.vehicle')).toBe('Mazda 6');
    expect(open.element.querySelector('lead-task-info')).not.toBeNull();
    // The second `render` sets up the test module again, which needs the first one cleared.
    TestBed.resetTestingModule();
    const won = render(buildLead({ stage: 'won' }));
    expect(won.element.querySelector('lead-task-info')).toBeNull();
  });

  it("disables every button on a colleague's lead and says why, once, above them", () => {
    const someoneElse = buildMember({ userId: 'auth0|other' });
    const view = render(
      buildLead({ stage: 'decision', currentTask: TASK, assignedMember: someoneElse }),
      buildMember({ role: 'agent' }),
    );
    // The decision stage with a task gives three buttons. They stay visible though disabled, so
    // the agent sees what could be done and why it cannot be.
    expect(view.buttons()).toHaveLength(3);
    expect(view.buttons().every((b) => b.disabled)).toBe(true);
    const reasons = view.element.querySelectorAll('ion-card.actions .reason');
    // One entry in the list is the point: the reason stands once for the card, not once per
    // button.
    expect([...reasons].map((r) => r.textContent?.trim())).toEqual([
      'Only the assigned agent can work this lead',
    ]);
    // The result is a bit mask, so it is tested for being nonzero. The bit is set when the button
    // comes after the reason in the document.
    expect(
      reasons[0].compareDocumentPosition(view.buttons()[0]) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it.each([
    ['their own lead', 'agent', 'own'],
    ['a lead nobody works yet', 'agent', 'unassigned'],
    ["a manager on an agent's lead", 'manager', 'other'],
  ])('tells no reason for %s', (_case, role, whose) => {
    const me = buildMember({ role });
    // `own` uses the very member who is signed in, `other` a different user id, and `unassigned`
    // no member at all.
    const assignedMember =
      whose === 'own' ? me : whose === 'other' ? buildMember({ userId: 'auth0|other' }) : null;
    const view = render(buildLead({ stage: 'new', currentTask: TASK, assignedMember }), me);
    expect(view.element.querySelector('.reason')).toBeNull();
  });

  it('runs the tapped action and reloads the lead under an indicator once the run completes', async () => {
    const lead = buildLead({ stage: 'new', currentTask: TASK });
    const view = render(lead);
    // The reload fetches the lead and its cards, so both replies are queued before the click.
    view.leads.replyNext('getOne', of(buildLead({ stage: 'checkup', currentTask: TASK })));
    view.cards.replyNext('getMany', of({ cards: [], total: 0 }));

    view.button('Call').click();
    expect(view.dispatcher.actions).toEqual(['call']);
    await flushAsyncWork();
    // The action has been sent but its run is still open; reloading now could read the lead before
    // the change is stored.
    expect(view.leads.log).toEqual([]);

    view.dispatcher.dispatched[0].complete();
    await flushAsyncWork();
    view.update();
    expect(view.leads.log).toEqual([['getOne', 'lead-1']]);
    expect(view.loadings.created).toHaveLength(1);
    // One indicator was created and none is left, so it was dismissed after the reload.
    expect(view.loadings.onScreen).toEqual([]);
    expect(view.labels()).toEqual(['Check-up took place', 'Call']);
  });

  it('a run the service refused as out of date reloads the lead, then says it changed meanwhile', async () => {
    const lead = buildLead({ stage: 'new', currentTask: TASK });
    const view = render(lead);
    // Held rather than answered, so the moment between the refusal and the new state can be looked
    // at.
    const reload = view.leads.holdNext('getOne');
    view.cards.replyNext('getMany', of({ cards: [], total: 0 }));

    view.button('Call').click();
    view.dispatcher.dispatched[0].changedMeanwhile();
    await flushAsyncWork();
    // The indicator is up while the lead reloads, and the message waits: it says the lead shows
    // its latest state, which is not true yet.
    expect(view.loadings.onScreen).toHaveLength(1);
    expect(view.toasts.created, 'nothing said before the lead shows its new state').toEqual([]);

    reload.next(buildLead({ stage: 'rejected', currentTask: null }));
    reload.complete();
    await flushAsyncWork();
    view.update();
    // Checks the object passed in at the start: the reload updates that lead in place, so other
    // holders of it see the new stage too.
    expect(lead.stage).toBe('rejected');
    expect(view.labels()).toEqual([]);
    expect(view.loadings.onScreen).toEqual([]);
    expect(view.toasts.shown.map((t) => t?.message)).toEqual([
      'This lead was changed meanwhile. It now shows its latest state.',
    ]);
  });

  it('shows "Request failed" and no indicator when the reload fails', async () => {
    const view = render(buildLead({ currentTask: TASK }));
    // The run itself completes; only the reload after it fails, so the message is about the
    // reload.
    view.leads.failNext('getOne');
    view.button('Call').click();
    view.dispatcher.dispatched[0].complete();
    await flushAsyncWork();
    expect(view.toasts.shown.map((t) => t?.message)).toEqual(['Request failed']);
    expect(view.loadings.onScreen).toEqual([]);
    expect(view.loadings.created[0].lostDismissal).toBe(false);
  });

  it('shows each history card with its date, title and expanded description as text', () => {
    const view = render(
      buildLead({
        cards: [
          {
            createdAt: new Date(2026, 11, 23, 15, 5),
            title: 'Call scheduled',
            description: 'Next call {2026-12-24T09:30:00+01:00|datetime} <b>soon</b>',
          },
        ],
      }),
    );
    const card = view.element.querySelector('ion-card.history')!;
    // Turns runs of whitespace into one plain space, narrow no-break spaces included, so neither
    // the template's line breaks nor the formatted time's spacing affects the comparison.
    const text = card.textContent!.replace(/\s+/g, ' ').replace(/\u202f/g, ' ');
    expect(text).toContain('23 Dec 2026, 3:05 PM');
    expect(text).toContain('Call scheduled');
    expect(text).not.toContain('{2026');
    expect(card.querySelector('b')).toBeNull();
    expect(text).toContain('<b>soon</b>');
  });

  it.each([
    ['no cards', []],
    ['cards not loaded', undefined],
  ])('draws no history for %s', (_case, cards) => {
    const lead = buildLead({ currentTask: TASK });
    // The type does not admit `undefined`, hence the cast; the actions must still be drawn for
    // such a lead.
    (lead as { cards?: unknown }).cards = cards;
    const view = render(lead);
    expect(view.element.querySelectorAll('ion-card.history')).toHaveLength(0);
    expect(view.labels()).toEqual(['Call']);
  });

  const created = { createdAt: new Date(2026, 11, 23), title: 'Lead created', description: '' };
  // The note stands in for missing cards only. With no cards it depends on the state, and a failed
  // load leaves it out as the toast has already spoken; with a card there is no note, even during
  // a reload.
  it.each<[string, HistoryState, Lead['cards'], string | null]>([
    ['while the first cards load', 'loading', [], 'Loading history…'],
    ['once the service has none', 'shown', [], 'No history yet'],
    ['after a failed load, which its toast tells', 'failed', [], null],
    ['once there are cards', 'shown', [created], null],
    ['for cards already shown while they reload', 'loading', [created], null],
  ])('history %s: %j', (_case, state, cards, said) => {
    // `undefined` makes the default manager apply, so only the third argument differs from the
    // other cases.
    const view = render(buildLead({ currentTask: TASK, cards }), undefined, state);
    const note = view.element.querySelector('.history-state');
    // A missing note gives `undefined`, turned into `null` to match the table.
    expect(note?.textContent?.replace(/\s+/g, ' ').trim() ?? null).toBe(said);
    expect(view.element.querySelectorAll('ion-card.history')).toHaveLength(cards.length);
  });
});
