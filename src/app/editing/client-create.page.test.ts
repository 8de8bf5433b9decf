/*
 * Drives ClientCreatePage through its rendered inputs and checks what it shows and what it hands
 * to the next screen. render sets up the providers and a first page, and show wraps a page with
 * helpers that type, submit and read messages. The navigation fake records the pushes, from which
 * the tests take the Client passed on to LeadCreatePage. That record is shared by reference, so
 * two tests give it an id by hand and check that the same object comes back.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../platform/ionic/ionic.providers';
import {
  Client,
  CLIENT_EMAIL_MAX_LENGTH,
  CLIENT_NAME_MAX_LENGTH,
  CLIENT_PHONE_MAX_LENGTH,
} from '@tolveno/backend-client';
import { NEVER } from 'rxjs';
import { FakeLeadListNavigation } from '../../testing/fake-lead-list-navigation';
import { fieldCounter } from '../../testing/field-counter';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { buildMember, buildOrganization } from '../../testing/member-builders';
import { signInAgainAfterRefusedToken } from '../../testing/new-sign-in';
import { ToastController } from '@ionic/angular/toast-controller';
import { AccountService } from '../shell/account/account.service';
import { NavigationService } from '../platform/navigation.service';
import { ClientCreatePage } from './client-create.page';
import { DuplicateLeadService } from './duplicate-lead.service';
import { LeadCreatePage } from './lead-create.page';

const organization = buildOrganization();

/**
 * Sets up the providers once and opens a first page for the default organization. It also returns
 * open, so that a test can show a second page on the same TestBed: both pages then share the
 * navigation fake, and its recorded calls run on from one to the other.
 */
async function render() {
  const navigation = new FakeLeadListNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: NavigationService, useValue: navigation },
      { provide: ToastController, useValue: new FakeToastController() },
      // The duplicate warning has tests of its own; here it never answers.
      { provide: DuplicateLeadService, useValue: { findLead: () => NEVER } },
    ],
  });
  const open = async (params: Partial<ClientCreatePage>) => ({
    ...(await show(params)),
    navigation,
    pushes: () => navigation.callsOf('push'),
  });
  return { ...(await open({ organization })), open };
}

/** Shows the page with its navigation parameters, and the ways a user works it. */
async function show(params: Partial<ClientCreatePage>) {
  const fixture = TestBed.createComponent(ClientCreatePage);
  // The parameters must be in place before the first detectChanges: that runs ngOnInit, which
  // restores the form and the client from draft. Assigned later, a draft would be ignored and the
  // form would stay empty.
  Object.assign(fixture.componentInstance, params);
  fixture.detectChanges();
  await fixture.whenStable();
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    await flushAsyncWork();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const input = (name: string) =>
    element.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
  const type = async (name: string, text: string) => {
    // Angular learns of the text through the ionInput event, not from the property; the value is
    // set as well so that the element itself holds what the event reports.
    input(name).value = text;
    input(name).dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await settle();
  };
  const next = async () => {
    // Submits the form directly instead of clicking the button. Whether the entries are valid is
    // then up to onSubmit, which returns before any push when they are not.
    element.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
  };
  // The messages come in document order, so the case with all three fields wrong can compare the
  // whole list: name, phone, e-mail.
  const messages = () =>
    [...element.querySelectorAll('ion-text[color="danger"]')].map((m) => m.textContent?.trim());
  return { fixture, element, input, type, next, messages };
}

