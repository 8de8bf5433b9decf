/*
 * Checks how the root component turns session, member, reminder and link events into calls on the
 * services around it. `setUp` builds the component on fakes, most of which write into one shared
 * `steps` list, so the order of calls across several services can be compared. `start` then runs
 * the first redraw and waits for the start-up decision to leave a step. After that a test fires an
 * event through the returned view and reads `steps`, `roots` or the drawer's own calls. Anything
 * that must be in place before start-up, such as a spy or a leftover filter, goes between `setUp`
 * and `start`.
 */
import { TestBed } from '@angular/core/testing';
import { Component, Type, inject, reflectComponentType } from '@angular/core';
import { provideIonic } from './platform/ionic/ionic.providers';
import { flushAsyncWork } from '../testing/flush-async-work';
import { IonNav } from '@ionic/angular/ion-nav';
import { Subject } from 'rxjs';
import {
  LeadService,
  Member,
  MemberService,
  OrganizationSettingsService,
} from '@tolveno/backend-client';
import { AppComponent } from './app.component';
import { AuthService } from './shell/session/auth.service';
import { UnsavedDraftsService } from './shell/drafts/unsaved-drafts.service';
import { SignedInCodeService } from './shell/signed-in-code.service';
import { ToastController } from '@ionic/angular/toast-controller';
import { AccountService } from './shell/account/account.service';
import { AmplitudeTracker } from './tracking/amplitude-tracker.service';
import { LeadAssignmentFilterService } from './lists/lead-assignment-filter.service';
import { NavDrawerComponent } from './lists/nav-drawer.component';
import { LEAD_LIST_PAGE } from './lists/lead-list.page.lazy';
import { ServiceProvider } from './backend/service-provider';
import { TaskRemindersService } from './reminders/task-reminders.service';
import { ReminderTaps, type ReminderTap } from './reminders/reminder-taps.service';
import { NavigationService } from './platform/navigation.service';
import { PhoneShell } from './platform/phone-shell.service';
import { LeadLinkOpener } from './links/lead-link-opener.service';
import { KEY_VALUE_STORAGE } from './platform/key-value-storage.token';
import { FakeLeadListService } from '../testing/fake-lead-list-service';
import { FakeMemberService } from '../testing/fake-backend-services';
import { FakeToastController } from '../testing/fake-toast-controller';
import { MemoryStorage } from '../testing/memory-storage';
import { buildMember } from '../testing/member-builders';

/** What the root component's collaborators saw, in order. */
type Step = string;

/** Pages by their selector: the organization list is loaded on demand, so it is not imported here. */
const pageName = (page: Type<unknown> | undefined) =>
  ({ 'page-blank': 'BlankPage', 'page-organization-list': 'OrganizationListPage' })[
    (page && reflectComponentType(page)?.selector) ?? ''
  ] ?? 'another page';

/**
 * Stands for the side menu's drawer where the real template has it: shown once there is a member,
 * and, as the real one, setting the Today list as the root at once when it is given the member.
 */
@Component({ selector: 'nav-drawer', template: '' })
class DrawerStandIn {
  /**
   * Kept on the instance, not in `steps`: Angular creates this drawer itself, so a test reaches it
   * through the component's `navDrawer`.
   */
  readonly calls: string[] = [];
  private readonly navigation = inject(NavigationService);
  showLoggedInUi(member: Member): Promise<boolean> {
    this.calls.push(`showLoggedInUi ${member.userId}`);
    // The returned promise matters: the root waits for it before it restores drafts and tells the
    // link opener that a member shows.
    return this.navigation.setRoot(LEAD_LIST_PAGE, { title: 'Today' });
  }
  showLoggedOutUi(): void {
    this.calls.push('showLoggedOutUi');
  }
}

/**
 * The drawer comes in one of three ways. By default a plain object is assigned to `navDrawer` and
 * writes into `steps`. With `drawerArrivesLater` a small template creates it once the account has
 * a member, and with `realTemplate` the component's own template decides when. In the last two
 * cases the drawer's calls are found in its `calls`, not in `steps`.
 */
