/*
 * Drives the organization list page through its rendered buttons and rows while its backend
 * requests stay open until a test answers them. render() wires the page to fakes and creates it,
 * but nothing loads until enter() plays the navigation stack's part. From there a test answers the
 * list request, taps a row, and then answers or fails the member and settings requests in the
 * order it wants to check. Answers are kept per service in request order, so an index picks a
 * certain request. Work that hangs on promises, such as indicators and alerts, needs
 * flushAsyncWork() before it can be asserted.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  Member,
  MemberService,
  Organization,
  OrganizationPage,
  OrganizationService,
  OrganizationSettings,
  OrganizationSettingsService,
} from '@tolveno/backend-client';
import { Subject } from 'rxjs';
import { FakeAlertController } from '../../../testing/fake-alert-controller';
import { FakeLoadingController } from '../../../testing/fake-loading-controller';
import { FakeToastController } from '../../../testing/fake-toast-controller';
import { flushAsyncWork } from '../../../testing/flush-async-work';
import { NavigationService } from '../../platform/navigation.service';
import { AuthService } from '../session/auth.service';
import { SignOutService } from '../session/sign-out.service';
import { SignedInCodeService } from '../signed-in-code.service';
import { CreateOrganizationPage } from './create-organization.page';
import { OrganizationListPage } from './organization-list.page';

/**
 * Tests compare these objects by identity with toBe, and the page writes the loaded settings onto
 * the very organization that was tapped. Since they are shared by the whole suite, don't assert
 * that their settings are absent.
 */
const northside = new Organization({ id: 'org-1', name: 'Northside Motors' });
const harbour = new Organization({ id: 'org-2', name: 'Harbour Cars' });
const settings: OrganizationSettings = {
  allowAgentAssignUnassignedLeads: true,
  allowAgentViewAllLeads: false,
};
/**
 * A new object per call, because the page sets member.organization on what it receives; a shared
 * member would carry the organization of an earlier tap.
 */
const member = (): Member => ({ userId: 'auth0|u1', name: 'Sam Seller', role: 'agent' });

/** Backend answers the test hands out one by one. */
function fakeBackend() {
  const organizationAnswers: Subject<OrganizationPage>[] = [];
  const memberAnswers: Subject<Member>[] = [];
  const settingsAnswers: Subject<OrganizationSettings>[] = [];
  // Each call gets its own pending Subject, appended to the list, so entry 0 belongs to the first
  // request and entry 1 to the second. A Subject doesn't replay values: the page has to be
  // subscribed before the test replies.
  const answer = <T>(list: Subject<T>[]) => {
    const subject = new Subject<T>();
    list.push(subject);
    return subject;
  };
  return {
    organizationAnswers,
    memberAnswers,
    settingsAnswers,
    organizations: { getMany: vi.fn(() => answer(organizationAnswers)) },
    members: { getOne: vi.fn(() => answer(memberAnswers)) },
    settings: { getOne: vi.fn(() => answer(settingsAnswers)) },
  };
}

/**
 * Completing matters as much as the value. The page shows the list only on complete, and its
 * forkJoin emits only once both the member and the settings request have completed.
 */
const reply = <T>(subject: Subject<T>, value: T) => {
  subject.next(value);
  subject.complete();
};

