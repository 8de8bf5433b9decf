import {
  AfterViewInit,
  Component,
  Injector,
  OnInit,
  QueryList,
  ViewChild,
  ViewChildren,
  inject,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '@ionic/angular/menu-controller';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { caretDown, personCircleOutline } from './menu-header-icons';
import { Member } from '@tolveno/backend-client';
import { BlankPage } from './shell/blank.page';
import { UnsavedDraftsService } from './shell/drafts/unsaved-drafts.service';
import { SignedInCodeService } from './shell/signed-in-code.service';
import { AuthService } from './shell/session/auth.service';
import { SignOutService } from './shell/session/sign-out.service';
import { AccountService } from './shell/account/account.service';
import { TrackingService } from './tracking/tracking.service';
import { AmplitudeTracker } from './tracking/amplitude-tracker.service';
import { LeadAssignmentFilterService } from './lists/lead-assignment-filter.service';
import { NavDrawerComponent } from './lists/nav-drawer.component';
import { LEAD_LIST_PAGE } from './lists/lead-list.page.lazy';
import { ServiceProvider } from './backend/service-provider';
import { MenuFocusReturnDirective } from './platform/menu-focus-return.directive';
import { NavigationService } from './platform/navigation.service';
import { PhoneShell } from './platform/phone-shell.service';
import { LeadOpening } from './lists/lead-opening';
import { pathOfOpenedAddress } from './links/lead-link';
import type { Subscription } from 'rxjs';
import { LeadLinkOpener } from './links/lead-link-opener.service';
import { NavigationHistoryService } from './links/navigation-history.service';

/** The root: the side menu around the one navigation stack, and the start-up decision. */
@Component({
  selector: 'component-app',
  imports: [
    IonApp,
    IonMenu,
    IonContent,
    IonItem,
    IonLabel,
    IonIcon,
    IonButton,
    IonNav,
    NavDrawerComponent,
    MenuFocusReturnDirective,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnInit, AfterViewInit {
  @ViewChild(IonNav, { static: true }) nav!: IonNav;
  /**
   * The drawer of the side menu, once it is there. The side menu is fetched with the first member
   * (the sign-in screen has none, and the menu with its lists is a large part of the app), so a
   * member loaded before it arrives is handed over when it does.
   */
  navDrawer?: NavDrawerComponent;
  @ViewChildren('navDrawer') private drawers?: QueryList<NavDrawerComponent>;
  private memberForDrawer?: Member;

  private readonly auth = inject(AuthService);
  private readonly signOut = inject(SignOutService);
  protected readonly account = inject(AccountService);
  private readonly tracking = inject(TrackingService);
  private readonly tracker = inject(AmplitudeTracker);
  private readonly assignmentFilter = inject(LeadAssignmentFilterService);
  private readonly shell = inject(PhoneShell);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly platform = inject(Platform);
  private readonly drafts = inject(UnsavedDraftsService);
  protected readonly signedInCode = inject(SignedInCodeService);
  private readonly injector = inject(Injector);
  private readonly history = inject(NavigationHistoryService);
  private readonly links = inject(LeadLinkOpener);
  private reminderTaps?: Subscription;

  // The menu header's icons are handed to ion-icon as data rather than registered by name:
  // registering (`addIcons`) brings a loader of its own into the sign-in screen's download.
  protected readonly caretDown = caretDown;
  protected readonly personCircleOutline = personCircleOutline;

  constructor() {
    // Building the backend services runs the authorized client's expired-token check, which must
    // sign an expired stored session out before the start-up decision below reads it.
    inject(ServiceProvider);
    this.shell.showStatusBarOverContent();
  }

  get isSwipeBackEnabled(): boolean {
    const root = this.navigation.root;
    if (!root || root === LEAD_LIST_PAGE || root === BlankPage) return false;
    return this.navigation.isActivePageLeavable;
  }

  ngOnInit(): void {
    // Static queries are resolved by now, so the stack is known before the first redraw. It starts
    // empty (no `root` input either): its first page comes from the start-up decision, so that
    // without a session the sign-in form is drawn with no page being built under it.
    this.navigation.attach(this.nav);
    this.history.start();
    this.links.attach({
      showToday: () => this.navDrawer?.showToday() ?? Promise.resolve(false),
      useMember: (member) => this.handleMemberLoaded(member),
      openLead: (lead) => new LeadOpening(this.navigation).open(lead),
    });
  }

  ngAfterViewInit(): void {
    // The drawer may be there already (a stored member, the menu fetched before); else it comes later.
    this.onDrawerLoaded(this.drawers?.first);
    this.drawers?.changes.subscribe((drawers: QueryList<NavDrawerComponent>) =>
      this.onDrawerLoaded(drawers.first),
    );
    // The hardware back button goes through the navigation adapter so leave guards are asked.
    this.platform.backButton.subscribeWithPriority(10, () => void this.navigation.pop());
    void this.shell.ready().then(() => this.onPlatformReady());
  }

  onLogoutClick(): Promise<void> {
    return this.signOut.signOut();
  }

  onNotLoggedIn(): void {
    this.showSignedOut(true);
  }

  /**
   * `clearStack`: the empty page replaces the screens of the member who left. The start without a
   * session has none yet, and the form is not kept waiting for a page nobody sees.
   */
  private showSignedOut(clearStack: boolean): void {
    this.links.memberGone();
    this.tracker.stopTracking();
    this.account.reset();
    this.shell.setStatusBarLightContent();
    this.memberForDrawer = undefined;
    this.navDrawer?.showLoggedOutUi();
    if (clearStack) void this.navigation.setRoot(BlankPage);
    this.auth.showLock();
  }

  onLoggedIn(userId: string): void {
    this.auth.hideLock();
    this.shell.setStatusBarBlackTranslucent();
    this.navigateToOrgSelectionPage(userId);
  }

  navigateToOrgSelectionPage(userId: string): void {
    this.links.memberGone();
    let resolved = false;
    const resolve = (member: Member) => {
      if (resolved) return;
      resolved = true;
      this.handleMemberLoaded(member);
    };
    // Loaded on first use: a start with a stored session never needs them. The organization list
    // gets the Today list ahead through `SignedInCodeService`, as the shell does not import the
    // lists; both are fetched at once.
    void Promise.all([
      import('./shell/organizations/organization-list.page'),
      import('./lists/today-ahead.service'),
    ]).then(([{ OrganizationListPage }, { TodayAheadService }]) => {
      this.signedInCode.setFirstScreen(this.injector.get(TodayAheadService));
      return this.navigation.setRoot(OrganizationListPage, { userId, resolve });
    });
  }

  handleMemberLoaded(member: Member): void {
    this.tracker.startTracking(this.tracking, member);
    this.account.member = member;
    this.assignmentFilter.assignedUserId = undefined;
    this.assignmentFilter.assignedUserId = this.assignmentFilter.ownLeadsFilterFor(member);
    this.startReminders(member);
    if (this.navDrawer) this.showMenu(this.navDrawer, member);
    else this.memberForDrawer = member;
  }

  protected async onOrganizationHeaderClick(): Promise<void> {
    const member = this.account.member;
    await this.menu.close();
    if (member) this.navigateToOrgSelectionPage(member.userId);
  }

  protected async onLogoutButtonClick(): Promise<void> {
    await this.menu.close();
    await this.onLogoutClick();
  }

  protected onNavChanged(): void {
    void this.navigation.noteActive();
  }

  /**
   * The drawer turns up while this component's view is being checked (its query changes then).
   * Building the menu sets the Today list as the root, which this view reads (the swipe gesture),
   * so the member is handed over once that check has ended: changed in the middle of it, the view
   * would show a value the check had already passed.
   */
  private onDrawerLoaded(drawer: NavDrawerComponent | undefined): void {
    if (!drawer || drawer === this.navDrawer) return;
    this.navDrawer = drawer;
    const member = this.memberForDrawer;
    this.memberForDrawer = undefined;
    if (!member) return;
    void Promise.resolve().then(() => {
      // Signed out (or another member chosen) in between: that one has been dealt with already.
      if (this.account.member === member && this.navDrawer === drawer)
        this.showMenu(drawer, member);
    });
  }

  private showMenu(drawer: NavDrawerComponent, member: Member): void {
    // Screens kept through a new sign-in open on top of the first list, once that is the root.
    // A link waiting for a member opens on top of those.
    void drawer
      .showLoggedInUi(member)
      .then(() => this.drafts.onMemberLoaded(member))
      .then(() => this.links.memberShown(member));
  }

  /**
   * The task reminders are fetched with the first member: the sign-in screen and the first list
   * do not need their code. A member signed out (or replaced) while it was on its way gets none.
   */
  private startReminders(member: Member): void {
    Promise.all([
      import('./reminders/task-reminders.service'),
      import('./reminders/reminder-taps.service'),
    ])
      .then(([{ TaskRemindersService }, { ReminderTaps }]) => {
        // A tap opens its lead as a link would: the opener signs in or switches organization first
        // where needed. Heard from the first member on, for as long as the app runs.
        this.reminderTaps ??= this.injector
          .get(ReminderTaps)
          .taps()
          .subscribe((tap) => this.links.open(tap));
        if (this.account.member === member) this.injector.get(TaskRemindersService).start(member);
      })
      .catch((error: unknown) => console.error('Loading the task reminders failed', error));
  }

  private onPlatformReady(): void {
    this.shell.onResume(() => {
      // Expired while the app was away: the user did not ask to leave what they were typing.
      if (!this.auth.isLoggedIn) this.auth.interrupt();
    });
    this.auth.onUserLoggedIn.subscribe((userId) => this.onLoggedIn(userId));
    this.auth.onUserLoggedOut.subscribe(() => this.onNotLoggedIn());
    this.shell.hideSplashScreen();
    // A lead link in the address (a reload, a pasted link) or from another app opens once a member shows.
    this.links.openPath(this.history.startPath);
    this.shell.onUrlOpen((address) => this.links.openPath(pathOfOpenedAddress(address)));

    const member = this.account.member;
    if (this.auth.isLoggedIn && member) this.handleMemberLoaded(member);
    else if (this.auth.isLoggedIn && this.auth.userId)
      this.navigateToOrgSelectionPage(this.auth.userId);
    else this.showSignedOut(false);
  }
}
