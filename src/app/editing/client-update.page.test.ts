/*
 * Drives the client edit form through its rendered inputs, with fakes that record requests,
 * toasts, tracking and navigation. render builds the page for a lead and a member and returns the
 * helpers that type, save and read messages. Save goes one of three ways first: an unchanged form
 * goes back without a request, a refused entry stays with its message, and a good one is sent.
 * After a good answer the client is handed to resolve and the page is popped; after a failure the
 * page stays with its edits.
 */
import { TestBed } from '@angular/core/testing';
import {
  CLIENT_EMAIL_MAX_LENGTH,
  CLIENT_NAME_MAX_LENGTH,
  CLIENT_PHONE_MAX_LENGTH,
  Lead,
  Member,
} from '@tolveno/backend-client';
import { fieldCounter } from '../../testing/field-counter';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildClient, buildLead } from '../../testing/lead-builders';
import { renderWith, setUpLeadScreen } from '../../testing/lead-screen-setup';
import { buildMember } from '../../testing/member-builders';
import { AuthService } from '../shell/session/auth.service';
import { UnsavedDraftsService } from '../shell/drafts/unsaved-drafts.service';
import { ClientUpdatePage } from './client-update.page';

type Field = 'name' | 'tel' | 'email';
type IonValueElement = HTMLElement & { value?: unknown; disabled?: boolean };

/**
 * Defaults to a manager, who may edit the client; the test on missing rights passes an agent and a
 * lead assigned to someone else. resolve is the callback the page gets as a parameter, and is
 * called with the client after a good save.
 */