function render() {
  const backend = fakeBackend();
  const loading = new FakeLoadingController();
  const alerts = new FakeAlertController();
  const toasts = new FakeToastController();
  const auth = { logout: vi.fn() };
  const signOut = { signOut: vi.fn(async () => undefined) };
  const navigation = { push: vi.fn(async () => true) };
  // The first screen's side is the lists', handed in by the root component.
  const code = {
    prefetch: vi.fn(),
    startFirstScreen: vi.fn((_member: Member) => undefined),
    cancelFirstScreen: vi.fn(),
  };
  // The fakes come after provideIonic() because Angular takes the last provider given for a token.
  // ToastOptionsService has no fake in this list, so the toast test also pins its message and
  // duration.
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: SignedInCodeService, useValue: code },
      { provide: OrganizationService, useValue: backend.organizations },
      { provide: MemberService, useValue: backend.members },
      { provide: OrganizationSettingsService, useValue: backend.settings },
      { provide: AuthService, useValue: auth },
      { provide: SignOutService, useValue: signOut },
      { provide: NavigationService, useValue: navigation },
      { provide: LoadingController, useValue: loading },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const fixture = TestBed.createComponent(OrganizationListPage);
  const page = fixture.componentInstance;
  const resolve = vi.fn();
  // As the navigation stack does: parameters first, then the page appears.
  Object.assign(page, { userId: 'auth0|u1', resolve });
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;

  // There is no navigation stack here to call the lifecycle hook, so it is called by hand.
  // Rendering afterwards brings the loading state, such as the spinner and the disabled reload
  // button, into the DOM.
  const enter = () => {
    page.ionViewWillEnter();
    fixture.detectChanges();
  };
  // Answers the newest list request, so after a reload it is the second one that gets the reply.
  // The total equals the number of organizations sent, which leaves no further page; a test that
  // needs one calls reply() with its own total.
  const answerOrganizations = (organizations: Organization[]) => {
    reply(backend.organizationAnswers.at(-1)!, { organizations, total: organizations.length });
    fixture.detectChanges();
  };
  const rows = () =>
    [...element.querySelectorAll('ion-item')].map((row) => row.textContent?.trim());
  // Ionic moves aria labels into the button's shadow part, so find the buttons by their icons.
  const button = (label: 'Reload' | 'Sign out') =>
    element
      .querySelector(`ion-icon[name="${label === 'Reload' ? 'refresh' : 'exit-outline'}"]`)
      ?.closest('ion-button') as HTMLIonButtonElement;
  // Finds the row by its exact trimmed text, so the list must have been answered first. The flush
  // lets the indicator's create and present steps run, while the member and settings requests have
  // already gone out during the click.
  const tapRow = async (name: string) => {
    const row = [...element.querySelectorAll('ion-item')].find(
      (r) => r.textContent?.trim() === name,
    );
    (row as HTMLElement).click();
    await flushAsyncWork();
  };
  return {
    fixture,
    signOut,
    page,
    element,
    backend,
    loading,
    alerts,
    toasts,
    auth,
    navigation,
    code,
    resolve,
    enter,
    answerOrganizations,
    rows,
    button,
    tapRow,
  };
}

