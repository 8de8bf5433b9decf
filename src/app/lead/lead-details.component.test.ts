/*
 * Exercises the details component against fakes for the backend, the action dispatcher, navigation
 * and overlays. Each test renders a lead for a chosen member, clicks a control, and then settles
 * the dispatched action or editor by hand before checking what followed. The cases cover fallback
 * texts, permissions, which closing action a stage offers, reloading after an action, and how an
 * editor's result reaches the shared lead.
 */
import { TestBed } from '@angular/core/testing';
import { Client, Lead, Member } from '@tolveno/backend-client';
import { of } from 'rxjs';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildClient, buildLead } from '../../testing/lead-builders';
import { renderWith, setUpLeadScreen } from '../../testing/lead-screen-setup';
import { buildMember, buildOrganization } from '../../testing/member-builders';
import { ClientUpdatePage } from '../editing/client-update.page';
import { LeadUpdatePage } from '../editing/lead-update.page';
import { LeadDetailsComponent } from './lead-details.component';
import { LeadLoaderService } from './lead-loader.service';

/**
 * Two agents with different user ids, so a lead can belong to the member looking at it or to
 * someone else.
 */
const me = buildMember({ userId: 'auth0|me', name: 'Me Myself', role: 'agent' });
const colleague = buildMember({ userId: 'auth0|colleague', name: 'Cole League' });

/**
 * The member defaults to a manager, for whom the controls are enabled, so tests that are not about
 * permissions need not mention them. The set-up call stays ahead of `TestBed.inject`, as TestBed
 * takes no further configuration once something has been injected.
 */
function render(lead: Lead, member: Member = buildMember({ role: 'manager' })) {
  const fakes = setUpLeadScreen(member);
  const view = renderWith(LeadDetailsComponent, {
    lead,
    loader: TestBed.inject(LeadLoaderService),
  });
  // Finds the Edit button through its card's title, since the three buttons share one label. The
  // non-null assertions make a missing card fail the test with an error.
  const edit = (card: string) =>
    Array.from(view.element.querySelectorAll('ion-card'))
      .find((c) => c.querySelector('ion-card-title')?.textContent?.trim() === card)!
      .querySelector<HTMLIonButtonElement>('ion-button')!;
  const rows = (card: string) =>
    Array.from(
      Array.from(view.element.querySelectorAll('ion-card'))
        .find((c) => c.querySelector('ion-card-title')?.textContent?.trim() === card)!
        .querySelectorAll('ion-label'),
      // Ionic's slot emulation in jsdom hides the label's own text from textContent.
    ).map((l) => l.innerHTML.replace(/<[^>]*>/g, '').trim());
  // Pairs each closing button's label with its disabled flag, so one assertion checks which
  // buttons exist and whether they can be used, for example [['Reject lead', false]].
  const closing = () =>
    view.buttons('ion-button.closing').map((b) => [b.textContent?.trim(), b.disabled]);
  return { ...fakes, ...view, edit, rows, closing };
}

