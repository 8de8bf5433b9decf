import { Component, ElementRef, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Lead } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { add, fileTrayOutline, refresh, search, settings } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { LeadChanges } from '../backend/lead-changes.service';
import { NavigationService } from '../platform/navigation.service';
import { PhoneShell } from '../platform/phone-shell.service';
import { WINDOW } from '../platform/window.token';
import { ToastPresenter } from '../platform/overlay-presenters';
import { AccountService } from '../shell/account/account.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingService } from '../tracking/tracking.service';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { OfflineBannerComponent } from '../device-store/offline-banner.component';
import { CodeForOfflineService } from './code-for-offline.service';
import { LeadListLoader } from './lead-list.loader';
import { LeadOpening } from './lead-opening';
import { LeadRowComponent } from './lead-row.component';
import { MenuItemEvents, MenuItemOptions } from './menu-item-options';
import { RefresherHandle } from './refresher-handle';
import { ADD_LEAD_BUTTON_ID } from './lead-opening';

/** The least height of a row (its item's minimum), so this many rows always fill a height. */
const ROW_MIN_HEIGHT_PX = 76;

/** One lead list, page by page, refreshed each time it comes into view. Always a root page. */
@Component({
  selector: 'page-lead-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFab,
    IonFabButton,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LeadRowComponent,
    OfflineBannerComponent,
  ],
  templateUrl: './lead-list.page.html',
  styleUrl: './lead-list.page.scss',
})
export class LeadListPage implements OnInit, OnDestroy {
  protected readonly addLeadButtonId = ADD_LEAD_BUTTON_ID;
  private readonly tracking = inject(TrackingService);
  private readonly navigation = inject(NavigationService);
  private readonly codeForOffline = inject(CodeForOfflineService);
  private readonly toasts: ToastPresenter = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);
  private readonly account = inject(AccountService);
  private readonly eventFactory = inject(AmplitudeEventFactory);
  private readonly shell = inject(PhoneShell);
  private readonly leadChanges = inject(LeadChanges);
  private readonly window = inject(WINDOW);

  // Navigation parameters, assigned by the navigation stack before the page initializes.
  loader!: LeadListLoader;
  title = '';
  events!: MenuItemEvents;
  options = new MenuItemOptions();

  leads: Lead[] = [];
  numTotalLeadsAvailable?: number;
  /**
   * The last refresh failed. An empty list then says nothing about the leads, so it shows only
   * the Reload button until a refresh succeeds, never "Nothing here".
   */
  protected isLastRefreshFailed = false;

  @ViewChild(IonRefresher, { read: ElementRef })
  private refresherRef?: ElementRef<HTMLIonRefresherElement>;
  @ViewChild(IonInfiniteScroll, { read: ElementRef })
  private infiniteScrollRef?: ElementRef<HTMLIonInfiniteScrollElement>;

  /** Every refresh still running: a new one does not stop an earlier one, but leaving stops all. */
  private readonly refreshes = new Set<Subscription>();
  private loadMoreRequest?: Subscription;
  private readonly leadOpening = new LeadOpening(this.navigation);
  private storeUpdates?: Subscription;
  private stopHearingResume?: () => void;
  /** Between coming into view and leaving it (a page pushed on top, another root). */
  private isInView = false;
  /** While set, only this many of the rows are drawn (see `drawScreenfulFirst`). */
  private rowLimit?: number;

  constructor() {
    addIcons({ settings, fileTrayOutline, refresh, search, add });
  }

  get isRefreshing(): boolean {
    return this.refreshes.size > 0;
  }

  get isLoadingMore(): boolean {
    return this.loadMoreRequest !== undefined;
  }

  get isLoading(): boolean {
    return this.isRefreshing || this.isLoadingMore;
  }

  get isEmpty(): boolean {
    return this.leads.length === 0;
  }

  protected get shownLeads(): Lead[] {
    const limit = this.rowLimit;
    return limit === undefined ? this.leads : this.leads.slice(0, limit);
  }

  /** Unknown or 0 totals keep endless scrolling on, so a list is never cut short by a missing total. */
  get isMoreLeadsAvailable(): boolean {
    const total = this.numTotalLeadsAvailable;
    return !total || total > this.leads.length;
  }

  ngOnInit(): void {
    this.tracking.track(this.events.viewAppearedEvent);
    this.storeUpdates = this.loader
      .updates()
      .subscribe((store) => (this.numTotalLeadsAvailable = store.total));
    this.stopHearingResume = this.shell.onResume(() => this.onResume());
  }

  /**
   * Every appearance reloads page 1, the return from a page pushed on top included. That request is
   * wanted even when the user only looked at a lead: the pages above can change which leads belong
   * here and in which order (a stage or task moved, a lead created or deleted, the own-leads filter
   * switched in the settings), and a colleague may have changed the list meanwhile. The row the
   * lead page worked on already shows its own changes, since it is the same record.
   */
  ionViewWillEnter(): void {
    this.isInView = true;
    this.refreshInView();
  }

  ionViewWillLeave(): void {
    this.isInView = false;
    this.cancelRefresh();
    this.cancelLoadMore();
  }

  /**
   * Back from the background on another day, Today shows a day that has ended: it is loaded again
   * for the new one. A list under another page is loaded again anyway when it comes back.
   */
  private onResume(): void {
    if (this.isInView && this.loader.isScheduledRangeOutdated) this.refreshInView();
  }

  private refreshInView(): void {
    const refresher = this.refresher;
    // Showing the pull-to-refresh indicator tells the user that the rows they see are being renewed;
    // its refresh event then runs the refresh.
    if (!this.isLoading && refresher?.isEnabled && refresher.isIdle && refresher.begin()) return;
    this.refreshLeads();
  }

  ngOnDestroy(): void {
    this.storeUpdates?.unsubscribe();
    this.stopHearingResume?.();
    // The page's elements are going away with it, so only the requests are dropped.
    for (const request of this.refreshes) request.unsubscribe();
    this.loadMoreRequest?.unsubscribe();
  }

  onRefresh(): void {
    this.refreshLeads();
  }

  onReload(): void {
    this.refreshLeads();
  }

  onLoadMore(): void {
    const request = new Subscription();
    this.loadMoreRequest = request;
    request.add(
      this.loader
        .loadMore()
        .pipe(
          finalize(() => {
            if (this.loadMoreRequest === request) this.loadMoreRequest = undefined;
          }),
        )
        .subscribe({
          next: (leads) => {
            this.rowLimit = undefined;
            this.leads = leads;
            this.completeInfiniteScroll();
          },
          error: (error: unknown) => {
            console.error('Loading more leads failed', error);
            this.completeInfiniteScroll();
            void this.showLoadingError();
          },
        }),
    );
  }

  onNavigateToLeadDetailPage(lead: Lead): Promise<boolean> {
    return this.leadOpening.open(lead);
  }

  async onSearchButtonClicked(): Promise<boolean> {
    // Loaded on first use, like every screen the first list does not need.
    const { LeadSearchPage } = await import('./lead-search.page');
    return this.navigation.push(LeadSearchPage);
  }

  async onNavigateToClientCreatePage(): Promise<boolean> {
    this.tracking.track(this.eventFactory.onLeadCreateButtonTap());
    const { ClientCreatePage } = await import('../editing/client-create.page');
    return this.navigation.push(ClientCreatePage, {
      organization: this.account.member?.organization,
    });
  }

  async onMoreOptionsClicked(): Promise<boolean> {
    // Loaded on first use: the first screen does not need the settings page or its toggle.
    const { SettingsPage } = await import('./settings.page');
    return this.navigation.push(SettingsPage);
  }

  refreshLeads(): void {
    const request = new Subscription();
    this.refreshes.add(request);
    request.add(
      this.loader
        .refresh()
        .pipe(finalize(() => this.refreshes.delete(request)))
        .subscribe({
          next: (leads) => {
            if (this.isEmpty) this.drawScreenfulFirst(leads.length);
            this.leads = leads;
            this.isLastRefreshFailed = false;
            // A list loaded afresh may show what colleagues changed meanwhile.
            this.leadChanges.notify();
            this.codeForOffline.fetchAhead();
            const refresher = this.refresher;
            if (refresher?.isEnabled && !refresher.isIdle) refresher.complete();
          },
          error: (error: unknown) => {
            console.error('Refreshing the leads failed', error);
            this.isLastRefreshFailed = true;
            this.refresher?.cancelIfEnabled();
            void this.showLoadingError();
          },
        }),
    );
  }

  /**
   * Rows arriving in an empty list: those that fit the screen are drawn first, the others in the
   * next frame. On a slow phone drawing a whole page of rows at once holds the first ones back for
   * a good while, and the rows below the screen cannot be seen or scrolled to before then anyway.
   */
  private drawScreenfulFirst(count: number): void {
    const screenful = Math.ceil(this.window.innerHeight / ROW_MIN_HEIGHT_PX);
    if (count <= screenful) return;
    this.rowLimit = screenful;
    // A timer after the frame, so that the browser shows the first rows before drawing the others.
    this.window.requestAnimationFrame(() =>
      this.window.setTimeout(() => (this.rowLimit = undefined)),
    );
  }

  private cancelRefresh(): void {
    if (!this.isRefreshing) return;
    for (const request of this.refreshes) request.unsubscribe();
    this.refreshes.clear();
    this.refresher?.cancelIfEnabled();
  }

  private cancelLoadMore(): void {
    if (!this.loadMoreRequest) return;
    this.loadMoreRequest.unsubscribe();
    this.loadMoreRequest = undefined;
    this.completeInfiniteScroll();
  }

  private get refresher(): RefresherHandle | undefined {
    const element = this.refresherRef?.nativeElement;
    return element ? new RefresherHandle(element) : undefined;
  }

  private completeInfiniteScroll(): void {
    void this.infiniteScrollRef?.nativeElement.complete();
  }

  private async showLoadingError(): Promise<void> {
    const toast = await this.toasts.create(this.toastOptions.loadingError);
    await toast.present();
  }
}