describe('OrganizationListPage', () => {
  // One test replaces requestIdleCallback with a version that never fires by itself. Left in
  // place, it would hold back idle work in the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('lists the user organizations in the order received, with a spinner while they load', () => {
    const { element, backend, enter, answerOrganizations, rows } = render();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('My Organizations');

    enter();
    expect(backend.organizations.getMany).toHaveBeenCalledWith({ user_id: 'auth0|u1' }, null, 1);
    expect(element.querySelector('ion-spinner')).not.toBeNull();

    answerOrganizations([northside, harbour]);
    expect(rows()).toEqual(['Northside Motors', 'Harbour Cars']);
    expect(element.querySelector('ion-spinner')).toBeNull();
  });

  // The page compares the rows it holds with the reported total: 20 of 21 leaves scrolling on, and
  // 21 of 21 turns it off after the second answer.
  it('pages through organizations after the first 20 by endless scrolling', async () => {
    const { fixture, element, backend, enter, rows } = render();
    const many = Array.from(
      { length: 21 },
      (_, i) => new Organization({ id: `org-${i + 1}`, name: `Dealer ${i + 1}` }),
    );
    const scroll = () =>
      element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    enter();
    reply(backend.organizationAnswers[0], { organizations: many.slice(0, 20), total: 21 });
    fixture.detectChanges();
    expect(rows()).toHaveLength(20);
    expect(scroll().disabled).toBe(false);

    // Dispatched on the scroll element itself, because the handler calls complete() on
    // event.target when the request ends. The page asked for is the last loaded one plus one, here
    // 1 + 1 = 2.
    scroll().dispatchEvent(new CustomEvent('ionInfinite'));
    expect(backend.organizations.getMany).toHaveBeenLastCalledWith(
      { user_id: 'auth0|u1' },
      null,
      2,
    );
    reply(backend.organizationAnswers[1], { organizations: many.slice(20), total: 21 });
    fixture.detectChanges();
    await flushAsyncWork();
    expect(rows().at(-1)).toBe('Dealer 21');
    expect(rows()).toHaveLength(21);
    expect(scroll().disabled).toBe(true);
  });

  // Both states come from the same comparison of rows and total: 0 of 0 while the first page
  // loads, then 2 of 2 once it has arrived.
  it('keeps endless scrolling off while the first page loads and when everything is shown', () => {
    const { element, enter, answerOrganizations } = render();
    const scroll = () =>
      element.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    enter();
    expect(scroll().disabled).toBe(true);
    answerOrganizations([northside, harbour]);
    expect(scroll().disabled).toBe(true);
  });

  it('reloads each time it appears, starting from an empty list', () => {
    const { backend, enter, answerOrganizations, rows } = render();
    enter();
    answerOrganizations([northside]);

    enter();
    // The old rows go away before the new answer arrives, since loading clears the list and the
    // total before it sends the request.
    expect(rows()).toEqual([]);
    answerOrganizations([northside, harbour]);
    expect(rows()).toEqual(['Northside Motors', 'Harbour Cars']);
    expect(backend.organizations.getMany).toHaveBeenCalledTimes(2);
  });

  it('keeps the reload button disabled while a load runs, and the handler ignores it too', () => {
    const { page, fixture, backend, enter, answerOrganizations, button } = render();
    enter();
    expect(button('Reload').disabled).toBe(true);

    button('Reload').click();
    // The click tests the disabled button and this direct call tests the guard inside the handler.
    // Either one getting through would restart the load and raise the count to 2.
    page.onReloadClicked();
    expect(backend.organizations.getMany).toHaveBeenCalledTimes(1);

    answerOrganizations([northside]);
    expect(button('Reload').disabled).toBe(false);
    button('Reload').click();
    fixture.detectChanges();
    expect(backend.organizations.getMany).toHaveBeenCalledTimes(2);
  });

  it('shows "Request failed" when the list fails to load, leaving it empty and reloadable', async () => {
    const { fixture, backend, toasts, enter, rows, button } = render();
    enter();
    // An error skips complete, where the collected organizations would be put on screen, so the
    // list stays empty. It also closes the subscription, which is what makes the reload button
    // usable again.
    backend.organizationAnswers[0].error(new Error('503'));
    await flushAsyncWork();
    fixture.detectChanges();

    expect(toasts.shown).toEqual([{ duration: 1500, message: 'Request failed' }]);
    expect(rows()).toEqual([]);
    expect(button('Reload').disabled).toBe(false);
  });

  it('cancels the running list request when the page is unloaded', () => {
    const { fixture, backend, enter } = render();
    enter();
    expect(backend.organizationAnswers[0].observed).toBe(true);
    // Destroying the fixture runs ngOnDestroy. The page was the Subject's only subscriber, so
    // observed turns false exactly when the page lets go of the request.
    fixture.destroy();
    expect(backend.organizationAnswers[0].observed).toBe(false);
  });

  it('asks for the member and the settings at once under "Loading profile", and for Today as soon as the member is there', async () => {
    const { backend, loading, code, resolve, enter, answerOrganizations, tapRow } = render();
    enter();
    answerOrganizations([northside, harbour]);

    // Tapping the second row shows that the ids come from the tapped organization: both requests
    // must carry org-2, not the first entry's org-1.
    await tapRow('Harbour Cars');
    expect(loading.onScreen.map((l) => l.options?.message)).toEqual(['Loading profile']);
    expect(backend.members.getOne).toHaveBeenCalledWith('org-2', 'auth0|u1');
    expect(backend.settings.getOne).toHaveBeenCalledWith('org-2');
    expect(code.startFirstScreen).not.toHaveBeenCalled();

    // With the member answered and the settings still open, the first screen is already asked for,
    // but forkJoin holds back the hand-over. The organization must be on the member by then, since
    // startFirstScreen gets nothing else to tell which one was chosen.
    reply(backend.memberAnswers[0], member());
    // The member's first screen, in the tapped organization.
    expect(code.startFirstScreen.mock.calls.map(([m]) => [m.userId, m.organization])).toEqual([
      ['auth0|u1', harbour],
    ]);
    expect(resolve).not.toHaveBeenCalled();

    const stillUp: boolean[] = [];
    // Records, at the moment of the hand-over, whether one indicator is on screen. Checking after
    // the flush would be too late, as it has been dismissed by then.
    resolve.mockImplementation(() => stillUp.push(loading.onScreen.length === 1));
    reply(backend.settingsAnswers[0], settings);
    await flushAsyncWork();

    expect(resolve).toHaveBeenCalledTimes(1);
    const loaded: Member = resolve.mock.calls[0][0];
    expect(loaded.organization).toBe(harbour);
    expect(loaded.organization?.settings).toEqual(settings);
    // The indicator covers the hand-over and goes away after it.
    expect(stillUp).toEqual([true]);
    expect(loading.onScreen).toEqual([]);
    expect(code.cancelFirstScreen).not.toHaveBeenCalled();
  });

  // forkJoin keeps the settings until the member request completes, so the order of the two
  // answers doesn't change what is handed over.
  it('hands over the member also when the settings answer first', async () => {
    const { backend, resolve, enter, answerOrganizations, tapRow } = render();
    enter();
    answerOrganizations([northside]);
    await tapRow('Northside Motors');
    reply(backend.settingsAnswers[0], settings);
    await flushAsyncWork();
    expect(resolve).not.toHaveBeenCalled();

    reply(backend.memberAnswers[0], member());
    await flushAsyncWork();
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(resolve.mock.calls[0][0].organization?.settings).toEqual(settings);
  });

  // The first column completes the test name and the second picks the branch that answers the
  // requests. forkJoin fails as soon as either request fails, so in the first two cases the other
  // request is never answered.
  it.each([
    ['the member request fails', 'member fails'],
    ['the settings request fails first', 'settings fail'],
    ['the member loads but its settings fail', 'member, then settings fail'],
  ])(
    'shows the profile error, loads no member and drops the early Today when %s',
    async (_case, order) => {
      const { backend, loading, alerts, code, resolve, enter, answerOrganizations, rows, tapRow } =
        render();
      enter();
      answerOrganizations([northside]);
      await tapRow('Northside Motors');

      if (order === 'member fails') {
        backend.memberAnswers[0].error(new Error('500'));
      } else if (order === 'settings fail') {
        backend.settingsAnswers[0].error(new Error('500'));
      } else {
        reply(backend.memberAnswers[0], member());
        backend.settingsAnswers[0].error(new Error('500'));
      }
      await flushAsyncWork();

      expect(alerts.shown).toEqual([
        { header: 'Error', subHeader: 'Your member profile failed to load', buttons: ['OK'] },
      ]);
      expect(resolve).not.toHaveBeenCalled();
      expect(loading.onScreen).toEqual([]);
      expect(rows()).toEqual(['Northside Motors']);
      // The first screen's rows asked for an arrived member are dropped, after they were asked for.
      expect(code.startFirstScreen).toHaveBeenCalledTimes(
        order === 'member, then settings fail' ? 1 : 0,
      );
      // The error handler cancels once in all three cases, even in the two where no first screen
      // had been started.
      expect(code.cancelFirstScreen).toHaveBeenCalledTimes(1);
      // Vitest numbers calls across all mocks, so the two orders can be compared. The loop has
      // something to check only in the third case, where the member arrived before the settings
      // failed.
      for (const started of code.startFirstScreen.mock.invocationCallOrder)
        expect(code.cancelFirstScreen.mock.invocationCallOrder[0]).toBeGreaterThan(started);

      // The user may try again, with a fresh indicator.
      await tapRow('Northside Motors');
      // The failed attempt closed its subscription, so the guard against a second tap during a
      // running load lets this one through: one request per tap makes two.
      expect(backend.members.getOne).toHaveBeenCalledTimes(2);
      expect(loading.onScreen).toHaveLength(1);
    },
  );

  it('fetches the code a chosen organization needs once the list is idle, or at the tap if that is sooner', async () => {
    let idle: (() => void) | undefined;
    // Keeps the callback instead of running it, so the test decides when the browser counts as
    // idle. The 1 is merely the handle the real function would return.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => ((idle = callback), 1));
    const { code, enter, answerOrganizations, tapRow } = render();
    enter();
    answerOrganizations([northside]);
    await flushAsyncWork();
    expect(code.prefetch).not.toHaveBeenCalled();
    idle?.();
    await flushAsyncWork();
    expect(code.prefetch).toHaveBeenCalledTimes(1);

    await tapRow('Northside Motors');
    // The page prefetches on the tap without checking whether the idle prefetch has already run,
    // hence the second call.
    expect(code.prefetch).toHaveBeenCalledTimes(2);
  });

  it('asks for the member at once, while the indicator is still animating in, and dismisses it only once it is up', async () => {
    const { backend, loading, resolve, enter, answerOrganizations, tapRow } = render();
    enter();
    answerOrganizations([northside]);
    // Must come before the tap, so that the indicator created by the tap is the one held in its
    // presentation.
    loading.holdPresentations();

    await tapRow('Northside Motors');
    expect(backend.members.getOne).toHaveBeenCalledWith('org-1', 'auth0|u1');
    reply(backend.memberAnswers[0], member());
    reply(backend.settingsAnswers[0], settings);
    await flushAsyncWork();
    // The hand-over doesn't wait for the indicator: the member is passed on while the presentation
    // is still held.
    expect(resolve).toHaveBeenCalledTimes(1);

    loading.releasePresentations();
    await flushAsyncWork();
    // One indicator was created and its dismissal took effect, because the page chains dismiss()
    // behind the finished present().
    expect(loading.created.map((l) => l.lostDismissal)).toEqual([false]);
    expect(loading.onScreen).toEqual([]);
  });

  it('shows the profile error only after the indicator that was still animating in is gone', async () => {
    const { backend, loading, alerts, enter, answerOrganizations, tapRow } = render();
    enter();
    answerOrganizations([northside]);
    loading.holdPresentations();
    await tapRow('Northside Motors');
    backend.memberAnswers[0].error(new Error('500'));
    await flushAsyncWork();
    // The alert is chained behind the dismissal, which itself waits for the presentation. Holding
    // the latter therefore holds back the alert as well, though the request has already failed.
    expect(alerts.shown).toEqual([]);

    loading.releasePresentations();
    await flushAsyncWork();
    expect(loading.onScreen).toEqual([]);
    expect(alerts.shown).toHaveLength(1);
  });

  it('hands over a member only once, even if a second profile loads before the page is replaced', async () => {
    const { backend, resolve, enter, answerOrganizations, tapRow } = render();
    enter();
    answerOrganizations([northside, harbour]);
    // Each tap makes one member and one settings request, so i addresses the pair that belongs to
    // the name. The mocked resolve doesn't replace the page, which leaves it alive for a second
    // choice; that profile still loads, but the first member stays the only one handed over.
    for (const [i, name] of ['Northside Motors', 'Harbour Cars'].entries()) {
      await tapRow(name);
      reply(backend.memberAnswers[i], member());
      reply(backend.settingsAnswers[i], settings);
      await flushAsyncWork();
    }
    expect(backend.members.getOne).toHaveBeenCalledTimes(2);
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(resolve.mock.calls[0][0].organization).toBe(northside);
  });

  it('signs out with the exit button and opens the creation form for the same user with the add button', async () => {
    // enter() is left out on purpose: neither button depends on a loaded list.
    const { element, signOut, navigation, button } = render();
    button('Sign out').click();
    expect(signOut.signOut).toHaveBeenCalledTimes(1);

    const add = element.querySelector('ion-fab-button')!;
    expect(add.getAttribute('color')).toBe('secondary');
    (add as HTMLElement).click();
    // The page imports the creation form dynamically, so the push comes after a number of turns
    // the test can't know, and it polls for it. The static import above yields the same class,
    // which lets the argument match.
    await vi.waitFor(() =>
      expect(navigation.push).toHaveBeenCalledWith(CreateOrganizationPage, { userId: 'auth0|u1' }),
    );
  });
});
