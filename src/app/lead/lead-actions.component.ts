/*
 * Draws a lead's next steps: the vehicle, a card of action buttons and the history cards. The
 * template reads getters that are worked out afresh on each check from the lead's stage and
 * current task, the stage's row in the action table and the member's permissions, so a change made
 * in place to the shared lead needs no notification here. A click hands the action key, the lead
 * and a bundle of loader and overlay controllers to the refresh service, which carries out the
 * action. The component keeps no state of its own beyond its inputs.
 */
import { DatePipe } from '@angular/common';
import { Component, inject, Input } from '@angular/core';
import { IonButton } from '../platform/ionic/button';
import {
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
} from '../platform/ionic/card';
import { IonIcon } from '../platform/ionic/icon';
import { IonSpinner } from '../platform/ionic/spinner';
import { ToastController } from '../platform/ionic/toast';
import { Lead } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { DeferredLoadingPresenter, DeferredModalPresenter } from '../platform/deferred-overlays';
import { car } from 'ionicons/icons';
import { AccountService } from '../shell/account/account.service';
import { LeadPermission, PermissionService } from '../shell/account/permission.service';
import { LeadAction, LeadActionKey, LeadStage } from '../vocabulary/key-sets';
import { ActionLabelsService } from '../vocabulary/labels/action-labels.service';
import { LeadTaskInfoComponent } from '../vocabulary/lead-task-info.component';
import { TagTransformPipe } from '../vocabulary/pipes/tag-transform.pipe';
import { LeadActionsService } from './lead-actions.service';
import { LeadLoaderService } from './lead-loader.service';
import { LeadRefreshOptions, LeadRefreshService, LeadScreenControls } from './lead-refresh.service';

/** Where the lead's history stands: its cards on their way, in (perhaps none), or not loaded. */
export type HistoryState = 'loading' | 'shown' | 'failed';

