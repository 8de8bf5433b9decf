/*
 * Shows one lead under three segments and copes with data, views and comment code arriving at
 * different times. On init the comment thread receives the lead and any kept text, the starting
 * segment is settled, and the card load reports its outcome through a history signal. The comments
 * panel and field are created by view-child setters once both their slot and their code exist.
 * Reloads and actions go to the refresh service, together with the lead and the page's overlay
 * controllers. When the drafts service asks, the segment and unsent text become navigation
 * parameters, which init reads back on the reopened page.
 */
import {
  AfterViewInit,
  Component,
  ComponentRef,
  inject,
  OnDestroy,
  OnInit,
  signal,
  Type,
  ViewChild,
  ViewContainerRef,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { SegmentCustomEvent } from '@ionic/core/components';
import { Lead } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { DeferredLoadingPresenter, DeferredModalPresenter } from '../platform/deferred-overlays';
import { arrowBack, calendar } from 'ionicons/icons';
import { finalize, Subscription } from 'rxjs';
import { KeyboardScrollDirective } from '../platform/keyboard-scroll.directive';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import {
  ClientPermission,
  LeadPermission,
  PermissionService,
} from '../shell/account/permission.service';
import { keepsDraft, UnsavedDraftsService } from '../shell/drafts/unsaved-drafts.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingService } from '../tracking/tracking.service';
import { LeadAction } from '../vocabulary/key-sets';
import { StageLabelsService } from '../vocabulary/labels/stage-labels.service';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { HistoryState, LeadActionsComponent } from './lead-actions.component';
import { LeadActionsService } from './lead-actions.service';
import { LeadCommentsParts, LeadCommentsPartsLoader } from './comments/lead-comments-parts';
import type { LeadCommentsComponent } from './comments/lead-comments.component';
import { LeadCommentThreadService } from './comments/lead-comment-thread.service';
import { LeadCommentsService } from './comments/lead-comments.service';
import { LeadDetailsComponent } from './lead-details.component';
import { OfflineBannerComponent } from '../device-store/offline-banner.component';
import { LeadLoaderService } from './lead-loader.service';
import { showsLeadLink } from '../links/navigation-history.service';
import { LeadRefreshOptions, LeadRefreshService, LeadScreenControls } from './lead-refresh.service';

/**
 * These strings are also the values the segment buttons must report: `onSegmentChanged` ignores
 * others.
 */
export type LeadSegment = 'actions' | 'details' | 'comments';

/** The part of `ion-refresher` that a pull hands over. */
export interface PulledRefresher {
  /**
   * Ends the refresher's spinner. `onPullToRefresh` calls it however the reload ends.
   */
  complete(): Promise<void>;
}

/** What the page held when a sign-in ended, to open it again as it was. */
export interface LeadPageDraft {
  segment: LeadSegment;
  comment: string;
}

/**
 * One lead with its actions, details and comments. The lead is the very record of the screen that
 * opened this page: new values are copied into it, so that screen shows them as well.
 */
@Component({
  selector: 'page-lead',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    IonSpinner,
    LeadActionsComponent,
    LeadDetailsComponent,
    KeyboardScrollDirective,
    OfflineBannerComponent,
  ],
  // The comment thread is the page's: a send outlives the segment and the field that started it.
  providers: [LeadCommentThreadService, LeadCommentsService],
  templateUrl: './lead.page.html',
  styleUrl: './lead.page.scss',
})
export class LeadPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly permissions = inject(PermissionService);
  private readonly account = inject(AccountService);
  private readonly actionsTable = inject(LeadActionsService);
  private readonly actionKeys = inject(LeadAction);
  private readonly stageLabels = inject(StageLabelsService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);
  private readonly toastOptions = inject(ToastOptionsService);
  private readonly refresher = inject(LeadRefreshService);
  private readonly modalCtrl = inject(DeferredModalPresenter);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(DeferredLoadingPresenter);
  protected readonly loader = inject(LeadLoaderService);
  private readonly comments = inject(LeadCommentThreadService);
  private readonly drafts = inject(UnsavedDraftsService);
  protected readonly commentsParts = inject(LeadCommentsPartsLoader);

  /** Navigation parameter: the lead the user tapped. */
  lead!: Lead;
  /** Navigation parameter: what the page held when a sign-in ended, given back after the next. */
  draft?: LeadPageDraft;

  readonly actionsSegment: LeadSegment = 'actions';
  readonly detailsSegment: LeadSegment = 'details';
  readonly commentsSegment: LeadSegment = 'comments';
  /**
   * Written by the `currentSegment` setter, and directly by `ngOnInit`, which must not trigger the
   * setter's scroll.
   */
  private shownSegment: LeadSegment = this.actionsSegment;

  @ViewChild(IonContent) content?: IonContent;
  /** The content's scrolling element, which the comments panel reads to follow new comments. */
  scroller?: HTMLElement;
  /**
   * Kept so that `ngAfterViewInit` can still hand over the scrolling element when the panel was
   * created before that element was known.
   */
  private commentsPanel?: ComponentRef<LeadCommentsComponent>;

  /**
   * The places of the comments panel and field, there once their code is in. They are filled here
   * rather than through the template, whose component list would bring their code with the page.
   */
  @ViewChild('commentsPanelSlot', { read: ViewContainerRef })
  set commentsPanelSlot(slot: ViewContainerRef | undefined) {
    // Forgotten before the checks, so that with no slot or no code a late scrolling element is not
    // set on a panel that is gone.
    this.commentsPanel = undefined;
    const panel = this.commentParts?.panel;
    if (!slot || !panel) return;
    this.commentsPanel = this.place(slot, panel);
    // The element may still be undefined here. `ngAfterViewInit` then sets the input again once it
    // is resolved, so either order of arrival works.
    this.commentsPanel.setInput('scroller', this.scroller);
    this.commentsPanel.instance.scrollToBottom.subscribe((duration) =>
      this.onScrollToBottomRequest(duration),
    );
  }

  @ViewChild('commentInputSlot', { read: ViewContainerRef })
  set commentInputSlot(slot: ViewContainerRef | undefined) {
    const input = this.commentParts?.input;
    if (slot && input) this.place(slot, input);
  }

  private cardLoad?: Subscription;
  /**
   * Kept so that a second pull, or leaving the page for good, can end the one before.
   */
  private pullRefresh?: Subscription;
  /**
   * Starts as 'loading'. The card load turns it to 'shown' or 'failed', and a pull that completes
   * turns it to 'shown' from whatever it was.
   */
  protected readonly historyState = signal<HistoryState>('loading');

  constructor() {
    addIcons({ arrowBack, calendar });
    // Navigation parameters are not set yet while the constructor runs, so the lead is read when
    // the callback is called. Without a lead or an organization id there is no link to give.
    showsLeadLink(() => {
      const organizationId = this.lead?.organization?.id;
      return organizationId ? { organizationId, leadId: this.lead.id } : undefined;
    });
    // Built at each call, so it holds the segment and text of that moment. An empty comment gives
    // `hasChanges` false: having moved to another segment does not alone count as a change.
    keepsDraft(() => {
      const draft: LeadPageDraft = {
        segment: this.currentSegment,
        comment: this.comments.unsentText(),
      };
      // The names in `params` must match the page's `lead` and `draft` fields, through which the
      // reopened page gets them.
      return {
        page: LeadPage,
        params: { lead: this.lead, draft },
        hasChanges: !!draft.comment,
        onKept: () => this.comments.handOverUnsent(),
      };
    });
  }

  get currentSegment(): LeadSegment {
    return this.shownSegment;
  }

  set currentSegment(segment: LeadSegment) {
    // Choosing the segment already shown must neither scroll the content nor track a second view.
    if (segment === this.shownSegment) return;
    // Set before the tracking below, which reads the segment back through the getter.
    this.shownSegment = segment;
    if (segment === this.commentsSegment) this.commentsParts.load();
    // The comments panel keeps its place: it scrolls itself to the newest comment.
    if (segment !== this.commentsSegment) void this.content?.scrollToTop(0);
    this.trackSegmentView();
  }

  /** Set while the segment shown draws from the device's copy: when the service sent it. */
  protected get offlineAsOf(): Date | undefined {
    // Comments and the rest of the lead are loaded by different services, so each keeps its own
    // time: the comments may be offline while the lead is not, or the reverse.
    return this.currentSegment === this.commentsSegment
      ? this.comments.offlineAsOf
      : this.loader.offlineAsOf(this.lead);
  }

  /** The comments panel and field, once their code is in. */
  protected get commentParts(): LeadCommentsParts | undefined {
    // Reading the signal here lets the template update by itself when the state changes to
    // 'loaded'. Until then, and after a failed load, the result is undefined and the slot setters
    // create nothing.
    const state = this.commentsParts.state();
    return state.kind === 'loaded' ? state.parts : undefined;
  }

  protected get stageLabel(): string {
    return this.stageLabels.labelForKey(this.lead.stage);
  }

  get title(): string {
    const stage = this.stageLabel;
    // A member who may view client details sees, for a client Alex in a stage labelled New, "Alex
    // (New)"; others see just "New", so the client's name stays hidden.
    return this.isUserPermittedToViewClientDetails ? `${this.lead.client.name} (${stage})` : stage;
  }

  get isScheduleTaskActionPossible(): boolean {
    // Depends on the lead's stage alone; the member's right to act is asked separately in
    // `isUserPermittedToScheduleTasks`.
    return this.actionsTable.getActions(this.lead.stage).includes(this.actionKeys.schedule);
  }

  get hasTask(): boolean {
    return !!this.lead.currentTask;
  }

  get isUserPermittedToScheduleTasks(): boolean {
    return this.leadPermissions.includes(LeadPermission.TAKE_ACTION);
  }

  get isUserPermittedToViewClientDetails(): boolean {
    return this.permissions
      .getClientPermissions(this.lead, this.account.member)
      .includes(ClientPermission.VIEW_DETAILS);
  }

  get isUserPermittedToViewComments(): boolean {
    return this.leadPermissions.includes(LeadPermission.VIEW_COMMENTS);
  }

  /**
   * Needs all three at once: the actions segment, a stage that offers scheduling, and a current
   * task on the lead.
   */
  protected get isScheduleFooterShown(): boolean {
    return (
      this.currentSegment === this.actionsSegment &&
      this.isScheduleTaskActionPossible &&
      this.hasTask
    );
  }

  ngOnInit(): void {
    // The thread is told its lead before any text is restored into it.
    this.comments.lead = this.lead;
    // A function rather than a fixed text, so that the name or stage is taken when it is needed,
    // after any reload has copied new values into the lead. Without the permission the client's
    // name is left out here too.
    this.comments.describeLead = () =>
      this.isUserPermittedToViewClientDetails
        ? this.lead.client.name
        : `a lead in ${this.stageLabel}`;
    // Unsent text can come from two places: the navigation parameter here, and the drafts service,
    // which is asked by lead id on the next line.
    this.comments.restoreDraft(this.draft?.comment ?? '');
    this.comments.restoreDraft(this.drafts.takeComment(this.lead.id));
    // A draft left on the comments is reopened there only if the member may still view comments;
    // otherwise the page stays on the actions. The field is set directly, so the code load and the
    // tracking that the setter would do follow below, once for whichever segment was settled.
    if (
      this.draft &&
      (this.draft.segment !== this.commentsSegment || this.isUserPermittedToViewComments)
    )
      this.shownSegment = this.draft.segment;
    if (this.shownSegment === this.commentsSegment) this.commentsParts.load();
    this.trackSegmentView();
    // A failure is shown twice over: as the 'failed' state in the history and as a toast.
    this.cardLoad = this.loader.refreshCards(this.lead).subscribe({
      next: () => this.historyState.set('shown'),
      error: () => {
        this.historyState.set('failed');
        void this.showLoadingError();
      },
    });
  }

  /**
   * The element arrives through a promise, after the view is ready. It is stored for panels
   * created later and passed to one that already exists.
   */
  ngAfterViewInit(): void {
    void this.content?.getScrollElement().then((element) => {
      this.scroller = element;
      this.commentsPanel?.setInput('scroller', element);
    });
  }

  ionViewWillEnter(): void {
    // Ionic keeps a page alive beneath one pushed above it, so creation and destruction do not
    // tell whether the lead is visible; these two hooks do.
    this.comments.isLeadOnScreen = true;
  }

  ionViewDidLeave(): void {
    // Cleared after the leaving transition has ended, so the lead counts as on screen while it
    // slides away.
    this.comments.isLeadOnScreen = false;
  }

  ngOnDestroy(): void {
    // Only the card load belongs to this page; a reload still running lands in the shared lead.
    this.cardLoad?.unsubscribe();
    // Unsubscribing also runs `finalize`, so the refresher is still told to complete.
    this.pullRefresh?.unsubscribe();
  }

  /**
   * The event's value is wider than `LeadSegment`; the comparisons narrow it, and a value such as
   * undefined leaves the segment as it is.
   */
  onSegmentChanged(event: Event): void {
    const value = (event as SegmentCustomEvent).detail.value;
    if (
      value === this.actionsSegment ||
      value === this.detailsSegment ||
      value === this.commentsSegment
    )
      this.currentSegment = value;
  }

  onBack(): Promise<boolean> {
    return this.navigation.pop();
  }

  onScheduleTaskClicked(): void {
    this.refresher.runAction(this.actionKeys.schedule, this.lead, this.screen);
  }

  /** Comments ask for this after they were drawn; the scroll waits for the next turn. */
  onScrollToBottomRequest(duration?: number): void {
    // Without a duration the scroll jumps at once; 300 would animate it over 300 milliseconds.
    setTimeout(() => void this.content?.scrollToBottom(duration || 0));
  }

  /**
   * A pull reloads the lead and its history under the refresher's own spinner; a failure keeps
   * the lead as it was on screen.
   */
  onPullToRefresh(refresher: PulledRefresher): void {
    // Ending the earlier pull runs its `finalize`, so its own refresher is completed and does not
    // spin on.
    this.pullRefresh?.unsubscribe();
    // `finalize` runs on completion, on error and on unsubscribe, which is why the spinner is
    // closed there and not in each handler.
    this.pullRefresh = this.loader
      .refresh(this.lead)
      .pipe(finalize(() => void refresher.complete()))
      .subscribe({
        // Waits for the whole reload to complete, not its first value. This is also how a history
        // that had failed to load comes to show.
        complete: () => this.historyState.set('shown'),
        // The history state is left alone, so a history already shown remains and only the toast
        // tells of the failure.
        error: () => void this.showLoadingError(),
      });
  }

  refreshLead(options: LeadRefreshOptions = {}): Promise<void> {
    return this.refresher.refresh(this.lead, this.screen, options);
  }

  private place<T>(slot: ViewContainerRef, component: Type<T>): ComponentRef<T> {
    // Clearing destroys what was in the slot, so that running a setter again does not leave two
    // panels or two fields.
    slot.clear();
    return slot.createComponent(component);
  }

  private get screen(): LeadScreenControls {
    const { loader, modalCtrl, toastCtrl, loadingCtrl } = this;
    return { loader, modalCtrl, toastCtrl, loadingCtrl };
  }

  /**
   * Reached from init and from the setter. The comments segment sends no event here.
   */
  trackSegmentView(): void {
    if (this.currentSegment === this.actionsSegment)
      this.tracking.track(this.events.onViewLeadActions(this.lead));
    else if (this.currentSegment === this.detailsSegment)
      this.tracking.track(this.events.onViewLeadDetails(this.lead));
  }

  /**
   * Asked anew at each read, so the answer follows the lead's and the member's present values.
   */
  private get leadPermissions(): LeadPermission[] {
    return this.permissions.getLeadPermissions(this.lead, this.account.member);
  }

  private async showLoadingError(): Promise<void> {
    const toast = await this.toastCtrl.create(this.toastOptions.loadingError);
    await toast.present();
  }
}
