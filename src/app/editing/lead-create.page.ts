import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '../platform/ionic/button';
import { IonCheckbox } from '../platform/ionic/checkbox';
import { IonContent } from '../platform/ionic/content';
import { IonIcon } from '../platform/ionic/icon';
import { IonInput } from '../platform/ionic/input';
import { IonItem, IonList } from '../platform/ionic/list';
import { IonSelect, IonSelectOption } from '../platform/ionic/select';
import { IonSpinner } from '../platform/ionic/spinner';
import { IonText } from '../platform/ionic/text';
import { ToastController } from '../platform/ionic/toast';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../platform/ionic/toolbar';
import { Client, Lead, Member } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../platform/navigation.service';
import { ToastPresenter } from '../platform/overlay-presenters';
import { AccountService } from '../shell/account/account.service';
import { EditSave, restoreDraft } from '../shell/drafts/edit-save';
import { keepsDraft } from '../shell/drafts/unsaved-drafts.service';
import { MemberLabelService } from '../shell/account/member-label.service';
import { MemberRoleService } from '../shell/account/member-role.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingService } from '../tracking/tracking.service';
import { LeadSource, LeadStage } from '../vocabulary/key-sets';
import { SourceLabelsService } from '../vocabulary/labels/source-labels.service';
import { StageLabelsService } from '../vocabulary/labels/stage-labels.service';
import { EmptyStringPipe } from '../vocabulary/pipes/empty-string.pipe';
import { TypedTextDirective, trimmed } from '../vocabulary/typed-text.directive';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { vehicleLimit, vehicleMessage } from './vehicle-field';
import { AssigneeMembers } from './assignee-members';
import { ADD_LEAD_BUTTON_ID, LeadOpening } from '../lists/lead-opening';
import { LeadCreationService } from './lead-creation.service';
import { MemberLoadFailureComponent } from './member-load-failure.component';
import { MemberLoaderService } from './member-loader.service';

/** The second lead-entry screen: what the client wants, where the lead came from, who works it. */
@Component({
  selector: 'page-lead-create',
  imports: [
    ReactiveFormsModule,
    TypedTextDirective,
    EmptyStringPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonSpinner,
    IonText,
    MemberLoadFailureComponent,
  ],
  templateUrl: './lead-create.page.html',
  styleUrl: './editing.scss',
})
export class LeadCreatePage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly creation = inject(LeadCreationService);
  private readonly memberLoader = inject(MemberLoaderService);
  private readonly account = inject(AccountService);
  private readonly roles = inject(MemberRoleService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);
  private readonly toasts: ToastPresenter = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);
  protected readonly edits = new EditSave();
  protected readonly sourceKeys = inject(LeadSource);
  protected readonly stage = inject(LeadStage);
  protected readonly sourceLabels = inject(SourceLabelsService);
  protected readonly stageLabels = inject(StageLabelsService);
  protected readonly memberLabels = inject(MemberLabelService);
  /** The alert of the assignee choice, whose rows clamp long names (see editing.scss). */
  protected readonly memberChoices = { cssClass: 'member-choices' };

  /** Navigation parameter: the client entered on the screen before; saved by this screen. */
  client!: Client;
  /** Navigation parameter: what the form held when a sign-in ended, given back after the next. */
  draft?: LeadCreatePage['form']['value'];

  readonly isUsingSelfAssignment = this.roles.isAgent(this.account.member);
  readonly form = new FormGroup({
    // Required in the template, where its typed-text rule reads the attribute.
    vehicle: new FormControl('', { nonNullable: true }),
    // The choice carries no `required` attribute: Ionic would pass it on as an ARIA attribute its
    // inner button does not support.
    source: new FormControl('', { nonNullable: true, validators: Validators.required }),
    // Agents take their own new leads unless they untick the box.
    assignee: new FormControl<Member | null>(
      this.isUsingSelfAssignment ? (this.account.member ?? null) : null,
    ),
  });
  /** Offered after "Don't assign"; a failed loading leaves the choice with what arrived. */
  protected readonly assignees = new AssigneeMembers(() => this.memberLoader.loadAll());
  protected isSubmitAttempted = false;

  constructor() {
    addIcons({ arrowBack });
    const { vehicle, source, assignee } = this.form.controls;
    this.edits.lock([vehicle, source]);
    this.edits.lock(assignee, () => this.isLoadingMembers);
    keepsDraft(() => ({
      page: LeadCreatePage,
      params: { client: this.client, draft: this.form.getRawValue() },
      hasChanges: this.form.dirty,
    }));
  }

  get members(): Member[] {
    return this.assignees.members;
  }

  get isLoadingMembers(): boolean {
    return this.assignees.isLoading;
  }

  protected get vehicleLimit(): number {
    return vehicleLimit();
  }

  protected get vehicleMessage(): string {
    return vehicleMessage(this.form.controls.vehicle);
  }

  /** The two messages show after a submit attempt, and not while a save runs. */
  protected isMessageShown(field: 'vehicle' | 'source'): boolean {
    return this.form.controls[field].invalid && this.isSubmitAttempted && !this.edits.isSaving();
  }

  /** The assignee choice holds member records: the same person is the same option. */
  protected readonly isSameMember = (a: Member | null, b: Member | null): boolean =>
    a === b || (!!a && !!b && a.userId === b.userId);

  ngOnInit(): void {
    restoreDraft(this.form, this.draft);
    if (!this.isUsingSelfAssignment) this.assignees.load();
  }

  /** While the chain runs, leaving would lose track of what was already stored. */
  canLeave(): boolean {
    return this.edits.canLeave();
  }

  onAssignSelfChanged(): void {
    const { assignee } = this.form.controls;
    assignee.setValue(assignee.value ? null : (this.account.member ?? null));
    assignee.markAsDirty();
  }

  onSave(): void {
    this.isSubmitAttempted = true;
    if (!this.form.dirty || !this.form.valid) return;
    const { vehicle, source, assignee } = this.form.getRawValue();
    this.edits.save(
      this.creation.save(this.client, { vehicle: trimmed(vehicle), source, assignee }),
      {
        onSaved: (lead) => this.tracking.track(this.events.onLeadCreationSuccess(lead)),
        onFailed: (error) => {
          console.error('Creating the lead failed', error);
          this.tracking.track(this.events.onLeadCreationFailure());
        },
        leave: (lead) => this.navigation.popToRoot().then(() => this.showCreated(lead)),
      },
    );
  }

  private async showCreated(lead: Lead): Promise<void> {
    const opening = new LeadOpening(this.navigation);
    const toast = await this.toasts.create(
      this.toastOptions.leadCreated(() => void opening.open(lead), ADD_LEAD_BUTTON_ID),
    );
    await toast.present();
  }
}