async function setUp(options: {
  loggedIn: boolean;
  storedMember?: Member;
  userId?: string;
  /** The drawer arrives with the first member, as the side menu's does, instead of being given. */
  drawerArrivesLater?: boolean;
  /** The root's own template, side menu and all, with a stand-in for the drawer only. */
  realTemplate?: boolean;
}) {
  const steps: Step[] = [];
  // `steps` holds just the page's name; the parameters are kept here because tests take the
  // organization list's `resolve` callback out of them to choose a member.
  const roots: { page: Type<unknown>; params?: Record<string, unknown> }[] = [];
  // Does nothing until the component registers its handler, which happens after `shell.ready()`
  // has resolved.
  let resume: () => void = () => undefined;
  let openUrl: (url: string) => void = () => undefined;

  // A plain mutable object, so a test can let the session expire by setting `isLoggedIn` to false
  // without any event being sent.
  const auth = {
    isLoggedIn: options.loggedIn,
    userId: options.userId ?? 'local|u1',
    onUserLoggedIn: new Subject<string>(),
    onUserLoggedOut: new Subject<void>(),
    onSessionInterrupted: new Subject<void>(),
    showLock: () => steps.push('showLock'),
    hideLock: () => steps.push('hideLock'),
    // A subject calls its subscribers synchronously, so the signed-out steps are complete when
    // this returns. `isLoggedIn` is left as it was.
    logout: () => auth.onUserLoggedOut.next(),
    // The interruption is announced before the sign-out, while the account still has its member;
    // the sign-out handler resets the account.
    interrupt: () => {
      auth.onSessionInterrupted.next();
      auth.logout();
    },
  };
  const tracker = {
    startTracking: (_t: unknown, member: Member) => steps.push(`startTracking ${member.userId}`),
    stopTracking: () => steps.push('stopTracking'),
  };
  const pushed: { page: Type<unknown>; params?: Record<string, unknown> }[] = [];
  // With `isActivePageLeavable` fixed at true, a false `isSwipeBackEnabled` in these tests can
  // come from the root page alone.
  const navigation = {
    root: undefined as Type<unknown> | undefined,
    activePage: undefined as HTMLElement | undefined,
    isActivePageLeavable: true,
    // Pushes go to a list of their own and leave no step, so they don't disturb the exact
    // comparisons of `steps`.
    push: async (page: Type<unknown>, params?: Record<string, unknown>) => (
      pushed.push({ page, params }),
      true
    ),
    attach: () => undefined,
    listen: () => undefined,
    noteActive: async () => undefined,
    pop: async () => true,
    // As the real one, it takes the new root at once, before the page has come in.
    setRoot: (page: Type<unknown>, params?: Record<string, unknown>) => {
      // Set before the promise is returned, because the component's swipe-back getter reads `root`
      // and may be asked right after the call.
      navigation.root = page;
      steps.push(`setRoot ${pageName(page)}`);
      roots.push({ page, params });
      return Promise.resolve(true);
    },
  };
  const shell = {
    isNative: false,
    // Even a resolved promise continues in a later microtask, so the start-up decision runs after
    // `ngAfterViewInit` has returned, not inside it.
    ready: () => Promise.resolve(),
    onResume: (handler: () => void) => (resume = handler),
    // The comma expression stores the handler and still returns an unsubscribe function.
    onUrlOpen: (handler: (url: string) => void) => ((openUrl = handler), () => undefined),
    showStatusBarOverContent: () => undefined,
    setStatusBarBlackTranslucent: () => undefined,
    setStatusBarLightContent: () => undefined,
    hideSplashScreen: () => undefined,
  };
  const toasts = new FakeToastController();
  const leads = new FakeLeadListService();
  const remindersStarted: string[] = [];
  const reminders = { start: (member: Member) => remindersStarted.push(member.userId) };
  // A subject keeps nothing for late subscribers: a tap sent before the component listens is lost,
  // and two subscriptions would both receive the same tap.
  const reminderTaps = new Subject<ReminderTap>();
  // The member is stored as JSON text under the key `member` before the component exists, so that
  // the account has it by the time the start-up decision is made.
  const storage = new MemoryStorage(
    options.storedMember ? { member: JSON.stringify(options.storedMember) } : {},
  );

  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: AuthService, useValue: auth },
      { provide: AmplitudeTracker, useValue: tracker },
      { provide: NavigationService, useValue: navigation },
      { provide: PhoneShell, useValue: shell },
      { provide: ServiceProvider, useValue: {} },
      { provide: ToastController, useValue: toasts },
      { provide: LeadService, useValue: leads },
      { provide: TaskRemindersService, useValue: reminders },
      { provide: ReminderTaps, useValue: { taps: () => reminderTaps } },
      { provide: MemberService, useValue: new FakeMemberService() },
      { provide: OrganizationSettingsService, useValue: {} },
    ],
  });
  // The real drawer builds the whole list machinery; the root only talks to its two operations.
  TestBed.overrideComponent(
    AppComponent,
    options.realTemplate
      ? { remove: { imports: [NavDrawerComponent] }, add: { imports: [DrawerStandIn] } }
      : {
          set: options.drawerArrivesLater
            ? {
                imports: [IonNav, DrawerStandIn],
                template:
                  '@if (account.member) { <nav-drawer #navDrawer></nav-drawer> }' +
                  ' <ion-nav [swipeGesture]="isSwipeBackEnabled"></ion-nav>',
              }
            : { imports: [IonNav], template: '<ion-nav></ion-nav>' },
        },
  );
  // The side menu is a deferred block, whose parts the compiler resolves asynchronously.
  await TestBed.compileComponents();
  // Runs the constructor, but no change detection yet: `ngOnInit` and `ngAfterViewInit` wait for
  // `start`.
  const fixture = TestBed.createComponent(AppComponent);
  const drawer = {
    showLoggedInUi: async (member: Member) => (steps.push(`showLoggedInUi ${member.userId}`), true),
    showLoggedOutUi: () => steps.push('showLoggedOutUi'),
  };
  // Assigned before the first redraw, so a loaded member is handed over directly. The default
  // template has no drawer for the view query to find, so this one stays in place.
  if (!options.drawerArrivesLater && !options.realTemplate)
    fixture.componentInstance.navDrawer = drawer as unknown as NavDrawerComponent;
  const account = TestBed.inject(AccountService);
  const filter = TestBed.inject(LeadAssignmentFilterService);
  return {
    fixture,
    auth,
    steps,
    roots,
    pushed,
    navigation,
    toasts,
    leads,
    account,
    filter,
    storage,
    remindersStarted,
    reminderTaps,
    // Wrapped so that the variable is read at the time of the call. Returning `resume` itself
    // would hand out the initial empty function, since the component registers its handler later.
    resume: () => resume(),
    openUrl: (url: string) => openUrl(url),
  };
}