describe('LeadDetailsComponent', () => {
  it('shows the client, the lead and the offer with their fallbacks', () => {
    const view = render(
      buildLead({
        vehicle: '   ',
        source: 'walkin',
        stage: 'decision',
        offerValue: '',
        client: buildClient({ name: 'Grace Buyer', phone: ' ', email: '' }),
      }),
    );
    // A phone of one space and an empty email both end as 'Not provided', so blank text counts as
    // missing.
    expect(view.rows('Client details')).toEqual(['Grace Buyer', 'Not provided', 'Not provided']);
    // The rows come as vehicle, source, stage and assignee; the next test relies on the assignee
    // being at index 3.
    expect(view.rows('Lead details')).toEqual([
      'Not provided',
      'Walk in',
      'Decision',
      'Unassigned',
    ]);
    expect(view.rows('Current offer')).toEqual(['Not provided']);
  });

  it('names the current member "You" and another member by name', () => {
    expect(render(buildLead({ assignedMember: me }), me).rows('Lead details')[3]).toBe('You');
    // The second render sets up the test module again, which TestBed refuses after the first one
    // unless it is reset.
    TestBed.resetTestingModule();
    expect(render(buildLead({ assignedMember: colleague })).rows('Lead details')[3]).toBe(
      'Cole League',
    );
  });

  it("locks an agent out of a colleague's lead: no client details, every button disabled", () => {
    const view = render(buildLead({ assignedMember: colleague }), me);
    expect(view.text('.locked')).toBe("You don't have permission to view client details");
    // The three Edit buttons belong to the client, lead and offer cards; they stay visible but
    // disabled.
    expect(view.buttons().map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Edit', true],
      ['Edit', true],
      ['Edit', true],
      ['Reject lead', true],
    ]);
  });

  it('lets an agent edit the assignee of an unassigned lead when the organization allows it', () => {
    // Copies the agent and changes just the organization, so the one enabled Edit button can be
    // put down to that setting.
    const agent = buildMember({
      ...me,
      organization: buildOrganization({ allowAgentAssignUnassignedLeads: true }),
    });
    const view = render(buildLead({ assignedMember: null }), agent);
    expect(view.edit('Client details').disabled).toBe(true);
    expect(view.edit('Lead details').disabled).toBe(false);
    expect(view.edit('Current offer').disabled).toBe(true);
  });

  // The open stages in the table offer rejection and the closed ones discarding, never both at
  // once.
  it.each([
    ['new', [['Reject lead', false]]],
    ['payment', [['Reject lead', false]]],
    ['won', [['Discard lead', false]]],
    ['rejected', [['Discard lead', false]]],
  ])('stage %s offers %j, and the offer card', (stage, closing) => {
    const view = render(buildLead({ stage }));
    expect(view.closing()).toEqual(closing);
    expect(view.edit('Current offer').disabled).toBe(false);
  });

  it.each([
    ['Current offer', 'createOffer'],
    ['Reject lead', 'rejection'],
  ])('%s runs %s and reloads the lead once it completes', async (control, action) => {
    const view = render(buildLead({ stage: 'decision' }));
    // Installed before the click so that it catches errors from the whole run; the test later
    // asserts that none was logged.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Rejecting has a button with its own label, while the offer is reached through its card's
    // Edit button.
    (control === 'Reject lead' ? view.button(control) : view.edit(control)).click();
    expect(view.dispatcher.actions).toEqual([action]);
    // The reply is queued before the action completes, because completion is what sets off the
    // `getOne` request.
    view.leads.replyNext('getOne', of(buildLead({ stage: 'rejected' })));
    view.dispatcher.dispatched[0].complete();
    await flushAsyncWork();
    expect(view.leads.log).toEqual([['getOne', 'lead-1']]);
    expect(view.component.lead.stage).toBe('rejected');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('logs a failed reload and shows "Request failed"', async () => {
    const view = render(buildLead({ stage: 'new' }));
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Makes the reload fail and not the action, which still completes normally below.
    view.leads.failNext('getOne');
    view.button('Reject lead').click();
    view.dispatcher.dispatched[0].complete();
    await flushAsyncWork();
    expect(view.toasts.shown.map((t) => t?.message)).toEqual(['Request failed']);
    // A loading overlay must not be left covering the screen after a failure.
    expect(view.loadings.onScreen).toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('discard returns to the list root once the deletion completes, without a reload', async () => {
    const view = render(buildLead({ stage: 'won' }));
    view.button('Discard lead').click();
    // Flushing while the action is still pending shows that navigation waits for completion and
    // not merely for the click.
    await flushAsyncWork();
    expect(view.navigation.calls).toEqual([]);
    view.dispatcher.dispatched[0].complete();
    await flushAsyncWork();
    expect(view.navigation.calls).toEqual([{ method: 'popToRoot' }]);
    // No `getOne` may follow, since the lead has just been deleted.
    expect(view.leads.log).toEqual([]);
  });

  it('a discard the service refused as out of date keeps the lead on screen, reloaded, and says why', async () => {
    const view = render(buildLead({ stage: 'won' }));
    view.leads.replyNext('getOne', of(buildLead({ stage: 'decision' })));
    view.button('Discard lead').click();
    // Ends the action with the out-of-date outcome in place of a completion. The component's
    // completion callback must then stay uncalled, which the empty navigation log proves, while
    // the lead is fetched again.
    view.dispatcher.dispatched[0].changedMeanwhile();
    await flushAsyncWork();
    expect(view.navigation.calls).toEqual([]);
    expect(view.leads.log).toEqual([['getOne', 'lead-1']]);
    expect(view.component.lead.stage).toBe('decision');
    expect(view.toasts.shown.map((t) => t?.message)).toEqual([
      'This lead was changed meanwhile. It now shows its latest state.',
    ]);
  });

  it("opens the client editor, whose saved client becomes the lead's", async () => {
    const lead = buildLead();
    const view = render(lead);
    view.edit('Client details').click();
    // The editing screen loads on first use.
    await vi.waitFor(() => expect(view.navigation.calls).toHaveLength(1));
    const [push] = view.navigation.calls;
    expect(push.page).toBe(ClientUpdatePage);
    // Compares identity: the editor must receive the shared lead itself and not a copy.
    expect(push.params?.['lead']).toBe(lead);
    const saved = buildClient({ name: 'Renamed' });
    // Calling `resolve` directly plays the part of the editor saving. The saved client replaces
    // the old object, hence `toBe`.
    (push.params?.['resolve'] as (client: Client) => void)(saved);
    expect(lead.client).toBe(saved);
  });

  it('opens an editor once for a double tap', async () => {
    const view = render(buildLead());
    view.edit('Lead details').click();
    // The second click comes while the first is still importing the page, the moment the
    // component's flag has to cover.
    view.edit('Lead details').click();
    await vi.waitFor(() => expect(view.navigation.calls).toHaveLength(1));
    // Gives a late second push the chance to show up before the count is checked again.
    await flushAsyncWork();
    expect(view.navigation.calls).toHaveLength(1);
  });

  it('opens the lead editor, whose saved lead is copied into the shown one', async () => {
    const lead = buildLead();
    const view = render(lead);
    view.edit('Lead details').click();
    await vi.waitFor(() => expect(view.navigation.calls).toHaveLength(1));
    const [push] = view.navigation.calls;
    expect(push.page).toBe(LeadUpdatePage);
    expect(push.params?.['lead']).toBe(lead);
    (push.params?.['resolve'] as (saved: Lead) => void)(buildLead({ vehicle: 'Tesla Model 3' }));
    // Read through the original reference, which proves that the saved values were written into
    // the same object and that other holders of the lead see them too.
    expect(lead.vehicle).toBe('Tesla Model 3');
  });
});
