import { AfterViewInit, Component, inject, OnDestroy, OnInit, ViewChild } from '@angular/core';
import { IonButton } from '../platform/ionic/button';
import { IonContent } from '../platform/ionic/content';
import { IonIcon } from '../platform/ionic/icon';
import { IonLabel } from '../platform/ionic/list';
import { LoadingController } from '../platform/ionic/loading';
import { ModalController } from '../platform/ionic/modal';
import { IonSegment, IonSegmentButton } from '../platform/ionic/segment';
import { ToastController } from '../platform/ionic/toast';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '../platform/ionic/toolbar';
import type { SegmentCustomEvent } from '@ionic/core/components';
import { Lead, LeadComment } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { arrowBack, calendar } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { KeyboardScrollDirective } from '../platform/keyboard-scroll.directive';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import {
  ClientPermission,
  LeadPermission,
  PermissionService,
} from '../shell/account/permission.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingService } from '../tracking/tracking.service';
import { LeadAction } from '../vocabulary/key-sets';
import { StageLabelsService } from '../vocabulary/labels/stage-labels.service';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { LeadActionService } from '../workflow/lead-action.service';
import { LeadActionsComponent } from './lead-actions.component';
import { LeadActionsService } from './lead-actions.service';
import { LeadCommentInputComponent } from './comments/lead-comment-input.component';
import { LeadCommentsComponent } from './comments/lead-comments.component';
import { LeadDetailsComponent } from './lead-details.component';
import { LeadLoaderService } from './lead-loader.service';
import { LeadRefreshOptions, LeadRefreshService } from './lead-refresh.service';

export type LeadSegment = 'actions' | 'details' | 'comments';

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
    IonFooter,
    LeadActionsComponent,
    LeadDetailsComponent,
    LeadCommentsComponent,
    LeadCommentInputComponent,
    KeyboardScrollDirective,
  ],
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
  private readonly dispatcher = inject(LeadActionService);
  private readonly refresher = inject(LeadRefreshService);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(LoadingController);
  protected readonly loader = inject(LeadLoaderService);

  /** Navigation parameter: the lead the user tapped. */
  lead!: Lead;

  readonly actionsSegment: LeadSegment = 'actions';
  readonly detailsSegment: LeadSegment = 'details';
  readonly commentsSegment: LeadSegment = 'comments';
  private shownSegment: LeadSegment = this.actionsSegment;

  @ViewChild(IonContent) content?: IonContent;
  /** The comments panel, while the Comments segment shows it. */
  @ViewChild(LeadCommentsComponent) leadComments?: LeadCommentsComponent;
  /** The content's scrolling element, which the comments panel reads to follow new comments. */
  scroller?: HTMLElement;

  private cardLoad?: Subscription;

  constructor() {
    addIcons({ arrowBack, calendar });
  }

  get currentSegment(): LeadSegment {
    return this.shownSegment;
  }

  set currentSegment(segment: LeadSegment) {
    if (segment === this.shownSegment) return;
    this.shownSegment = segment;
    // The comments panel keeps its place: it scrolls itself to the newest comment.
    if (segment !== this.commentsSegment) void this.content?.scrollToTop(0);
    this.trackSegmentView();
  }

  protected get stageLabel(): string {
    return this.stageLabels.labelForKey(this.lead.stage);
  }

  get title(): string {
    const stage = this.stageLabel;
    return this.isUserPermittedToViewClientDetails ? `${this.lead.client.name} (${stage})` : stage;
  }

  get isScheduleTaskActionPossible(): boolean {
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

  protected get isScheduleFooterShown(): boolean {
    return (
      this.currentSegment === this.actionsSegment &&
      this.isScheduleTaskActionPossible &&
      this.hasTask
    );
  }

  ngOnInit(): void {
    this.trackSegmentView();
    this.cardLoad = this.loader.refreshCards(this.lead).subscribe({
      error: () => void this.showLoadingError(),
    });
  }

  ngAfterViewInit(): void {
    void this.content?.getScrollElement().then((element) => (this.scroller = element));
  }

  ngOnDestroy(): void {
    // Only the card load belongs to this page; a reload still running lands in the shared lead.
    this.cardLoad?.unsubscribe();
  }

  onSegmentChanged(event: Event): void {
    const value = (event as SegmentCustomEvent).detail.value;
    if (
      value === this.actionsSegment ||
      value === this.detailsSegment ||
      value === this.commentsSegment
    )
      this.currentSegment = value;
  }

  /** The comment just written shows at the bottom of the thread before the service has it. */
  onCommentWritten(comment: LeadComment): void {
    this.leadComments?.add(comment);
  }

  onBack(): Promise<boolean> {
    return this.navigation.pop();
  }

  onScheduleTaskClicked(): void {
    this.dispatcher
      .handleAction(
        this.actionKeys.schedule,
        this.lead,
        this.modalCtrl,
        this.toastCtrl,
        this.loadingCtrl,
      )
      .subscribe({
        complete: () => void this.refreshLead(),
        // The one failure of a run: the service refused a report, as a colleague had moved the
        // lead on.
        error: () => void this.refreshLead({ isChangedMeanwhile: true }),
      });
  }

  /** Comments ask for this after they were drawn; the scroll waits for the next turn. */
  onScrollToBottomRequest(duration?: number): void {
    setTimeout(() => void this.content?.scrollToBottom(duration || 0));
  }

  refreshLead(options: LeadRefreshOptions = {}): Promise<void> {
    return this.refresher.refresh(
      this.loader,
      this.lead,
      this.loadingCtrl,
      this.toastCtrl,
      options,
    );
  }

  trackSegmentView(): void {
    if (this.currentSegment === this.actionsSegment)
      this.tracking.track(this.events.onViewLeadActions(this.lead));
    else if (this.currentSegment === this.detailsSegment)
      this.tracking.track(this.events.onViewLeadDetails(this.lead));
  }

  private get leadPermissions(): LeadPermission[] {
    return this.permissions.getLeadPermissions(this.lead, this.account.member);
  }

  private async showLoadingError(): Promise<void> {
    const toast = await this.toastCtrl.create(this.toastOptions.loadingError);
    await toast.present();
  }
}
