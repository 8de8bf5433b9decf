/*
 * Drives the lead editing page through its rendered controls against fake services, and checks the
 * requests, messages, tracking and navigation that follow. `render` prepares the fakes and then
 * calls `open`, in that order because the page starts loading members as soon as it initialises.
 * Tests then enter values with `change` and press Save with `save`, both of which redraw the page.
 * Tests that steer the member loading queue their replies first and render the page themselves.
 */
import { Lead, LEAD_VEHICLE_MAX_LENGTH, Member } from '@tolveno/backend-client';
import { fieldCounter } from '../../testing/field-counter';
import { of } from 'rxjs';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildLead } from '../../testing/lead-builders';
import { renderWith, setUpLeadScreen } from '../../testing/lead-screen-setup';
import { buildMember } from '../../testing/member-builders';
import { signInAgainAfterRefusedToken } from '../../testing/new-sign-in';
import { LeadUpdatePage } from './lead-update.page';

type IonValueElement = HTMLElement & { value?: unknown; disabled?: boolean };

const me = buildMember({ userId: 'auth0|me', name: 'Mia Manager', role: 'manager' });
const ann = buildMember({ userId: 'auth0|ann', name: 'Ann Agent' });
/**
 * A name of spaces only, which the assignee choice shows as "Unknown".
 */
const bob = buildMember({ userId: 'auth0|bob', name: '  ' });

/**
 * The staff hold a copy of Ann, so a lead assigned to `ann` meets a loaded record with the same
 * userId that is a different object, as it would from a real request.
 */
function render(lead: Lead, member: Member = me, staff: Member[] = [me, { ...ann }, bob]) {
  const fakes = setUpLeadScreen(member);
  fakes.members.members = staff;
  const resolve = vi.fn();
  return { ...fakes, ...open({ lead, resolve }), resolve };
}

