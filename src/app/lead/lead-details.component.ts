/*
 * Shows a lead's client, fields and offer, and starts whatever changes them. Getters derive
 * labels, permissions and available actions from the shared lead on each read. Edits go through
 * `openEditor`, which loads an editing page on demand and passes it a `resolve` callback that
 * writes the result back into that lead. Actions go through `run` to the refresh service, followed
 * by a reload, or by a return to the list root after a discard.
 */
import { Component, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ToastController } from '@ionic/angular/toast-controller';
import { Client, Lead } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { DeferredLoadingPresenter, DeferredModalPresenter } from '../platform/deferred-overlays';
import { briefcase, car, caretDownCircle, cash, lockClosed, time } from 'ionicons/icons';
import { NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { MemberLabelService } from '../shell/account/member-label.service';
import {
  ClientPermission,
  LeadPermission,
  PermissionService,
} from '../shell/account/permission.service';
import { LeadAction, LeadActionKey } from '../vocabulary/key-sets';
import { ActionLabelsService } from '../vocabulary/labels/action-labels.service';
import { SourceLabelsService } from '../vocabulary/labels/source-labels.service';
import { StageLabelsService } from '../vocabulary/labels/stage-labels.service';
import { EmptyStringPipe } from '../vocabulary/pipes/empty-string.pipe';
import { ClientContactComponent } from './client-contact.component';
import { LeadActionsService } from './lead-actions.service';
import { LeadHydrationService } from './lead-hydration.service';
import { LeadLoaderService } from './lead-loader.service';
import { LeadRefreshOptions, LeadRefreshService, LeadScreenControls } from './lead-refresh.service';

/** The lead's client, its own fields and its offer, each with an Edit button; reject or discard. */
@Component({
  selector: 'lead-details',
  imports: [
    ClientContactComponent,
    EmptyStringPipe,
    IonButton,
    IonCard,
    IonCardContent,
    IonCardHeader,
    IonCardTitle,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
  ],
  templateUrl: './lead-details.component.html',
  styleUrl: './lead-details.component.scss',
})
export class LeadDetailsComponent {
  private readonly actionsTable = inject(LeadActionsService);
  private readonly actionKeys = inject(LeadAction);
  private readonly actionLabels = inject(ActionLabelsService);
  private readonly sourceLabels = inject(SourceLabelsService);
  private readonly stageLabels = inject(StageLabelsService);
  private readonly memberLabels = inject(MemberLabelService);
  private readonly permissions = inject(PermissionService);
  private readonly account = inject(AccountService);
  private readonly hydration = inject(LeadHydrationService);
  private readonly refresher = inject(LeadRefreshService);
  private readonly navigation = inject(NavigationService);
  /**
   * Kept to be passed on in `screen`; this class opens no overlay itself.
   */
  private readonly modalCtrl = inject(DeferredModalPresenter);
  private readonly toastCtrl = inject(ToastController);
  private readonly loadingCtrl = inject(DeferredLoadingPresenter);

  // Plain inputs read by getters: the lead is shared and updated in place.
  @Input({ required: true }) lead!: Lead;
  @Input({ required: true }) loader!: LeadLoaderService;

  /**
   * Shared by both editors, so a tap on one is also ignored while the other is still opening.
   */
  private isOpeningEditor = false;

  constructor() {
    // Registers the drawings by name, which is how ion-icon elements look them up.
    addIcons({ lockClosed, car, caretDownCircle, time, briefcase, cash });
  }

  get assigneeLabel(): string {
    const assignee = this.lead.assignedMember;
    return assignee ? this.memberLabels.getLabel(assignee) : 'Unassigned';
  }

  /**
   * Separate from the assignment permission below: an agent may be allowed to assign an unassigned
   * lead without holding the right to change its other details.
   */
  get isUserPermittedToUpdateDetails(): boolean {
    return this.leadPermissions.includes(LeadPermission.UPDATE_DETAILS);
  }

  get isUserPermittedToUpdateAssignment(): boolean {
    return this.leadPermissions.includes(LeadPermission.UPDATE_ASSIGNMENT);
  }

  get isUserPermittedToViewClientDetails(): boolean {
    return this.clientPermissions.includes(ClientPermission.VIEW_DETAILS);
  }

  get isUserPermittedToUpdateClientDetails(): boolean {
    return this.clientPermissions.includes(ClientPermission.UPDATE_DETAILS);
  }

  /**
   * True for new, checkup, decision and payment. Unknown stages give false here and in the discard
   * check, as the table returns an empty list for them.
   */
  get isRejectActionAvailable(): boolean {
    return this.actionsTable.getActions(this.lead.stage).includes(this.actionKeys.rejection);
  }

  /**
   * True for won and rejected alone. No row lists both discard and rejection, so at most one of
   * the two is available at a time.
   */
  get isDiscardActionAvailable(): boolean {
    return this.actionsTable.getActions(this.lead.stage).includes(this.actionKeys.discard);
  }

  protected get sourceLabel(): string {
    return this.sourceLabels.labelForKey(this.lead.source);
  }

  protected get stageLabel(): string {
    return this.stageLabels.labelForKey(this.lead.stage);
  }

  protected labelFor(action: LeadActionKey): string {
    return this.actionLabels.labelForKey(action);
  }

  /**
   * Exposes the key to the template, which cannot read the private `actionKeys`; the same holds
   * for `discardAction`.
   */
  protected get rejectionAction(): LeadActionKey {
    return this.actionKeys.rejection;
  }

  protected get discardAction(): LeadActionKey {
    return this.actionKeys.discard;
  }

  async onNavigateToClientUpdatePage(): Promise<void> {
    // Captured before the editor opens, so a result saved later reaches the lead the editor was
    // opened for even if the input has been given another one since.
    const lead = this.lead;
    await this.openEditor(async () => {
      // Imported on first use, which keeps the editing page out of the initial load but leaves a
      // gap between tap and screen that `openEditor` has to guard.
      const { ClientUpdatePage } = await import('../editing/client-update.page');
      return this.navigation.push(ClientUpdatePage, {
        lead,
        // Replaces the client object on the shared lead, so code that kept a reference to the old
        // client does not see the change.
        resolve: (client: Client) => (lead.client = client),
      });
    });
  }

  async onNavigateToLeadUpdatePage(): Promise<void> {
    const lead = this.lead;
    await this.openEditor(async () => {
      const { LeadUpdatePage } = await import('../editing/lead-update.page');
      return this.navigation.push(LeadUpdatePage, {
        lead,
        // Copies from the saved lead into the shown one, in that argument order. Assigning to
        // `this.lead` instead would leave other holders of the shared object with the old values.
        resolve: (saved: Lead) => this.hydration.hydrate(saved, lead),
      });
    });
  }

  onCreateOfferAction(): void {
    this.runThenRefresh(this.actionKeys.createOffer);
  }

  onRejectButtonClicked(): void {
    this.runThenRefresh(this.actionKeys.rejection);
  }

  onDiscardButtonClicked(): void {
    // Leaves for the list root once the discard completes; a reload would ask for a lead that no
    // longer exists.
    this.run(this.actionKeys.discard, () => void this.navigation.popToRoot());
  }

  refreshLead(options: LeadRefreshOptions = {}): Promise<void> {
    // `logFailure` comes after the spread, so it overrides a value given by the caller.
    return this.refresher.refresh(this.lead, this.screen, { ...options, logFailure: true });
  }

  /** A second tap while an editing screen is on its way would open it twice. */
  private async openEditor(open: () => Promise<boolean>): Promise<void> {
    if (this.isOpeningEditor) return;
    // Set before the first `await`, so two taps in a row cannot both get past the check above.
    this.isOpeningEditor = true;
    try {
      await open();
    } finally {
      // Runs after a failed import or push as well; otherwise the flag would stay set and neither
      // editor could be opened again from this component.
      this.isOpeningEditor = false;
    }
  }

  private runThenRefresh(action: LeadActionKey): void {
    // The reload starts when the action reports completion, and its promise is deliberately not
    // awaited because the callback returns nothing.
    this.run(action, () => void this.refreshLead());
  }

  /**
   * A discard that the service refused (a colleague reopened the lead meanwhile) keeps the lead on
   * screen, reloaded: its new state decides what comes next.
   */
  private run(action: LeadActionKey, onDone: () => void): void {
    this.refresher.runAction(action, this.lead, this.screen, { logFailure: true }, onDone);
  }

  /**
   * Assembled on each call, as the `loader` input has no value yet when field initialisers run.
   */
  private get screen(): LeadScreenControls {
    const { loader, modalCtrl, toastCtrl, loadingCtrl } = this;
    return { loader, modalCtrl, toastCtrl, loadingCtrl };
  }

  /**
   * Worked out on each read, so the Edit buttons follow a new assignee or stage without any cached
   * list to reset.
   */
  private get leadPermissions(): LeadPermission[] {
    return this.permissions.getLeadPermissions(this.lead, this.account.member);
  }

  private get clientPermissions(): ClientPermission[] {
    return this.permissions.getClientPermissions(this.lead, this.account.member);
  }
}