/**
 * Returns once at least one step is recorded, not when everything has settled. The reminders
 * arrive through a further dynamic import and leave no step, so tests about them wait again on
 * their own.
 */
async function start(view: Awaited<ReturnType<typeof setUp>>): Promise<void> {
  view.fixture.detectChanges();
  await view.fixture.whenStable();
  // The organization list is loaded on first use; let its import settle.
  await vi.waitFor(() => expect(view.steps.length).toBeGreaterThan(0));
}

describe('AppComponent start-up', () => {
  it('with a valid session and a stored member goes straight to the lists, in order', async () => {
    const member = buildMember({ userId: 'local|agent', role: 'agent' });
    const view = await setUp({ loggedIn: true, storedMember: member });
    await start(view);

    // The exact list also proves what did not happen: no sign-in form, and no organization list
    // set as the root.
    expect(view.steps).toEqual(['startTracking local|agent', 'showLoggedInUi local|agent']);
    expect(view.account.member?.userId).toBe('local|agent');
    expect(view.filter.assignedUserId).toBe('local|agent');
  });

  it("starts the member's task reminders once their code has arrived", async () => {
    const member = buildMember({ userId: 'local|agent', role: 'agent' });
    const view = await setUp({ loggedIn: true, storedMember: member });
    await start(view);
    await vi.waitFor(() => expect(view.remindersStarted).toEqual(['local|agent']));
  });

  it('opens the lead of a tapped reminder through the link opener, once per tap', async () => {
    const member = buildMember({ userId: 'local|agent', role: 'agent' });
    const view = await setUp({ loggedIn: true, storedMember: member });
    const open = vi.spyOn(TestBed.inject(LeadLinkOpener), 'open').mockReturnValue(undefined);
    await start(view);
    // The component subscribes to the taps just before it starts the reminders, in the same
    // callback. Once a start is recorded, the tap below has a listener.
    await vi.waitFor(() => expect(view.remindersStarted).toEqual(['local|agent']));
    // A second member (an organization switch) must not make one tap open the lead twice.
    view.fixture.componentInstance.handleMemberLoaded(member);
    // Two starts but a single subscription: the component keeps the first one for later members.
    await vi.waitFor(() => expect(view.remindersStarted).toHaveLength(2));

    view.reminderTaps.next({ organizationId: 'org-2', leadId: 'lead-9' });
    expect(open.mock.calls).toEqual([[{ organizationId: 'org-2', leadId: 'lead-9' }]]);
  });

  it('starts no reminders for a member signed out while their code was on its way', async () => {
    const member = buildMember({ userId: 'local|agent', role: 'agent' });
    const view = await setUp({ loggedIn: true, storedMember: member });
    await start(view);
    view.fixture.componentInstance.handleMemberLoaded(buildMember({ userId: 'local|other' }));
    // Follows in the same synchronous run as the member load, so the account is already reset when
    // the reminders' import resolves and the component compares members.
    view.auth.logout();
    // The check below is a negative one and would pass too early. Waiting for the same module and
    // the work queued behind it gives a wrong start the time to show.
    await import('./reminders/task-reminders.service');
    await flushAsyncWork();
    // Says nothing about `local|agent`, whose reminders may or may not have started before the
    // second member came.
    expect(view.remindersStarted).not.toContain('local|other');
  });

  it('with a valid session and no member opens the organization list for the stored user', async () => {
    const view = await setUp({ loggedIn: true, userId: 'local|owner' });
    await start(view);

    // The page's module is imported dynamically, so its root is awaited here rather than expected
    // at once.
    await vi.waitFor(() => expect(view.roots).toHaveLength(1));
    expect(pageName(view.roots[0].page)).toBe('OrganizationListPage');
    expect(view.roots[0].params?.['userId']).toBe('local|owner');
    expect(view.steps).not.toContain('showLock');
  });

  it('hands the organization list the Today list to get ahead: its code and its first page', async () => {
    const view = await setUp({ loggedIn: true, userId: 'local|owner' });
    await start(view);
    // The component registers the first screen before it sets this root, so a recorded root means
    // `prefetch` below has something to work on.
    await vi.waitFor(() => expect(view.roots).toHaveLength(1));
    const code = TestBed.inject(SignedInCodeService);
    const loadCode = vi.spyOn(LEAD_LIST_PAGE, 'load');

    code.prefetch();
    expect(loadCode).toHaveBeenCalledTimes(1);
    code.startFirstScreen(buildMember({ role: 'owner' }));
    // Exactly one request: the first page of the member's organization, here `org-1`.
    expect(view.leads.calls.map((c) => [c.query.organization_id, c.page])).toEqual([['org-1', 1]]);
    code.cancelFirstScreen();
    expect(view.leads.calls[0].cancelled).toBe(true);
  });

  it('without a session shows the signed-out state: tracking stops, the account is forgotten, the widget shows', async () => {
    // A member left in storage without a valid session must not be used for the start, and must
    // not survive it either.
    const stale = buildMember({ userId: 'local|old' });
    const view = await setUp({ loggedIn: false, storedMember: stale });
    await start(view);

    // The stack holds nothing yet, so there is nothing to clear: no page is set under the form.
    expect(view.steps).toEqual(['stopTracking', 'showLoggedOutUi', 'showLock']);
    // Nothing to swipe back to under the form.
    expect(view.fixture.componentInstance.isSwipeBackEnabled).toBe(false);
    expect(view.account.member).toBeUndefined();
    // Checked besides the account in memory, as a member left in storage would come back at the
    // next start.
    expect(view.storage.entries.has('member')).toBe(false);
  });

  it('a sign-out after a sign-in clears the stack to the empty page, then shows the widget', async () => {
    const view = await setUp({ loggedIn: false });
    await start(view);
    view.auth.onUserLoggedIn.next('local|manager');
    await vi.waitFor(() => expect(pageName(view.roots.at(-1)?.page)).toBe('OrganizationListPage'));
    // Emptied in place, because the fakes hold on to this very array.
    view.steps.length = 0;

    view.auth.logout();
    // No waiting is needed: the sign-out event, the handler and the recording of the new root all
    // run synchronously.
    expect(view.steps).toEqual([
      'stopTracking',
      'showLoggedOutUi',
      'setRoot BlankPage',
      'showLock',
    ]);
    // The root is now the empty page, which rules the swipe out even though the active page counts
    // as leavable.
    expect(view.fixture.componentInstance.isSwipeBackEnabled).toBe(false);
  });

  it('after a sign-in hides the widget and hands the loaded member over only once', async () => {
    const view = await setUp({ loggedIn: false });
    await start(view);
    view.steps.length = 0;

    view.auth.onUserLoggedIn.next('local|manager');
    await vi.waitFor(() => expect(pageName(view.roots.at(-1)?.page)).toBe('OrganizationListPage'));
    // The form is hidden before the imports for the organization list begin, so this step comes
    // ahead of `setRoot OrganizationListPage`.
    expect(view.steps[0]).toBe('hideLock');

    const resolve = view.roots.at(-1)!.params!['resolve'] as (member: Member) => void;
    const manager = buildMember({ userId: 'local|manager', role: 'manager' });
    resolve(manager);
    // Dropped by the flag that belongs to this one opening of the list. Without it the second call
    // would start tracking and show the menu again.
    resolve(manager);
    expect(view.steps.filter((s) => s.startsWith('startTracking'))).toEqual([
      'startTracking local|manager',
    ]);
    expect(view.filter.assignedUserId).toBeUndefined();
  });

  it.each([
    ['an agent starts with their own leads', 'agent', 'local|a1'],
    ['an owner starts with all leads', 'owner', undefined],
    ['a manager starts with all leads', 'manager', undefined],
    ['an administrator starts with all leads', 'admin', undefined],
  ])('%s', async (_name, role, expected) => {
    // The user id is the same in all rows, so the role alone decides the result: `agent` gives
    // `local|a1`, the other three give undefined.
    const view = await setUp({
      loggedIn: true,
      storedMember: buildMember({ userId: 'local|a1', role }),
    });
    // A filter left over from an earlier member must not survive the member load.
    view.filter.assignedUserId = 'local|someone-else';
    await start(view);
    expect(view.filter.assignedUserId).toBe(expected);
  });

  it('signs out on resume only when the session is no longer valid', async () => {
    const view = await setUp({ loggedIn: true, storedMember: buildMember() });
    await start(view);
    view.steps.length = 0;

    view.resume();
    expect(view.steps).toEqual([]);

    view.auth.isLoggedIn = false;
    view.resume();
    expect(view.steps).toContain('showLock');
    // Second to last because `showLock` ends the sequence: the old member's screens are replaced
    // before the form is shown.
    expect(view.steps.at(-2)).toBe('setRoot BlankPage');
  });
});