function render(lead = buildLead(), member: Member = buildMember({ role: 'manager' })) {
  const fakes = setUpLeadScreen(member);
  const resolve = vi.fn();
  const view = renderWith(ClientUpdatePage, { lead, resolve });
  const input = (name: Field) =>
    view.element.querySelector(`ion-input[name="${name}"]`) as IonValueElement;
  const type = async (name: Field, text: string) => {
    input(name).value = text;
    input(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    view.update();
    await view.fixture.whenStable();
  };
  // Clicks the button, lets pending work run and draws the result. With an answer held back it
  // returns while the save is still running, which the test on the locked form relies on.
  const save = async () => {
    view.button('Save').click();
    await flushAsyncWork();
    view.update();
  };
  const messages = () =>
    Array.from(view.element.querySelectorAll('.message')).map((m) => m.textContent?.trim());
  return { ...fakes, ...view, resolve, input, type, save, messages };
}

describe('ClientUpdatePage', () => {
  it('starts from the client and emits the view event when shown', () => {
    const view = render(
      buildLead({ client: buildClient({ name: 'Grace', phone: '+48 600', email: 'g@x.com' }) }),
    );
    expect(view.text('ion-title')).toBe('Edit client details');
    expect((['name', 'tel', 'email'] as const).map((f) => view.input(f).value)).toEqual([
      'Grace',
      '+48 600',
      'g@x.com',
    ]);
    // Called by hand, as Ionic's outlet would when it shows the page: the tracking event belongs
    // to entering the view.
    view.component.ionViewWillEnter();
    expect(view.tracking.names).toEqual(['view_edit_client_details']);
  });

  it('goes back without a request when nothing was changed', async () => {
    const view = render();
    await view.save();
    expect(view.clients.calls).toEqual([]);
    expect(view.navigation.calls).toEqual([{ method: 'pop' }]);
    expect(view.resolve).not.toHaveBeenCalled();
  });

  it.each<[string, Field, string, string]>([
    ['an empty name', 'name', '', 'Please provide a name'],
    ['a name of spaces', 'name', ' \t ', 'Please provide a name'],
    ['a malformed phone number', 'tel', '600-100', 'Please enter a valid phone number'],
    ['a malformed e-mail address', 'email', 'grace@', 'Please enter a valid e-mail address'],
    [
      'a long address without a domain',
      'email',
      'alexmontgomery@northsidemotors',
      'Please enter a valid e-mail address',
    ],
  ])('refuses %s with its message and sends nothing', async (_case, field, text, message) => {
    const view = render();
    await view.type(field, text);
    expect(view.messages()).toEqual([]);
    await view.save();
    expect(view.messages()).toEqual([message]);
    expect(view.clients.calls).toEqual([]);
    // A refused form neither sends nor leaves, unlike an unchanged one, which goes back.
    expect(view.navigation.calls).toEqual([]);
  });

  it('each field takes as many characters as the service; a longer name held before is not sent', async () => {
    // Thirty over the limit of 200 makes 230. The input's maxlength does not shorten a value set
    // by the program, so the long name stays whole and the counter reads "230 / 200".
    const name = 'n'.repeat(CLIENT_NAME_MAX_LENGTH + 30);
    const view = render(buildLead({ client: buildClient({ name }) }));
    const field = (f: Field) => view.input(f) as unknown as HTMLIonInputElement;
    expect((['name', 'tel', 'email'] as const).map((f) => field(f).maxlength)).toEqual([
      CLIENT_NAME_MAX_LENGTH,
      CLIENT_PHONE_MAX_LENGTH,
      CLIENT_EMAIL_MAX_LENGTH,
    ]);
    expect(await fieldCounter(field('name'))).toBe('230 / 200');

    // Save sends nothing for an unchanged form, so a valid phone number is typed to get as far as
    // the length check; the long name then holds back the whole update, the phone number included.
    await view.type('tel', '+48 600');
    await view.save();
    expect(view.messages()).toEqual(['The name can be at most 200 characters long']);
    expect(view.clients.calls).toEqual([]);
  });

  it.each(['grace.o-hara@north-side.example.com', 'first.last+tag@corp.com', 'a@b.info'])(
    'sends the phone and an e-mail address the service takes: %s',
    async (email) => {
      const view = render();
      await view.type('tel', '+1 555 142 1042');
      await view.type('email', email);
      await view.save();
      expect(view.messages()).toEqual([]);
      expect(view.clients.calls[0].args[0]).toMatchObject({ phone: '+1 555 142 1042', email });
    },
  );

  it('sends the entries without the white space around them', async () => {
    const view = render();
    await view.type('name', ' Grace  Buyer ');
    await view.type('email', ' a@b.info ');
    await view.save();
    expect(view.messages()).toEqual([]);
    expect(view.clients.calls[0].args[0]).toMatchObject({
      name: 'Grace  Buyer',
      email: 'a@b.info',
    });
  });

  it('saves the edited client, hands it back and goes back', async () => {
    const lead = buildLead();
    const view = render(lead);
    await view.type('name', 'Grace Hopper');
    // An emptied phone number goes out as an empty text, and the untouched e-mail address goes
    // along: the update carries the whole client, not the changed fields alone.
    await view.type('tel', '');
    await view.save();
    const [sent] = view.clients.calls[0].args as [Lead['client']];
    expect(sent).toMatchObject({
      id: 'client-1',
      name: 'Grace Hopper',
      phone: '',
      email: 'grace@example.com',
    });
    expect(lead.client.name).toBe('Grace Hopper');
    expect(view.resolve).toHaveBeenCalledWith(lead.client);
    // The catalogue sends the client form's event under the lead's name, and the other way round.
    expect(view.tracking.names).toEqual(['edit_lead_details']);
    expect(view.navigation.calls).toEqual([{ method: 'pop' }]);
  });

  it('refuses to be left, disables the form and turns a spinner in Save while the save runs', async () => {
    // The failure that ends this save may be logged; the spy keeps it out of the test output and
    // is undone in the last line.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render();
    // Holds the answer back so that the test decides when the save ends; it has to be asked for
    // before the click that sends the request.
    const answer = view.clients.holdNext('update');
    await view.type('name', 'Grace Hopper');
    await view.save();
    expect(view.component.canLeave()).toBe(false);
    expect(view.input('name').disabled).toBe(true);
    expect(view.button('Save').disabled).toBe(true);
    expect(view.button('Save').querySelector('ion-spinner[aria-hidden="true"]')).not.toBeNull();
    // The save ends with an error rather than an answer, which shows that a failure lifts the lock
    // as well.
    answer.error(new Error('500'));
    await flushAsyncWork();
    view.update();
    expect(view.component.canLeave()).toBe(true);
    expect(view.input('name').disabled).toBe(false);
    expect(view.button('Save').querySelector('ion-spinner')).toBeNull();
    log.mockRestore();
  });

  it('keeps the edits and the old client when the save fails', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const lead = buildLead();
    // Kept from before the save to compare by identity: after a failure the lead must still hold
    // this very object, not an edited copy.
    const client = lead.client;
    const view = render(lead);
    view.clients.failNext('update');
    await view.type('name', 'Grace Hopper');
    await view.save();
    expect(view.toasts.shown.map((t) => t?.message)).toEqual(['Failed to save changes']);
    expect(lead.client).toBe(client);
    expect(view.input('name').value).toBe('Grace Hopper');
    expect(view.resolve).not.toHaveBeenCalled();
    expect(view.navigation.calls).toEqual([]);
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('disables everything for a member who may not edit the client', () => {
    const colleague = buildMember({ userId: 'auth0|colleague' });
    const view = render(buildLead({ assignedMember: colleague }), buildMember({ role: 'agent' }));
    expect((['name', 'tel', 'email'] as const).every((f) => view.input(f).disabled)).toBe(true);
    expect(view.button('Save').disabled).toBe(true);
  });

  it('a save refused with 401 keeps the edits: after the same sign-in the form opens again with them, and Save sends them', async () => {
    const member = buildMember({ role: 'manager' });
    const lead = buildLead({ client: buildClient({ id: 'c1', name: 'Grace', email: '' }) });
    const view = render(lead, member);
    view.navigation.activePage = view.element;
    await view.type('name', 'Grace Hopper');
    await view.type('email', 'grace@example.com');
    // The refused request ends the session while the screen is still open.
    const auth = TestBed.inject(AuthService);
    auth.onSessionInterrupted.next();
    auth.logout();
    view.fixture.destroy();

    await TestBed.inject(UnsavedDraftsService).onMemberLoaded(member);
    const [reopened] = view.navigation.callsOf('push');
    expect(reopened.page).toBe(ClientUpdatePage);
    // Rendered without a second setUpLeadScreen, so the fakes of the first page stay in place and
    // view.clients records the save of the reopened one too.
    const again = renderWith(ClientUpdatePage, reopened.params as Partial<ClientUpdatePage>);
    const value = (name: Field) =>
      (again.element.querySelector(`ion-input[name="${name}"]`) as IonValueElement).value;
    expect([value('name'), value('email')]).toEqual(['Grace Hopper', 'grace@example.com']);
    await flushAsyncWork();
    again.button('Save').click();
    await flushAsyncWork();
    // Save was not clicked on the first page, so this single update comes from the reopened form;
    // it still carries the id c1 of the client first opened.
    expect(view.clients.calls.map((c) => c.operation)).toEqual(['update']);
    expect(view.clients.calls[0].args[0]).toMatchObject({
      id: 'c1',
      name: 'Grace Hopper',
      email: 'grace@example.com',
    });
  });
});