/** What to do next with a lead: its task, the stage's action buttons, and its history. */
@Component({
  selector: 'lead-actions',
  imports: [
    DatePipe,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardSubtitle,
    IonCardTitle,
    IonIcon,
    IonSpinner,
    LeadTaskInfoComponent,
    TagTransformPipe,
  ],
  template: `
    <p class="vehicle">
      <ion-icon name="car" aria-hidden="true"></ion-icon>
      <bdi class="text-clamp-2">{{ lead.vehicle }}</bdi>
    </p>
    @if (primaryButtonAction || otherButtonActions.length) {
      <ion-card class="actions">
        @if (!isLeadClosed) {
          <ion-card-header>
            <lead-task-info [lead]="lead"></lead-task-info>
          </ion-card-header>
        }
        <ion-card-content>
          @if (isWorkedByColleague) {
            <p class="reason">Only the assigned agent can work this lead</p>
          }
          @if (primaryButtonAction; as action) {
            <ion-button
              expand="block"
              size="large"
              [disabled]="!isUserPermittedToTakeActions"
              (click)="onActionButtonClicked(action)"
              >{{ labelFor(action) }}</ion-button
            >
            @if (otherButtonActions.length) {
              <p class="or">or</p>
            }
          }
          @for (action of otherButtonActions; track action) {
            <ion-button
              expand="block"
              size="large"
              color="light"
              [disabled]="!isUserPermittedToTakeActions"
              (click)="onActionButtonClicked(action)"
              >{{ labelFor(action) }}</ion-button
            >
          }
        </ion-card-content>
      </ion-card>
    }
    @for (card of lead.cards; track $index) {
      <ion-card class="history">
        <ion-card-header>
          <ion-card-subtitle
            >{{ card.createdAt | date: 'd MMM y' : undefined : 'en-US' }},
            {{ card.createdAt | date: 'shortTime' : undefined : 'en-US' }}</ion-card-subtitle
          >
          <ion-card-title>{{ card.title }}</ion-card-title>
        </ion-card-header>
        @if (card.description) {
          <ion-card-content>{{ card.description | tagTransform }}</ion-card-content>
        }
      </ion-card>
    } @empty {
      <!-- Without this an empty page would read as a lead without history while it loads. -->
      @if (historyState === 'loading') {
        <p class="history-state" role="status">
          <ion-spinner name="crescent" aria-hidden="true"></ion-spinner>
          Loading history…
        </p>
      } @else if (historyState === 'shown') {
        <p class="history-state" role="status">No history yet</p>
      }
    }
  `,
  styles: `
    :host {
      display: block;
      padding-bottom: 8px;
    }
    .vehicle {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 16px 16px 8px;
      font-size: 17px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .vehicle ion-icon {
      flex: none;
      font-size: 22px;
      color: var(--ion-color-medium);
    }
    .actions lead-task-info {
      font-size: 15px;
    }
    .reason {
      margin: 0 0 12px;
      font-size: 15px;
    }
    .or {
      margin: 8px 0;
      text-align: center;
      color: var(--ion-color-medium);
    }
    ion-button {
      white-space: normal;
    }
    .history ion-card-title {
      font-size: 16px;
      overflow-wrap: anywhere;
    }
    .history-state {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 12px;
      margin: 24px 16px;
      color: var(--ion-color-medium);
    }
    .history ion-card-content {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class LeadActionsComponent {
  private readonly actionsTable = inject(LeadActionsService);
  private readonly actionKeys = inject(LeadAction);
  private readonly stages = inject(LeadStage);
  private readonly actionLabels = inject(ActionLabelsService);
  private readonly permissions = inject(PermissionService);
  private readonly account = inject(AccountService);
  private readonly refresher = inject(LeadRefreshService);
  /**
   * The three overlay controllers are not opened here; they are gathered in `screen` and passed on
   * with each action or refresh.
   */
  private readonly modalCtrl = inject(DeferredModalPresenter);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(DeferredLoadingPresenter);

  // Plain inputs read by getters: the lead is shared and updated in place.
  @Input({ required: true }) lead!: Lead;
  /**
   * Handed on through `screen` and not called here, so whoever renders the component decides which
   * loader instance serves the lead.
   */
  @Input({ required: true }) loader!: LeadLoaderService;
  /**
   * Consulted when `lead.cards` is empty, since existing cards are shown whatever the state.
   * 'failed' prints nothing in their place, so a failed load is not mistaken for an empty history.
   * A parent that leaves the input out gets 'shown', hence "No history yet" for a lead without
   * cards.
   */
  @Input() historyState: HistoryState = 'shown';

  constructor() {
    // Registers the icon under the name `car`, which the template's ion-icon looks up; without it
    // that name has no registered drawing.
    addIcons({ car });
  }

  get isScheduleTaskActionPossible(): boolean {
    // True for new, checkup, decision and payment, whose rows list scheduling. Won, rejected and
    // unknown stages give false, the last because the table answers them with an empty list.
    return this.actionsTable.getActions(this.lead.stage).includes(this.actionKeys.schedule);
  }

  /**
   * Scheduling takes the main button while the lead has no current task, provided the stage offers
   * it. A 'new' lead without a task therefore gets schedule, and the same lead with a task gets
   * call. The displaced main action does not move to the other buttons, because the table's other
   * actions leave it out.
   */
  get primaryButtonAction(): LeadActionKey | null {
    if (!this.lead.currentTask && this.isScheduleTaskActionPossible)
      return this.actionKeys.schedule;
    // Null for won, rejected and unknown stages; the template then leaves out the main button.
    return this.actionsTable.getPrimaryAction(this.lead.stage);
  }

  /** Scheduling, rejection and discarding have their own places on the page and the details. */
  get otherButtonActions(): LeadActionKey[] {
    // Typed as plain strings so that `includes` below accepts whichever action key the table
    // returns.
    const elsewhere: string[] = [
      this.actionKeys.schedule,
      this.actionKeys.rejection,
      this.actionKeys.discard,
    ];
    // An unknown stage gives null, turned into an empty list because the template reads `length`.
    // At 'decision' the row call, createOffer, schedule, rejection shrinks to call and
    // createOffer. At 'won' the sole entry, discard, is dropped too, and with no main action
    // either the whole card disappears.
    return (this.actionsTable.getOtherActions(this.lead.stage) ?? []).filter(
      (action) => !elsewhere.includes(action),
    );
  }

  /**
   * Disables the main and the other buttons alike but does not hide them, so a member without the
   * permission still sees what the stage offers.
   */
  get isUserPermittedToTakeActions(): boolean {
    return this.permissions
      .getLeadPermissions(this.lead, this.account.member)
      .includes(LeadPermission.TAKE_ACTION);
  }

  /** Why the buttons are disabled, when that is so because a colleague works the lead. */
  protected get isWorkedByColleague(): boolean {
    // Drives the explanatory line alone; the buttons take their disabled state from
    // `isUserPermittedToTakeActions`, so the two answers have to agree for the text to make sense.
    return this.permissions.isWorkedByColleague(this.lead, this.account.member);
  }

  protected get isLeadClosed(): boolean {
    // Hides the task header for these two stages. An unknown stage does not count as closed.
    return this.lead.stage === this.stages.won || this.lead.stage === this.stages.rejected;
  }

  protected labelFor(action: LeadActionKey): string {
    return this.actionLabels.labelForKey(action);
  }

  onActionButtonClicked(action: LeadActionKey): void {
    // Passes the shared lead object itself and no completion callback, so what follows the action
    // is left to the refresh service.
    this.refresher.runAction(action, this.lead, this.screen);
  }

  /**
   * Returns the refresh promise so that a caller can wait for it; without options the refresh
   * service's own defaults apply.
   */
  refreshLead(options: LeadRefreshOptions = {}): Promise<void> {
    return this.refresher.refresh(this.lead, this.screen, options);
  }

  /**
   * Built at each use and not in a field initialiser, because `loader` is an input and still unset
   * while the class is being constructed.
   */
  private get screen(): LeadScreenControls {
    const { loader, modalCtrl, toastCtrl, loadingCtrl } = this;
    return { loader, modalCtrl, toastCtrl, loadingCtrl };
  }
}