describe('AppComponent and lead links', () => {
  it('tells the link opener when a member shows, and hands it the links another app opens it with', async () => {
    const member = buildMember({ userId: 'local|agent' });
    const view = await setUp({ loggedIn: true, storedMember: member });
    const links = TestBed.inject(LeadLinkOpener);
    const shown = vi.spyOn(links, 'memberShown');
    // Stubbed because start-up also passes the address the app was started with to `openPath`. For
    // the same reason the last call is the one compared below.
    const opened = vi.spyOn(links, 'openPath').mockImplementation(() => undefined);
    await start(view);
    // This is the final link of a promise chain, after the drawer has shown the member and the
    // drafts were looked at, so it has to be awaited.
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith(view.account.member));

    view.openUrl('tolveno://leads/org-1/lead-7');
    // What follows the scheme becomes the path: `leads/org-1/lead-7` gains a leading slash, and
    // the scheme is dropped.
    expect(opened).toHaveBeenLastCalledWith('/leads/org-1/lead-7');
  });
});

describe('AppComponent and what a member typed', () => {
  // Never rendered: the fake navigation records a pushed page without building it, so the class
  // serves as an identity to compare.
  @Component({ selector: 'test-editor', template: '' })
  class EditorStandIn {}

  it.each<[string, (view: Awaited<ReturnType<typeof setUp>>) => void]>([
    [
      'the token expired while the app was away',
      (view) => {
        view.auth.isLoggedIn = false;
        view.resume();
      },
    ],
    [
      'the service refused the token, and the app came back to the sign-in form',
      (view) => {
        // Here the session is interrupted twice, by the refusal and again by the resume, which
        // still finds it invalid. The second time the account has no member any more, and the
        // draft kept by the first must survive that.
        view.auth.isLoggedIn = false;
        view.auth.interrupt();
        view.resume();
      },
    ],
  ])('%s: the screen being edited comes back to the same member', async (_case, end) => {
    const member = buildMember({ userId: 'local|u1', role: 'manager' });
    const view = await setUp({ loggedIn: true, storedMember: member });
    await start(view);
    const editor = document.createElement('test-editor');
    view.navigation.activePage = editor;
    // The draft is registered for the very element that is the active page; the callback describes
    // how to open that screen again.
    TestBed.inject(UnsavedDraftsService).register(editor, () => ({
      page: EditorStandIn,
      params: { draft: 'Marco Fischer-Berg' },
      hasChanges: true,
    }));

    end(view);
    expect(view.steps.at(-1)).toBe('showLock');
    view.auth.isLoggedIn = true;
    view.auth.onUserLoggedIn.next('local|u1');
    await vi.waitFor(() => expect(pageName(view.roots.at(-1)?.page)).toBe('OrganizationListPage'));
    const resolve = view.roots.at(-1)!.params!['resolve'] as (member: Member) => void;
    // Choosing the same member is what brings the draft back: once the drawer has shown the
    // member, the component passes that member to the drafts service.
    resolve(member);

    await vi.waitFor(() =>
      expect(view.toasts.shown.map((t) => t?.message)).toEqual(['Your unsaved changes were kept']),
    );
    // The full list is compared, so a draft restored twice would fail here, also in the case with
    // two interruptions.
    expect(view.pushed).toEqual([{ page: EditorStandIn, params: { draft: 'Marco Fischer-Berg' } }]);
  });
});

