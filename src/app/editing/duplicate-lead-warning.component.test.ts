/*
 * Drives the duplicate warning through a small host component, with the lead search, navigation
 * and account replaced by fakes and the clock under the tests' control. A test renders the host,
 * types with `enter`, lets the search reply with `answer` and then looks at `warning`. The lookup
 * service between them is the real one, so the tests pin down both the text that is searched for
 * and the lead that is picked from the reply.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { Client, Lead, Member } from '@tolveno/backend-client';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { of } from 'rxjs';
import { FakeLeadListNavigation } from '../../testing/fake-lead-list-navigation';
import { FakeLeadSearchService } from '../../testing/fake-lead-search-service';
import { buildLead } from '../../testing/lead-builders';
import { anAgent } from '../../testing/member-builders';
import { buildMember } from '../../testing/member-builders';
import { ServiceProvider } from '../backend/service-provider';
import { LeadPage } from '../lead/lead.page';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { DuplicateLeadWarningComponent } from './duplicate-lead-warning.component';
import { PhoneNumberService } from '../platform/phone-number.service';
import { phoneNumberReader } from '../platform/phone-numbers';

/**
 * A host is needed because Angular calls `ngOnChanges` for inputs bound in a template, not for
 * properties set on the component by hand.
 */
@Component({
  imports: [DuplicateLeadWarningComponent],
  template: `<lead-duplicate-warning [phone]="phone" [email]="email"></lead-duplicate-warning>`,
})
class ClientForm {
  phone = '';
  email = '';
}

/**
 * The mixed case of the e-mail address makes a match depend on ignoring case. The number of the
 * other lead, 155510210020 in digits, begins with this one's 15551021002, so comparing beginnings
 * would pick the wrong client.
 */
const knownLead = buildLead({
  id: 'lead-9',
  vehicle: 'Skoda Octavia',
  stage: 'checkup',
  client: new Client({ name: 'Grace Buyer', phone: '+1 555 102 1002', email: 'Grace@Example.com' }),
});
/** Another lead that the search finds for the same text, but of another client. */
const otherLead = buildLead({
  id: 'lead-8',
  client: new Client({ name: 'Ola', phone: '+1 555 102 10020', email: 'ola@example.com' }),
});

