/*
 * Runs the link opener against fake services and checks which screens it asks for, in which order.
 * A shared set-up writes each screen call as text into one list, so a test can compare the whole
 * sequence, such as Today before the lead. Replies are queued on the fakes before the step that
 * needs them, and flushing lets the opener's promises settle before the checks. The member must be
 * both current in the account and reported as shown, or a link keeps waiting.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  Lead,
  LeadService,
  Member,
  MemberService,
  Organization,
  OrganizationSettingsService,
} from '@tolveno/backend-client';
import { of, Subject } from 'rxjs';
import { FakeMemberService } from '../../testing/fake-backend-services';
import { FakeLeadService } from '../../testing/fake-lead-service';
import { FakeToastController } from '../../testing/fake-toast-controller';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { buildMember, buildOrganization } from '../../testing/member-builders';
import { AccountService } from '../shell/account/account.service';
import { AuthService } from '../shell/session/auth.service';
import { LeadLinkOpener, LeadLinkScreens } from './lead-link-opener.service';
import { NavigationHistoryService } from './navigation-history.service';

const NORTHSIDE = buildOrganization({}, { id: 'org-1', name: 'Northside Motors' });
/**
 * Built without settings, so the test of switching can tell that they came from the settings
 * service.
 */
const HARBOR = new Organization({ id: 'org-2', name: 'Harbor Auto Group' });

/**
 * Status 0 is how Angular reports a request that got no response, so the same helper covers a
 * missing network.
 */
function httpError(status: number): HttpErrorResponse {
  return new HttpErrorResponse({ status, url: '/leads/x' });
}

function setUp() {
  // A plain object the tests can change: the opener compares its `member` by identity with the one
  // reported as shown.
  const account = { member: undefined as Member | undefined };
  // Lets a test trigger a sign-out by hand.
  const auth = { onUserLoggedOut: new Subject<void>() };
  const leads = new FakeLeadService();
  const members = new FakeMemberService();
  const settings = {
    // The answer differs by id: only org-2 lets agents view all leads, so a true value later
    // proves that the right organization's settings were loaded.
    getOne: (id: string) =>
      of({ allowAgentViewAllLeads: id === 'org-2', allowAgentAssignUnassignedLeads: false }),
  };
  const toasts = new FakeToastController();
  const history = { forgetStartLink: vi.fn() };
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: AccountService, useValue: account },
      { provide: AuthService, useValue: auth },
      { provide: LeadService, useValue: leads },
      { provide: MemberService, useValue: members },
      { provide: OrganizationSettingsService, useValue: settings },
      { provide: ToastController, useValue: toasts },
      { provide: NavigationHistoryService, useValue: history },
    ],
  });
  const opener = TestBed.inject(LeadLinkOpener);
  const screens: LeadLinkScreens = {
    // Reads the account when called, so the recorded step shows whose list would appear. It
    // resolves to true because the opener goes on to the lead only when Today was accepted.
    showToday: async () => (steps.push(`Today of ${account.member?.organization?.id}`), true),
    // Stores the member as the real screen must: `memberShown` opens a waiting link only if the
    // account holds that same object.
    useMember: (member) => {
      steps.push(`member of ${member.organization?.id}`);
      account.member = member;
    },
    openLead: async (lead) => (steps.push(`lead ${lead.id}`), true),
  };
  // Attached before any test opens a link, since without screens a link would only wait.
  opener.attach(screens);
  /** The member signed in to Northside, with its Today list shown. */
  const showNorthside = () => {
    // The same object goes to the account and then to the opener; the account must come first,
    // because `memberShown` checks it at once.
    const member = buildMember({ userId: 'local|agent', organization: NORTHSIDE });
    account.member = member;
    opener.memberShown(member);
    return member;
  };
  // A function, so the list is read after the toasts have been shown.
  const messages = () => toasts.shown.map((options) => options?.message);
  return { opener, account, auth, leads, members, steps, messages, history, showNorthside };
}

const leadOf = (organization: Organization, id = 'lead-7') => new Lead({ id, organization });

