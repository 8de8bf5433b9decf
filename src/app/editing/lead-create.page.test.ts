/*
 * Works the page that creates a lead as a user would, against fake backend services and toasts but
 * with the real NavigationService over a small stack of views. `render` prepares the fakes for one
 * member and opens the page; `show` puts a page on the stack and returns the ways to type, choose,
 * save and read messages. Saving is a chain of requests, so many tests compare the logged
 * operations, their order and the point where the chain stops. `open` shows a further page over
 * the same fakes, for what happens after a new sign-in.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  Client,
  ClientService,
  Lead,
  LEAD_VEHICLE_MAX_LENGTH,
  LeadService,
  Member,
} from '@tolveno/backend-client';
import { of, Subject } from 'rxjs';
import { FakeClientService } from '../../testing/fake-backend-services';
import { FakeLeadService } from '../../testing/fake-lead-service';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { fieldCounter } from '../../testing/field-counter';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildMember, buildOrganization } from '../../testing/member-builders';
import { signInAgainAfterRefusedToken } from '../../testing/new-sign-in';
import { NavStack, NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { TrackingService } from '../tracking/tracking.service';
import { TrackingEvent } from '../tracking/tracking-event';
import { LeadCreatePage } from './lead-create.page';
import { MemberLoaderService } from './member-loader.service';

const organization = buildOrganization();
const agent = buildMember({ userId: 'local|agent', name: 'Aaron Patel', role: 'agent' });
const manager = buildMember({ userId: 'local|manager', name: 'Maria Lindqvist', role: 'manager' });

async function render(member: Member) {
  const clients = new FakeClientService();
  const leads = new FakeLeadService();
  const toasts = new FakeToastController();
  const tracked: TrackingEvent[] = [];
  // Every loading of the members gets its own answer; the first one is `memberBatches`.
  const memberBatches = new Subject<Member[]>();
  // Holds the loads in the order the page asked for them, so index 1 is the first retry and index
  // 2 the second.
  const memberLoads: Subject<Member[]>[] = [];
  // The subjects send nothing by themselves: the members count as loading until a test emits,
  // completes or fails them.
  const loadAll = () => {
    const load = memberLoads.length === 0 ? memberBatches : new Subject<Member[]>();
    memberLoads.push(load);
    return load;
  };
  // Reduces an event to its name and outcome, with null when it has none. The property key has to
  // be spelled as the events spell it, or each outcome would read null.
  const eventsSent = () =>
    tracked.map((e) => [e.data.name, e.data.properties?.['successfull'] ?? null]);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ClientService, useValue: clients },
      { provide: LeadService, useValue: leads },
      { provide: ToastController, useValue: toasts },
      { provide: AccountService, useValue: { member } },
      { provide: TrackingService, useValue: { track: (e: TrackingEvent) => tracked.push(e) } },
      { provide: MemberLoaderService, useValue: { loadAll } },
    ],
  });
  // The real navigation adapter over a stack with the list and the client form below this page.
  const stack = {
    views: [
      { element: document.createElement('page-lead-list') },
      { element: document.createElement('page-client-create') },
    ] as { element: HTMLElement }[],
    push: vi.fn(async (_page: unknown, _params?: Partial<LeadCreatePage>) => true),
    pop: vi.fn(async () => (stack.views.pop(), true)),
    popToRoot: vi.fn(async () => (stack.views.splice(1), true)),
    getActive: vi.fn(async () => stack.views.at(-1)),
  };
  // Attached before a page opens, since the page navigates through this service. The cast is
  // needed because the stack has only the members used here. It starts with two views and `show`
  // adds a third; `popToRoot` cuts it back to the list, and the last view counts as the active
  // one.
  TestBed.inject(NavigationService).attach(stack as unknown as NavStack);
  const fakes = { clients, leads, toasts, stack, memberBatches, memberLoads, eventsSent };
  const open = async (params: Partial<LeadCreatePage>) => ({
    ...fakes,
    ...(await show(params, stack.views)),
  });
  // The first page gets a client without an id, as it comes from the client form, so saving has to
  // create the client before the lead.
  return { ...(await open({ client: new Client({ name: 'Grace Buyer', organization }) })), open };
}

/** Shows the page on top of `views` with its navigation parameters, and the ways a user works it. */
async function show(params: Partial<LeadCreatePage>, views: { element: HTMLElement }[]) {
  const fixture = TestBed.createComponent(LeadCreatePage);
  const element: HTMLElement = fixture.nativeElement;
  // The element joins the stack before the first change detection, so the page is already the
  // active view when its own code starts.
  views.push({ element });
  // Set before `detectChanges`, which runs `ngOnInit`; parameters assigned later would miss the
  // filling of the form.
  Object.assign(fixture.componentInstance, params);
  fixture.detectChanges();
  await fixture.whenStable();

  // Pending promises run first, then the view is drawn with their results, and the last wait
  // covers work which that drawing has started.
  const settle = async () => {
    await flushAsyncWork();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const control = (name: string) => element.querySelector(`[name="${name}"]`);
  const vehicleInput = () => control('vehicle') as HTMLIonInputElement;
  const select = (name: string) => control(name) as HTMLIonSelectElement;
  // Setting `value` from code raises no event, so `ionInput` is sent by hand for the form to learn
  // of the text. It also gets past `maxlength`, which lets a test enter a text that is too long.
  const type = async (text: string) => {
    const input = vehicleInput();
    input.value = text;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  };
  // The value may be an object: for the assignee it is the member itself, not an id.
  const choose = async (name: string, value: unknown) => {
    select(name).value = value;
    select(name).dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  };
  // Submits the form directly. The event is cancelable so that a handler can prevent the browser's
  // own submit.
  const save = async () => {
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  // The texts come in document order, so an expected list also fixes which field's message stands
  // first.
  const messages = () =>
    [...element.querySelectorAll('ion-text[color="danger"]')].map((m) => m.textContent?.trim());
  return {
    fixture,
    element,
    vehicleInput,
    select,
    type,
    choose,
    save,
    settle,
    messages,
  };
}

describe('LeadCreatePage', () => {
  it('shows the lead form with the stage fixed to New', async () => {
    const { element, vehicleInput, select } = await render(manager);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Input lead details');
    const vehicle = vehicleInput();
    expect([vehicle.label, vehicle.placeholder, vehicle.required]).toEqual([
      'Vehicle / details',
      'What is the client interested in?',
      true,
    ]);
    // Compared as a whole list, so a changed order of the sources fails as well as a missing one.
    const options = [...select('source').querySelectorAll('ion-select-option')];
    expect(options.map((o) => o.textContent?.trim())).toEqual([
      'Tolveno',
      'Social Media',
      'Events',
      'Walk in',
      'Other classifieds platform',
      'Outdoor ads',
      'Newspaper ads',
      'Other',
    ]);
    const stage = element.querySelector('ion-select[label="Stage"]') as HTMLIonSelectElement;
    expect(stage.disabled).toBe(true);
    expect(stage.value).toBe('new');
    expect(stage.textContent?.trim()).toBe('New');
  });

  it('an agent saves without touching the box: client, lead, assignment to self, then back to the list', async () => {
    const { element, clients, leads, stack, type, choose, save, eventsSent } = await render(agent);
    // An agent gets the checkbox in place of the list of members, and it is ticked from the start.
    expect(element.querySelector('ion-select[name="assignee"]')).toBeNull();
    const box = element.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
    expect(box.textContent?.trim()).toBe('Assign this lead to myself');
    expect(box.checked).toBe(true);

    await type('Kia Ceed');
    await choose('source', 'walkin');
    await save();

    // The client has to exist before the lead that belongs to it. The assignment comes last
    // because it needs the id from the reply to the lead's creation, here `created-lead`.
    expect(clients.log.map(([operation]) => operation)).toEqual(['create']);
    expect(leads.log).toEqual([
      ['create', expect.any(Lead)],
      ['assign', 'created-lead', 'local|agent'],
    ]);
    // One event stands for the whole chain, not one for each request.
    expect(eventsSent()).toEqual([['lead_created', 'yes']]);
    expect(stack.popToRoot).toHaveBeenCalledTimes(1);
  });

  it('says "Lead created" once back on the list, and its Open opens the new lead with its assignee', async () => {
    const { leads, stack, toasts, type, choose, save } = await render(agent);
    const assigned = new Lead({ id: 'created-lead', vehicle: 'Kia Ceed', assignedMember: agent });
    // The reply to the assignment, not the one to the creation, carries the assignee. The toast
    // has to open this lead, which the comparison of the pushed parameters checks at the end.
    leads.replyNext('assign', of(assigned));
    await type('Kia Ceed');
    await choose('source', 'walkin');
    await save();

    expect(stack.popToRoot).toHaveBeenCalledTimes(1);
    expect(toasts.shown).toEqual([
      expect.objectContaining({
        message: 'Lead created',
        duration: 3000,
        positionAnchor: 'add-lead',
        buttons: [expect.objectContaining({ text: 'Open' })],
      }),
    ]);
    // The fake controller only records toasts, so the test takes the button's handler from the
    // record and calls it itself.
    const open = toasts.shown[0]!.buttons![0] as { handler: () => unknown };
    // The lead page's code loads on first use; loaded here first (it takes a while in the test
    // runner, defining its Ionic elements), so that the wait is for the push alone.
    const { LeadPage } = await import('../lead/lead.page');
    open.handler();
    await vi.waitFor(() => expect(stack.push).toHaveBeenCalledTimes(1));
    const [page, params] = stack.push.mock.calls[0];
    expect(page).toBe(LeadPage);
    expect(params).toEqual({ lead: assigned });
  });

  it('an agent who unticks the box creates the lead unassigned', async () => {
    const { element, leads, type, choose, save } = await render(agent);
    const box = element.querySelector('ion-checkbox') as HTMLIonCheckboxElement;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await type('Kia Ceed');
    await choose('source', 'events');
    await save();
    // With the box unticked the chain ends after the lead, so no assignment is logged.
    expect(leads.log.map(([op]) => op)).toEqual(['create']);
  });

  it('a manager is offered "Don\'t assign", "You" and the members, "Unknown" for a blank name, and keeps "Don\'t assign"', async () => {
    const { select, leads, memberBatches, type, choose, save, settle } = await render(manager);
    const assignee = select('assignee');
    expect(assignee.disabled, 'disabled while the members load').toBe(true);
    // The members arrive in two batches that have to add up. The manager's own entry turns into
    // "You" and the name of two spaces into "Unknown", which with "Don't assign" makes four
    // options from three members.
    memberBatches.next([manager, buildMember({ userId: 'u2', name: 'Aaron Patel' })]);
    memberBatches.next([buildMember({ userId: 'u3', name: '  ' })]);
    // The list opens for choosing when the loading has ended, not at its first batch.
    memberBatches.complete();
    await settle();

    expect(assignee.disabled).toBe(false);
    expect(
      [...assignee.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim()),
    ).toEqual(["Don't assign", 'You', 'Aaron Patel', 'Unknown']);

    await type('Kia Ceed');
    await choose('source', 'walkin');
    await save();
    // No assignee was chosen, so the preset "Don't assign" holds and the chain stops after the
    // lead.
    expect(leads.log.map(([op]) => op)).toEqual(['create']);
  });

  it('a failed member loading keeps the members that arrived and the choice, says "Request failed", and Retry loads them again', async () => {
    const { element, select, memberBatches, memberLoads, choose, settle } = await render(manager);
    const aaron = buildMember({ userId: 'u2', name: 'Aaron Patel' });
    const assignee = select('assignee');
    const offered = () =>
      [...assignee.querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    const failure = () => element.querySelector('lead-member-load-failure');
    const retry = () =>
      [...element.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Retry');
    memberBatches.next([manager, aaron]);
    // Fails after one batch has arrived, so the test can tell keeping those members from starting
    // over with an empty list.
    memberBatches.error(new Error('503'));
    await settle();

    expect(failure()?.textContent).toContain('Request failed');
    expect(assignee.disabled).toBe(false);
    expect(offered()).toEqual(["Don't assign", 'You', 'Aaron Patel']);
    // Chosen between the failure and the retry, to see that loading again does not reset it.
    await choose('assignee', aaron);

    retry()!.click();
    await settle();
    expect(memberLoads).toHaveLength(2);
    expect(retry()!.disabled, 'while the retry runs').toBe(true);
    memberLoads[1].error(new Error('503'));
    await settle();
    expect(failure(), 'a failed retry says so again').not.toBeNull();

    retry()!.click();
    // The retry brings copies of the two known members: equal in content, but other objects. They
    // must not be listed twice, so four options remain once the new member has joined.
    memberLoads[2].next([{ ...manager }, { ...aaron }]);
    memberLoads[2].next([buildMember({ userId: 'u3', name: 'Zoe Zimmer' })]);
    memberLoads[2].complete();
    await settle();
    expect(failure()).toBeNull();
    expect(offered()).toEqual(["Don't assign", 'You', 'Aaron Patel', 'Zoe Zimmer']);
    // `toBe` asks for the same object as before the retry. A select compares objects by identity
    // unless told otherwise, so a swapped copy could lose the shown choice.
    expect(assignee.value).toBe(aaron);
  });

  it.each([
    ['empty', ''],
    ['made of spaces', '   '],
  ])(
    'Save with a vehicle %s and no source shows both messages and sends nothing',
    async (_case, vehicle) => {
      const { clients, leads, messages, type, save } = await render(manager);
      await type(vehicle);
      // Typing alone brings up no message, not even for an entry that is already invalid; the
      // first try to save does.
      expect(messages()).toEqual([]);
      await save();
      expect(messages()).toEqual(['Please provide some information', 'Please select a value']);
      expect(clients.log).toEqual([]);
      expect(leads.log).toEqual([]);
    },
  );

  it('saves the vehicle without the white space around it', async () => {
    const { leads, type, choose, save } = await render(manager);
    await type('  Kia  Ceed ');
    await choose('source', 'walkin');
    await save();
    // Only the outer spaces go: the two between the words are still there.
    expect(leads.calls[0].args[0]).toMatchObject({ vehicle: 'Kia  Ceed' });
  });

  it('the vehicle takes as many characters as the service, with a counter near that, and says when a text is longer', async () => {
    const { clients, messages, vehicleInput, type, choose, save } = await render(manager);
    expect(vehicleInput().maxlength).toBe(LEAD_VEHICLE_MAX_LENGTH);
    await type('v'.repeat(450));
    // 450 characters are near enough to the limit of 500 for the counter to appear.
    expect(await fieldCounter(vehicleInput())).toBe('450 / 500');

    // One character over the limit, which is the smallest text that has to be refused.
    await type('v'.repeat(501));
    await choose('source', 'walkin');
    await save();
    expect(messages()).toEqual(['Vehicle / details can be at most 500 characters long']);
    expect(clients.log).toEqual([]);
  });

  it('says so under a vehicle holding U+0000 and sends nothing', async () => {
    const { clients, messages, type, choose, save } = await render(manager);
    await type('Kia\u0000Ceed');
    await choose('source', 'walkin');
    await save();
    expect(messages()).toEqual([
      'Vehicle / details holds a hidden character (U+0000) that cannot be saved: please remove it',
    ]);
    // Creating the client is the first request of the chain, so an empty log here shows that
    // nothing was sent.
    expect(clients.log).toEqual([]);
  });

  it('while the chain runs the fields are disabled, Save shows a spinner and going back is refused; after a failure both are allowed again', async () => {
    const {
      fixture,
      vehicleInput,
      select,
      leads,
      toasts,
      type,
      choose,
      save,
      settle,
      stack,
      eventsSent,
      element,
    } = await render(manager);
    const saveButton = () => element.querySelector('ion-button[type="submit"]')!;
    // The reply to the lead's creation is held back, which stops the chain halfway, after the
    // client was stored, until the test releases it with an error.
    const held = leads.holdNext('create');
    await type('Kia Ceed');
    await choose('source', 'walkin');
    await save();

    expect(vehicleInput().disabled).toBe(true);
    expect(select('source').disabled).toBe(true);
    expect(saveButton().textContent?.trim(), 'the name stays').toBe('Save');
    expect(saveButton().querySelector('ion-spinner[aria-hidden="true"]')).not.toBeNull();
    // Asks the real service, which refuses on behalf of the page; the stack's own `pop` must not
    // even be reached.
    expect(await TestBed.inject(NavigationService).pop()).toBe(false);
    expect(stack.pop).not.toHaveBeenCalled();

    held.error(new Error('500'));
    await settle();
    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Failed to save changes' }]);
    expect(eventsSent()).toEqual([['lead_created', 'no']]);
    expect(vehicleInput().disabled).toBe(false);
    // The entry has to outlive the failure, so the user can try again without typing it anew.
    expect(vehicleInput().value).toBe('Kia Ceed');
    expect(saveButton().querySelector('ion-spinner')).toBeNull();
    expect(fixture.componentInstance.canLeave()).toBe(true);
    expect(stack.popToRoot).not.toHaveBeenCalled();
  });

  it('a save refused with 401 keeps the entries: after the same sign-in the form opens again with them, and Save creates the lead', async () => {
    const view = await render(manager);
    const aaron = buildMember({ userId: 'local|aaron', name: 'Aaron Patel' });
    view.memberBatches.next([manager, aaron]);
    await view.type('Kia Ceed');
    await view.choose('source', 'walkin');
    await view.choose('assignee', aaron);
    // Has the service take note of the page now on top, before the session ends and the sign-in
    // replaces it.
    await TestBed.inject(NavigationService).noteActive();
    await signInAgainAfterRefusedToken(manager);
    // Stands in for the old page going away with the ended session; its view leaves the stack as
    // well.
    view.fixture.destroy();
    view.stack.views.pop();

    // The fake `push` only records its call, so the test takes the page and parameters from it and
    // opens the form itself.
    const [page, params] = view.stack.push.mock.calls[0];
    expect(page).toBe(LeadCreatePage);
    const again = await view.open(params!);
    view.memberBatches.next([manager, aaron]);
    view.memberBatches.complete();
    await again.settle();
    expect(again.vehicleInput().value).toBe('Kia Ceed');
    expect(again.select('source').value).toBe('walkin');
    // Compared by user id, since the member in the reopened form need not be the same object as
    // the one chosen before.
    expect(again.select('assignee').value).toMatchObject({ userId: 'local|aaron' });
    await again.save();
    expect(again.messages()).toEqual([]);
    // Both pages write to the same logs, so this also shows that the first one had sent nothing.
    expect(view.clients.log.map(([operation]) => operation)).toEqual(['create']);
    expect(view.leads.log).toEqual([
      ['create', expect.objectContaining({ vehicle: 'Kia Ceed', source: 'walkin' })],
      ['assign', 'created-lead', 'local|aaron'],
    ]);
    expect(view.stack.popToRoot).toHaveBeenCalledTimes(1);
  });

  it('entries whose save still runs when the session ends come back after the same sign-in', async () => {
    const view = await render(manager);
    // Never released in this test: the save is still open when the session ends.
    view.leads.holdNext('create');
    await view.type('Kia Ceed');
    await view.choose('source', 'walkin');
    await view.save();
    expect(view.vehicleInput().disabled, 'the save runs').toBe(true);
    await TestBed.inject(NavigationService).noteActive();
    await signInAgainAfterRefusedToken(manager);

    // The fallback to an empty list lets the next check report a missing push, where taking apart
    // undefined would throw first.
    const [page, params] = view.stack.push.mock.calls[0] ?? [];
    expect(page).toBe(LeadCreatePage);
    // The fields are disabled while the save runs, and the `value` of an Angular form leaves
    // disabled controls out. The draft must hold them all the same.
    expect(params?.draft).toMatchObject({ vehicle: 'Kia Ceed', source: 'walkin' });
  });

  it('a retry after a failed lead request saves no second client', async () => {
    const { clients, leads, stack, type, choose, save } = await render(manager);
    leads.failNext('create');
    await type('Kia Ceed');
    await choose('source', 'walkin');
    await save();
    // The first save stored the client and failed at the lead. The second goes on from there with
    // the stored client, which gives one client request and two lead requests, and returns to the
    // list once.
    await save();
    expect(clients.log.map(([operation]) => operation)).toEqual(['create']);
    expect(leads.log.map(([op]) => op)).toEqual(['create', 'create']);
    expect(stack.popToRoot).toHaveBeenCalledTimes(1);
  });
});