function render(member: Member = buildMember({ userId: 'owner-1', role: 'owner' })) {
  // The clock is faked before the component exists, so that its debounce timer already runs on the
  // fake one.
  vi.useFakeTimers();
  const search = new FakeLeadSearchService();
  const navigation = new FakeLeadListNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: ServiceProvider, useValue: { leadSearch: () => search } },
      { provide: NavigationService, useValue: navigation },
      { provide: AccountService, useValue: { member } },
      // The library at once, instead of a chunk loaded later.
      {
        provide: PhoneNumberService,
        useValue: { reader: () => of(phoneNumberReader(parsePhoneNumberFromString, 'US')) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ClientForm);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // The first change detection hands the entries to the component, the second draws what came of
  // them after `wait`. With an empty object no input changes and only time passes.
  const enter = async (entries: Partial<ClientForm>, wait = 0) => {
    Object.assign(fixture.componentInstance, entries);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(wait);
    fixture.detectChanges();
  };
  // Moving the clock by 0 ms lets pending promises finish before the view is drawn again.
  const answer = async (...leads: Lead[]) => {
    search.respond({ leads, total: leads.length });
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  // A function, because the item comes and goes with the match and has to be looked up afresh.
  const warning = () => element.querySelector('lead-duplicate-warning ion-item');
  return { element, search, navigation, enter, answer, warning };
}

afterEach(() => vi.useRealTimers());

describe('DuplicateLeadWarningComponent', () => {
  it('looks the phone number up 300 ms after the last keystroke and warns of the same client', async () => {
    const { search, enter, answer, warning } = render();
    // The second entry arrives at 200 ms and restarts the wait. At 499 ms nothing has been sent,
    // and the last 1 ms completes the 300 ms since that entry, so only the full number is searched
    // for.
    await enter({ phone: '+1 555 102 100' }, 200);
    await enter({ phone: '+1 555 102 1002' }, 299);
    expect(search.requests).toHaveLength(0);
    await enter({}, 1);
    expect(search.requests.map((r) => [r.text, r.options])).toEqual([
      ['+15551021002', { organizationId: 'org-1', assigneeId: undefined, page: 1, perPage: 15 }],
    ]);

    // The other client comes first in the reply, so taking the first lead unchecked would fail
    // here.
    await answer(otherLead, knownLead);
    const texts = [...warning()!.querySelectorAll('h3, p')].map((t) =>
      t.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(texts).toEqual([
      'This client may already have a lead',
      'Grace Buyer',
      'Skoda Octavia · Check up',
    ]);
    expect(warning()!.querySelector('ion-text')?.getAttribute('color')).toBe('warning');
  });

  // The first number has five digits, one short of the minimum. The second has 18, enough to be
  // read as a number, so it is turned down by the reader and the pattern instead.
  it.each([
    ['a phone number with fewer than six digits', { phone: '55510' }],
    ['a phone number that fails its pattern and is no number', { phone: '555-102-1002-99999999' }],
    ['an e-mail that fails its pattern', { email: 'grace@example' }],
  ])('does not look up %s', async (_name, entries) => {
    const { search, enter } = render();
    await enter(entries, 1000);
    expect(search.requests).toHaveLength(0);
  });

  it('matches an e-mail address ignoring case, only when the phone number finds nobody', async () => {
    const { search, enter, answer, warning } = render();
    // Both entries are complete, yet one request goes out. The e-mail address follows only after
    // the reply to the phone number held no lead of the same client.
    await enter({ phone: '+48 600 100 200', email: 'grace@example.com' }, 300);
    expect(search.requests.map((r) => r.text)).toEqual(['+48600100200']);
    await answer(otherLead);
    expect(search.requests.map((r) => r.text)).toEqual(['+48600100200', 'grace@example.com']);
    await answer(knownLead);
    expect(warning()).not.toBeNull();
  });

  it.each([
    ['without its country code', '555 102 1002'],
    ['with brackets and dashes', '(555) 102-1002'],
  ])(
    'warns of the client stored with the country code when the number is typed %s',
    async (_case, phone) => {
      // The reader set up in `render` takes numbers without a country code as US ones, which adds
      // the +1.
      const { search, enter, answer, warning } = render();
      await enter({ phone }, 300);
      expect(search.requests.map((r) => r.text)).toEqual(['+15551021002']);
      await answer(otherLead, knownLead);
      expect(warning()?.textContent).toContain('Grace Buyer');
    },
  );

  it('looks a number the library cannot read up by its digits, and warns of the same digits', async () => {
    const { search, enter, answer, warning } = render();
    // The first reply has one digit more than the entry and must be passed over; the second has
    // the same eleven digits without the plus sign.
    await enter({ phone: '+999 1234 5678' }, 300);
    expect(search.requests.map((r) => r.text)).toEqual(['99912345678']);
    await answer(
      buildLead({ client: new Client({ name: 'Olle', phone: '+999 1234 56789' }) }),
      buildLead({ client: new Client({ name: 'Ida Nowhere', phone: '999 1234 5678' }) }),
    );
    expect(warning()?.textContent).toContain('Ida Nowhere');
  });

  it('a search that finds only other clients shows nothing', async () => {
    const { enter, answer, warning } = render();
    await enter({ phone: '+1 555 102 1002' }, 300);
    await answer(otherLead);
    expect(warning()).toBeNull();
  });

  it('a newer entry cancels the lookup still in flight', async () => {
    const { search, enter } = render();
    // The first request is left unanswered, so the second entry finds it still open and its 300 ms
    // end by cancelling it.
    await enter({ phone: '+1 555 102 1002' }, 300);
    await enter({ phone: '+1 555 102 1003' }, 300);
    expect(search.requests.map((r) => [r.text, r.isCancelled])).toEqual([
      ['+15551021002', true],
      ['+15551021003', false],
    ]);
  });

  it('an agent who sees only their own leads is warned about those only', async () => {
    const { search, enter } = render(anAgent(false));
    await enter({ email: 'grace@example.com' }, 300);
    expect(search.requests[0].options.assigneeId).toBe('auth0|agent-1');
  });

  it("a tap opens that lead's page", async () => {
    const { navigation, enter, answer, warning } = render();
    await enter({ email: 'grace@example.com' }, 300);
    await answer(knownLead);
    // Loading the lead page takes real time, which the fake clock cannot bring forward.
    vi.useRealTimers();
    (warning() as HTMLElement).click();
    // The lead page is loaded on first use.
    await vi.waitFor(() => expect(navigation.callsOf('push')).toHaveLength(1));
    expect(navigation.callsOf('push')).toEqual([
      { method: 'push', page: LeadPage, params: { lead: knownLead } },
    ]);
  });
});