describe('LeadLinkOpener', () => {
  it('opens the lead above Today at once when its organization shows', async () => {
    const { opener, leads, steps, messages, showNorthside } = setUp();
    showNorthside();
    leads.replyNext('getOne', of(leadOf(NORTHSIDE)));

    opener.open({ organizationId: 'org-1', leadId: 'lead-7' });
    await flushAsyncWork();

    // A single request is enough when the lead's organization is the one shown.
    expect(leads.log).toEqual([['getOne', 'lead-7']]);
    expect(steps).toEqual(['Today of org-1', 'lead lead-7']);
    expect(messages()).toEqual([]);
  });

  it('waits for a member to show, and opens the link then, once', async () => {
    const { opener, leads, steps, showNorthside } = setUp();
    leads.replyNext('getOne', of(leadOf(NORTHSIDE)));

    opener.openPath('/leads/org-1/lead-7');
    await flushAsyncWork();
    // With no member shown the link is held back, and not even the lead is requested.
    expect(leads.log).toEqual([]);

    const member = showNorthside();
    await flushAsyncWork();
    // Reporting the same member again must not reopen the lead: the waiting link is cleared as
    // soon as its opening starts.
    opener.memberShown(member);
    await flushAsyncWork();

    expect(leads.log).toEqual([['getOne', 'lead-7']]);
    expect(steps).toEqual(['Today of org-1', 'lead lead-7']);
  });

  it('forgets a waiting link when the user signs out', async () => {
    const { opener, auth, leads, showNorthside } = setUp();
    opener.open({ organizationId: 'org-1', leadId: 'lead-7' });
    // The subject calls its subscribers synchronously, so the link is already gone when the member
    // shows below.
    auth.onUserLoggedOut.next();

    showNorthside();
    await flushAsyncWork();
    expect(leads.log).toEqual([]);
  });

  it("switches to the lead's organization as a choice there would, then opens the lead", async () => {
    const { opener, leads, members, steps, account, showNorthside } = setUp();
    showNorthside();
    leads.replyNext('getOne', of(leadOf(HARBOR)));
    // Has the user id of the signed-in member but no organization; the opener fills that in from
    // the lead.
    members.members = [{ userId: 'local|agent', name: 'Alex Agent', role: 'manager' }];

    opener.open({ organizationId: 'org-2', leadId: 'lead-7' });
    await flushAsyncWork();
    // The flow pauses here. The link has been put back to wait, and neither Today nor the lead
    // opens until the new member is reported as shown.
    expect(steps).toEqual(['member of org-2']);
    expect(account.member?.organization?.name).toBe('Harbor Auto Group');
    expect(account.member?.organization?.settings?.allowAgentViewAllLeads).toBe(true);
    // The organization id goes first, then the user id taken from the member shown before.
    expect(members.calls.map((c) => c.args)).toEqual([['org-2', 'local|agent']]);

    // A second reply is needed because the link is opened from the start after the switch, which
    // requests the lead again.
    leads.replyNext('getOne', of(leadOf(HARBOR)));
    // Plays the root component's part of reporting that the new member's list is on screen.
    opener.memberShown(account.member as Member);
    await flushAsyncWork();
    expect(steps).toEqual(['member of org-2', 'Today of org-2', 'lead lead-7']);
  });

  // Each row gives a name, a reply to queue and the message expected. Statuses 400, 403 and 404
  // fall in the 400 to 499 range that means "not available", as does a lead whose organization
  // differs from the link's or is missing; 0 and 500 lie outside it and count as a failed request.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
    [
      'the service does not find the lead',
      (s) => s.leads.failNext('getOne', httpError(404)),
      'This lead is not available',
    ],
    [
      'the service forbids it',
      (s) => s.leads.failNext('getOne', httpError(403)),
      'This lead is not available',
    ],
    [
      'the lead id is refused as malformed',
      (s) => s.leads.failNext('getOne', httpError(400)),
      'This lead is not available',
    ],
    [
      'the lead is of another organization than the link names',
      (s) => s.leads.replyNext('getOne', of(leadOf(HARBOR))),
      'This lead is not available',
    ],
    [
      'the lead has no organization',
      (s) => s.leads.replyNext('getOne', of(new Lead({ id: 'lead-7' }))),
      'This lead is not available',
    ],
    ['the service fails', (s) => s.leads.failNext('getOne', httpError(500)), 'Request failed'],
    ['there is no network', (s) => s.leads.failNext('getOne', httpError(0)), 'Request failed'],
  ])('shows Today and a message, no lead, when %s', async (_name, arrange, message) => {
    const setup = setUp();
    setup.showNorthside();
    arrange(setup);

    setup.opener.open({ organizationId: 'org-1', leadId: 'lead-7' });
    await flushAsyncWork();

    // Today is asked for even though the member already had it, and no step for a lead follows.
    expect(setup.steps).toEqual(['Today of org-1']);
    expect(setup.messages()).toEqual([message]);
    expect(setup.history.forgetStartLink).toHaveBeenCalled();
  });

  it("stays in the organization shown, with the message, when the user is not a member of the link's", async () => {
    const { opener, leads, members, steps, messages, account, showNorthside } = setUp();
    const member = showNorthside();
    leads.replyNext('getOne', of(leadOf(HARBOR)));
    // The lead itself could be read; it is the request for the user's member in that organization
    // that is refused.
    members.failNext('getOne', httpError(404));

    opener.open({ organizationId: 'org-2', leadId: 'lead-7' });
    await flushAsyncWork();

    expect(steps).toEqual(['Today of org-1']);
    expect(messages()).toEqual(['This lead is not available']);
    // Checks identity: the account still holds the very same member, so `useMember` was not
    // called.
    expect(account.member).toBe(member);
  });

  // In the broken escape the last percent sign is followed by one hex digit where two are needed,
  // so it cannot be decoded.
  it.each([
    ['an organization only', '/leads/org-1'],
    ['a broken escape', '/leads/org-1/%E0%A4%A'],
    ['a third part', '/leads/org-1/lead-7/x'],
  ])(
    'opens Today with the message for a link with %s, asking the service nothing',
    async (_name, path) => {
      const { opener, leads, steps, messages, showNorthside } = setUp();
      // Opened before a member shows, so this also checks that a malformed link waits like a valid
      // one and is refused only afterwards.
      opener.openPath(path);
      showNorthside();
      await flushAsyncWork();

      expect(leads.log).toEqual([]);
      expect(steps).toEqual(['Today of org-1']);
      expect(messages()).toEqual(['This lead is not available']);
    },
  );

  it('leaves a path that asks for no lead alone', async () => {
    const { opener, leads, steps, messages, showNorthside } = setUp();
    opener.openPath('/');
    showNorthside();
    await flushAsyncWork();
    // Unlike a malformed lead link, this path sets nothing waiting, so there is no request, no
    // change of screen and no message.
    expect([leads.log, steps, messages()]).toEqual([[], [], []]);
  });
});