/** Renders the page with its navigation parameters, and the ways a user works it. */
function open(params: Partial<LeadUpdatePage>) {
  const view = renderWith(LeadUpdatePage, params);
  const control = (label: string) =>
    view.element.querySelector(`[label="${label}"]`) as IonValueElement;
  // Options are compared by their text: the expression strips any tags, so `<b>New</b>` would give
  // `New`.
  const options = (label: string) =>
    Array.from(control(label).querySelectorAll('ion-select-option')).map((o) =>
      o.innerHTML.replace(/<[^>]*>/g, '').trim(),
    );
  const change = async (label: string, value: unknown) => {
    const element = control(label);
    // The value goes on the element as well as into the event detail, so a listener finds the same
    // value in either place.
    element.value = value;
    // An ion-input reports typing through ionInput, while an ion-select reports a choice through
    // ionChange.
    const event = element.tagName === 'ION-INPUT' ? 'ionInput' : 'ionChange';
    element.dispatchEvent(new CustomEvent(event, { detail: { value } }));
    view.update();
    await view.fixture.whenStable();
  };
  // Pending work is flushed before the redraw, so the view shows the result of the save. A request
  // held by a test is still unanswered when this returns.
  const save = async () => {
    view.button('Save').click();
    await flushAsyncWork();
    view.update();
  };
  const texts = (selector: string) =>
    Array.from(view.element.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  return { ...view, control, options, change, save, texts };
}

describe('LeadUpdatePage', () => {
  it('offers the stages in pipeline order and the current assignee once, first', () => {
    const lead = buildLead({ assignedMember: ann });
    const view = render(lead);
    expect(view.text('ion-title')).toBe('Edit lead details');
    expect(view.options('Stage')).toEqual([
      'New',
      'Check up',
      'Decision',
      'Payment',
      'Won',
      'Rejected',
    ]);
    // The page starts with the lead's own Ann and appends the loaded staff without her copy: me,
    // Ann's copy and Bob become Ann, You, Unknown.
    expect(view.options('Assignee')).toEqual(['Ann Agent', 'You', 'Unknown']);
    // The copy has equal fields, so only an identity check can tell that the lead's own record was
    // kept.
    expect(view.component.members[0]).toBe(ann);
    expect(view.control('Assignee').value).toBe(ann);
  });

  it('opens a lead without assignee with none selected; picking one sends one assign request', async () => {
    const lead = buildLead({ assignedMember: null });
    const view = render(lead);
    expect(view.control('Assignee').value).toBeNull();
    // With no assignee on the lead the list is just the loaded staff, so index 0 is `me`. Only the
    // assignee differs, so `leadUpdateSteps` returns `assignment` alone and no update request is
    // sent.
    await view.change('Assignee', view.component.members[0]);
    await view.save();
    expect(view.leads.log).toEqual([['assign', 'lead-1', 'auth0|me']]);
    // The save changes the caller's lead in place, and `resolve` hands back that same object.
    expect(lead.assignedMember).toBe(view.component.members[0]);
    expect(view.resolve).toHaveBeenCalledWith(lead);
    expect(view.tracking.names.at(-1)).toBe('edit_client_details');
    expect(view.navigation.calls).toEqual([{ method: 'pop' }]);
  });

  // The two cases leave `onSave` by different exits: an untouched form is not dirty, while a form
  // changed back stays dirty and is stopped by the comparison with the lead.
  it.each([
    ['untouched', async () => undefined],
    [
      'changed and changed back',
      async (view: ReturnType<typeof render>) => {
        await view.change('Stage', 'won');
        await view.change('Stage', 'new');
      },
    ],
  ])('an %s form goes back without a request or an update event', async (_case, edit) => {
    const view = render(buildLead({ stage: 'new' }));
    await edit(view);
    await view.save();
    expect(view.leads.calls).toEqual([]);
    expect(view.tracking.names).not.toContain('edit_client_details');
    expect(view.navigation.calls).toEqual([{ method: 'pop' }]);
  });

  it('shows "Please select a value" only after a save was tried with no source', async () => {
    const view = render(buildLead({ source: 'walkin' }));
    await view.change('Source', '');
    // The source is already invalid here, but its message waits for `submitted`, which `onSave`
    // sets.
    expect(view.element.querySelector('.message')).toBeNull();
    await view.save();
    expect(view.text('.message')).toBe('Please select a value');
    expect(view.leads.calls).toEqual([]);
  });

  it('the vehicle takes as many characters as the service, with a counter near that; a longer one held before is not sent', async () => {
    const view = render(buildLead({ vehicle: 'v'.repeat(LEAD_VEHICLE_MAX_LENGTH + 20) }));
    const vehicle = view.element.querySelector('ion-input') as HTMLIonInputElement;
    // `maxlength` limits what a user types but does not shorten a value set by code, so the 520
    // characters remain and validation has to stop them.
    expect(vehicle.maxlength).toBe(LEAD_VEHICLE_MAX_LENGTH);
    expect(await fieldCounter(vehicle)).toBe('520 / 500');

    // Another field has to change first: with a form that is not dirty, `onSave` goes back before
    // it looks at validity, and no message would appear.
    await view.change('Stage', 'won');
    await view.save();
    expect(view.texts('.message')).toEqual([
      'Vehicle / details can be at most 500 characters long',
    ]);
    expect(view.leads.calls).toEqual([]);

    // The limit is inclusive: exactly 500 characters are valid, and the save goes through.
    await view.change('Vehicle / details', 'v'.repeat(LEAD_VEHICLE_MAX_LENGTH));
    expect(await fieldCounter(vehicle)).toBe('500 / 500');
    await view.save();
    expect(view.leads.log.map(([operation]) => operation)).toEqual(['update']);
  });

  it('a vehicle of spaces says so under the field and sends nothing', async () => {
    const view = render(buildLead({ vehicle: 'Golf' }));
    // Angular's own required validator accepts a string of spaces, so this needs the rule that
    // judges the text without its surrounding white space.
    await view.change('Vehicle / details', '   ');
    await view.save();
    expect(view.texts('.message')).toEqual(['Please provide some information']);
    expect(view.leads.calls).toEqual([]);
  });

  it('compares and sends the vehicle without the white space around it', async () => {
    const view = render(buildLead({ vehicle: 'Golf', stage: 'new' }));
    // The form becomes dirty, but `formValues` trims ` Golf ` to `Golf`, which equals the lead's
    // vehicle, so nothing is sent.
    await view.change('Vehicle / details', ' Golf ');
    await view.save();
    expect(view.leads.calls).toEqual([]);
    expect(view.navigation.calls).toEqual([{ method: 'pop' }]);

    // Navigation is faked, so the page is still there after the pop and can be used again. Only
    // the outer spaces go; the two between the words are kept.
    await view.change('Vehicle / details', ' Golf  GTI ');
    await view.save();
    expect(view.leads.calls[0].args[0]).toMatchObject({ vehicle: 'Golf  GTI' });
  });

  it('without details rights keeps vehicle, source and stage disabled but the assignee open', async () => {
    const agent = buildMember({ userId: 'auth0|agent', role: 'agent' });
    const lead = buildLead({ assignedMember: null });
    // An agent may choose an assignee here because the organization's setting allows it for
    // unassigned leads, which is why the lead has none.
    const view = render(lead, {
      ...agent,
      organization: {
        ...agent.organization!,
        settings: { allowAgentAssignUnassignedLeads: true, allowAgentViewAllLeads: false },
      },
    });
    // The assignee is also locked while members load, so the loading has to end before the
    // permission alone decides its state.
    await flushAsyncWork();
    view.update();
    expect(['Vehicle / details', 'Source', 'Stage'].map((l) => view.control(l).disabled)).toEqual([
      true,
      true,
      true,
    ]);
    expect(view.control('Assignee').disabled).toBe(false);
  });

  it('refuses to be left while saving, with a spinner in Save, and keeps the entries after a failure', async () => {
    // `onFailed` writes the error to the console, so the spy keeps the expected failure out of the
    // test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lead = buildLead({ assignedMember: me, stage: 'new' });
    const view = render(lead);
    // Keeps the update unanswered, so the state during the save can be checked before the test
    // makes it fail.
    const answer = view.leads.holdNext('update');
    await view.change('Stage', 'decision');
    await view.save();
    expect(view.component.canLeave()).toBe(false);
    expect(view.control('Stage').disabled).toBe(true);
    expect(view.button('Save').disabled).toBe(true);
    expect(view.button('Save').querySelector('ion-spinner[aria-hidden="true"]')).not.toBeNull();

    answer.error(new Error('500'));
    await flushAsyncWork();
    view.update();
    expect(view.component.canLeave()).toBe(true);
    expect(view.button('Save').querySelector('ion-spinner')).toBeNull();
    expect(view.toasts.shown.map((t) => t?.message)).toEqual(['Failed to save changes']);
    // The event is tracked for a failed save too; only the success flag passed to the factory
    // differs.
    expect(view.tracking.names.at(-1)).toBe('edit_client_details');
    expect(view.control('Stage').value).toBe('decision');
    // The save sends a copy and writes to the lead only after a step succeeds, so the form keeps
    // `decision` while the lead still says `new`.
    expect(lead.stage).toBe('new');
    expect(view.resolve).not.toHaveBeenCalled();
    expect(view.navigation.calls).toEqual([]);
    log.mockRestore();
  });

  it('a save refused with 401 keeps the edits: after the same sign-in the form opens again with them, and Save sends them', async () => {
    const lead = buildLead({ vehicle: 'Golf', source: 'walkin', stage: 'new', assignedMember: me });
    const view = render(lead);
    view.navigation.activePage = view.element;
    await view.change('Vehicle / details', 'Golf GTI');
    await view.change('Stage', 'decision');
    // The lead's own assignee `me` comes first, so index 1 is Ann as loaded from the staff.
    await view.change('Assignee', view.component.members[1]);
    await signInAgainAfterRefusedToken(me);
    view.fixture.destroy();

    const [reopened] = view.navigation.callsOf('push');
    expect(reopened.page).toBe(LeadUpdatePage);
    // `open` is used instead of `render` so that the fakes stay the same and `view.leads` and
    // `view.navigation` also record what the reopened page does.
    const again = open(reopened.params as Partial<LeadUpdatePage>);
    await flushAsyncWork();
    again.update();
    expect(['Vehicle / details', 'Source', 'Stage'].map((l) => again.control(l).value)).toEqual([
      'Golf GTI',
      'walkin',
      'decision',
    ]);
    expect(again.control('Assignee').value).toMatchObject({ userId: 'auth0|ann' });
    // "You" comes from the lead, Ann from the draft, and "Unknown" from the loading, which leaves
    // out the Ann already offered.
    expect(again.options('Assignee')).toEqual(['You', 'Ann Agent', 'Unknown']);
    await again.save();
    // The current user gives away their own lead with changed details, so the steps are
    // `properties`, then `assignment`. In the other order they could lose the right to change the
    // details in between.
    expect(view.leads.log).toEqual([
      ['update', expect.objectContaining({ vehicle: 'Golf GTI', stage: 'decision' })],
      ['assign', 'lead-1', 'auth0|ann'],
    ]);
    expect(view.navigation.calls.at(-1)).toEqual({ method: 'pop' });
  });

  it('edits whose save still runs when the session ends come back after the same sign-in', async () => {
    const lead = buildLead({ stage: 'new', assignedMember: me });
    const view = render(lead);
    view.navigation.activePage = view.element;
    // This request is never answered, so the save is still running when the session ends.
    view.leads.holdNext('update');
    await view.change('Stage', 'decision');
    await view.save();
    expect(view.control('Stage').disabled, 'the save runs').toBe(true);
    await signInAgainAfterRefusedToken(me);

    const [reopened] = view.navigation.callsOf('push');
    expect(reopened?.page).toBe(LeadUpdatePage);
    // The draft is read with `getRawValue`, which includes disabled controls, so the stage is kept
    // although the running save has locked it.
    expect(reopened.params?.['draft']).toMatchObject({ stage: 'decision' });
  });

  it('tracks the view event each time the page comes into view', () => {
    // The test calls the hook itself, twice, as Ionic would when the user comes back to a page
    // kept in the stack.
    const view = render(buildLead());
    view.component.ionViewDidEnter();
    view.component.ionViewDidEnter();
    expect(view.tracking.names).toEqual(['view_edit_lead_details', 'view_edit_lead_details']);
  });

  it('after a failed page of members offers those that arrived, says "Request failed", and Retry loads them again', async () => {
    // With Ann in front these make 26 members: page 1 holds Ann and 19 others, page 2 the
    // remaining 6.
    const staff = Array.from({ length: 25 }, (_, i) =>
      buildMember({ userId: `auth0|m${i + 1}`, name: `Member ${i + 1}` }),
    );
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fakes = setUpLeadScreen(me);
    fakes.members.members = [{ ...ann }, ...staff];
    // Queued replies are used in order: page 1 arrives, page 2 fails, and the retry's page 1 is
    // held. The retry's page 2 has no queued reply and is answered from the full list above.
    fakes.members.replyNext(
      'getMany',
      of({ members: [{ ...ann }, ...staff.slice(0, 19)], total: 26 }),
    );
    fakes.members.failNext('getMany', new Error('503'));
    const retry = fakes.members.holdNext('getMany');
    const view = renderWith(LeadUpdatePage, { lead: buildLead({ assignedMember: ann }) });
    const assignee = view.element.querySelector('[label="Assignee"]') as IonValueElement;
    const offered = () => view.component.members.map((m) => m.name);
    const failure = () => view.element.querySelector('lead-member-load-failure');

    expect(failure()?.textContent).toContain('Request failed');
    // The 20 members of page 1 stay on offer, and the choice stays usable with Ann selected.
    expect(offered()).toEqual(['Ann Agent', ...staff.slice(0, 19).map((m) => m.name)]);
    expect([assignee.disabled, assignee.value]).toEqual([false, ann]);
    expect(log, 'the page shows the failure; it is no error of the app').not.toHaveBeenCalled();

    view.button('Retry').click();
    view.update();
    expect(view.button('Retry').disabled, 'while the retry runs').toBe(true);
    retry.next({ members: [{ ...ann }, ...staff.slice(0, 19)], total: 26 });
    retry.complete();
    await view.fixture.whenStable();
    view.update();

    expect(failure()).toBeNull();
    // The retry delivers page 1 a second time, yet nobody is listed twice.
    expect(offered()).toEqual(['Ann Agent', ...staff.map((m) => m.name)]);
    expect(view.component.members[0]).toBe(ann);
    expect([assignee.disabled, assignee.value]).toEqual([false, ann]);
    // The fifth entry of a logged call is the page number. A retry starts again at page 1 instead
    // of resuming at the page that failed.
    expect(fakes.members.log.map(([, , , , page]) => page)).toEqual([1, 2, 1, 2]);
    log.mockRestore();
  });

  it('stops loading members when left', () => {
    const fakes = setUpLeadScreen(me);
    const page1 = fakes.members.holdNext('getMany');
    const view = renderWith(LeadUpdatePage, { lead: buildLead() });
    // Destroying the page has to end its subscription. If it were still active, a first page with
    // a total of 45 would lead to a request for page 2.
    view.fixture.destroy();
    page1.next({ members: [ann], total: 45 });
    expect(fakes.members.calls).toHaveLength(1);
  });
});