describe('AppComponent side menu fetched with the first member', () => {
  // Reads `navDrawer` afresh on each call, because the component fills it in when its view query
  // finds the drawer.
  const shownDrawer = (view: Awaited<ReturnType<typeof setUp>>) =>
    view.fixture.componentInstance.navDrawer as unknown as DrawerStandIn | undefined;

  it('hands a stored member to the drawer once the drawer is there', async () => {
    const view = await setUp({
      loggedIn: true,
      storedMember: buildMember({ userId: 'local|agent', role: 'agent' }),
      drawerArrivesLater: true,
    });
    await start(view);
    view.fixture.detectChanges();

    // The single entry is the point: whether the drawer or the member comes first, the member is
    // handed over once.
    await vi.waitFor(() =>
      expect(shownDrawer(view)?.calls).toEqual(['showLoggedInUi local|agent']),
    );
  });

  it('hands over the member chosen after a sign-in, and a sign-out clears the drawer it reached', async () => {
    const view = await setUp({ loggedIn: false, drawerArrivesLater: true });
    await start(view);
    expect(shownDrawer(view)).toBeUndefined();

    view.auth.onUserLoggedIn.next('local|manager');
    await vi.waitFor(() => expect(pageName(view.roots.at(-1)?.page)).toBe('OrganizationListPage'));
    const resolve = view.roots.at(-1)!.params!['resolve'] as (member: Member) => void;
    resolve(buildMember({ userId: 'local|manager', role: 'manager' }));
    // The redraw creates the drawer, now that the account has a member. The handover follows in a
    // microtask after that check, hence the wait below.
    view.fixture.detectChanges();
    await vi.waitFor(() =>
      expect(shownDrawer(view)?.calls).toEqual(['showLoggedInUi local|manager']),
    );

    // Held before the sign-out, since the redraw after it removes the drawer from the template
    // along with the member.
    const drawer = shownDrawer(view)!;
    view.auth.logout();
    view.fixture.detectChanges();
    expect(drawer.calls).toEqual(['showLoggedInUi local|manager', 'showLoggedOutUi']);
  });

  it('is built, disabled, once the organization list asks for it, and takes the member chosen then', async () => {
    const view = await setUp({ loggedIn: false, realTemplate: true });
    await start(view);
    view.auth.onUserLoggedIn.next('local|manager');
    await vi.waitFor(() => expect(pageName(view.roots.at(-1)?.page)).toBe('OrganizationListPage'));
    view.fixture.detectChanges();
    await view.fixture.whenStable();
    // Signing in is not enough to fetch the side menu, and the fake navigation doesn't build the
    // organization list that would ask for it.
    expect(shownDrawer(view)).toBeUndefined();

    TestBed.inject(SignedInCodeService).prefetch();
    // The block's parts load asynchronously; each redraw looks whether they are there.
    await vi.waitFor(() => {
      view.fixture.detectChanges();
      expect(shownDrawer(view)).toBeDefined();
    });
    const menu = view.fixture.nativeElement.querySelector('ion-menu') as HTMLIonMenuElement;
    // The menu exists before a member is chosen, so it must not open yet; choosing one enables it
    // at the next redraw.
    expect(menu.disabled).toBe(true);
    expect(shownDrawer(view)!.calls).toEqual([]);

    const resolve = view.roots.at(-1)!.params!['resolve'] as (member: Member) => void;
    resolve(buildMember({ userId: 'local|manager', role: 'manager' }));
    // Handed over at once: the drawer was there before the member.
    expect(shownDrawer(view)!.calls).toEqual(['showLoggedInUi local|manager']);
    view.fixture.detectChanges();
    expect(menu.disabled).toBe(false);
  });
});