describe('ClientCreatePage', () => {
  it('shows the title, three labelled fields and "Next"', async () => {
    const { element, input } = await render();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Input client details');
    expect(
      ['name', 'tel', 'email'].map((name) => [input(name).label, input(name).placeholder]),
    ).toEqual([
      ['Name', 'Name'],
      ['Phone number', 'Phone number'],
      ['Email Address', 'Email Address'],
    ]);
    expect(input('name').required).toBe(true);
    expect(input('tel').type).toBe('tel');
    expect(input('email').type).toBe('email');
    expect(element.querySelector('ion-button[type="submit"]')?.textContent?.trim()).toBe('Next');
  });

  it('"Next" builds the client of the organization and opens the lead details; phone and e-mail may stay empty', async () => {
    const { type, next, pushes, messages } = await render();
    await type('name', 'Grace Buyer');
    await next();

    expect(messages()).toEqual([]);
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0].page).toBe(LeadCreatePage);
    const client = pushes()[0].params?.['client'] as Client;
    expect(client).toBeInstanceOf(Client);
    expect(client).toMatchObject({ name: 'Grace Buyer', phone: '', email: '', organization });
  });

  it.each([
    ['no name', { tel: '+1 555 102' }, ['Please provide a name']],
    ['a name of spaces', { name: '   ' }, ['Please provide a name']],
    [
      'a phone number with letters',
      { name: 'Grace', tel: '555-CALL' },
      ['Please enter a valid phone number'],
    ],
    [
      'a malformed e-mail',
      { name: 'Grace', email: 'grace@' },
      ['Please enter a valid e-mail address'],
    ],
    [
      'all three wrong',
      { name: '', tel: 'x', email: 'y' },
      [
        'Please provide a name',
        'Please enter a valid phone number',
        'Please enter a valid e-mail address',
      ],
    ],
  ])('with %s "Next" stays and says why', async (_name, entries, expected) => {
    const { type, next, pushes, messages } = await render();
    for (const [field, text] of Object.entries(entries)) await type(field, text);
    expect(messages(), 'no message before a submit').toEqual([]);
    await next();
    expect(messages()).toEqual(expected);
    expect(pushes()).toEqual([]);
  });

  it('each field takes as many characters as the service, with a counter from 80 % of that', async () => {
    const { input, type } = await render();
    expect(['name', 'tel', 'email'].map((name) => input(name).maxlength)).toEqual([
      CLIENT_NAME_MAX_LENGTH,
      CLIENT_PHONE_MAX_LENGTH,
      CLIENT_EMAIL_MAX_LENGTH,
    ]);

    // The counter starts at 80 % of the limit: with 200 characters allowed that is 160, so 159
    // shows nothing and 160 shows the first count.
    await type('name', 'n'.repeat(159));
    expect(await fieldCounter(input('name'))).toBe('');
    await type('name', 'n'.repeat(160));
    expect(await fieldCounter(input('name'))).toBe('160 / 200');
  });

  it.each([
    ['name', 'n'.repeat(201), 'The name can be at most 200 characters long'],
    ['tel', '5'.repeat(51), 'The phone number can be at most 50 characters long'],
    [
      'email',
      `${'a'.repeat(243)}@example.com`,
      'The e-mail address can be at most 254 characters long',
    ],
  ])('a %s longer than the service takes is not sent and says so', async (field, text, message) => {
    const { type, next, pushes, messages } = await render();
    // The name is required, so a case about another field needs a good one; otherwise its message
    // would join the list.
    if (field !== 'name') await type('name', 'Grace');
    await type(field, text);
    await next();
    expect(messages()).toEqual([message]);
    expect(pushes()).toEqual([]);
  });

  // Pasted text can carry U+0000, which the service refuses in every field.
  it.each([
    ['name', 'Grace\u0000', 'The name holds'],
    ['tel', '+1 555\u0000102', 'The phone number holds'],
    ['email', 'grace@example.com\u0000', 'The e-mail address holds'],
  ])('a %s holding U+0000 is not sent and says so', async (field, text, start) => {
    const { type, next, pushes, messages } = await render();
    if (field !== 'name') await type('name', 'Grace');
    await type(field, text);
    await next();
    expect(messages()).toEqual([
      `${start} a hidden character (U+0000) that cannot be saved: please remove it`,
    ]);
    expect(pushes()).toEqual([]);
  });

  it('hands on the entries without the white space around them', async () => {
    const { type, next, pushes, messages } = await render();
    // Trimming touches the ends alone: the two spaces between the words stay. The empty message
    // list also shows that white space around a phone number or an e-mail address does not count
    // as malformed.
    await type('name', '  Grace  Buyer \t');
    await type('tel', ' +1 555 102 ');
    await type('email', ' grace@example.com ');
    await next();
    expect(messages()).toEqual([]);
    expect(pushes()[0].params?.['client']).toMatchObject({
      name: 'Grace  Buyer',
      phone: '+1 555 102',
      email: 'grace@example.com',
    });
  });

  it('coming back and going on again hands on the same client record, with the new entries', async () => {
    const { type, next, pushes } = await render();
    await type('name', 'Grace Buyer');
    await next();
    const first = pushes()[0].params?.['client'] as Client;
    // Plays the part of the save further on in the chain, which gives the record its id. The next
    // submit finds the kept client and copies the new entries onto it with Object.assign, so the
    // id survives.
    first.id = 'client-1';

    await type('email', 'grace@example.com');
    await next();
    const second = pushes()[1].params?.['client'] as Client;
    expect(second).toBe(first);
    expect(second).toMatchObject({ id: 'client-1', email: 'grace@example.com' });
  });

  it('entries refused by a 401 further on open again after the same sign-in, and "Next" goes on with the same client', async () => {
    const member = buildMember({ role: 'manager' });
    const view = await render();
    TestBed.inject(AccountService).member = member;
    await view.type('name', 'Grace Buyer');
    await view.next();
    const client = view.pushes()[0].params?.['client'] as Client;
    client.id = 'client-1';
    await view.type('email', 'grace@example.com');
    view.navigation.activePage = view.element;
    await signInAgainAfterRefusedToken(member);
    view.fixture.destroy();

    // Index 0 is the push to LeadCreatePage from the first "Next"; the one after it is the
    // reopening of this page.
    const reopened = view.pushes()[1];
    expect(reopened.page).toBe(ClientCreatePage);
    const again = await view.open(reopened.params as Partial<ClientCreatePage>);
    expect(['name', 'email'].map((name) => again.input(name).value)).toEqual([
      'Grace Buyer',
      'grace@example.com',
    ]);
    // onSubmit returns early on a form that is not dirty, so the third push also proves that the
    // restored entries count as changes.
    await again.next();
    expect(again.messages()).toEqual([]);
    const [, , goneOn] = view.pushes();
    expect(goneOn.page).toBe(LeadCreatePage);
    // The draft carries the client by reference, so the reopened page updates the very record made
    // before the sign-in ended instead of making a second one.
    expect(goneOn.params?.['client']).toBe(client);
    expect(client).toMatchObject({ id: 'client-1', email: 'grace@example.com', organization });
  });
});
