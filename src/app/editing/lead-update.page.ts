import { Component, ElementRef, inject, OnDestroy, OnInit } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Lead, Member } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { LeaveGuard, NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { MemberLabelService } from '../shell/account/member-label.service';
import { LeadPermission, PermissionService } from '../shell/account/permission.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingService } from '../tracking/tracking.service';
import { LeadSource, LeadStage } from '../vocabulary/key-sets';
import { SourceLabelsService } from '../vocabulary/labels/source-labels.service';
import { StageLabelsService } from '../vocabulary/labels/stage-labels.service';
import { EmptyStringPipe } from '../vocabulary/pipes/empty-string.pipe';
import { TypedTextDirective, trimmed } from '../vocabulary/typed-text.directive';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { vehicleLimit, vehicleMessage } from './vehicle-field';
import { keepsDraft } from '../shell/drafts/unsaved-drafts.service';
import { AssigneeMembers } from './assignee-members';
import { LeadFormValues, LeadSaveService } from './lead-save.service';
import { MemberLoadFailureComponent } from './member-load-failure.component';
import { MemberLoaderService } from './member-loader.service';

/** Edits a lead's vehicle, source and stage, and who it is assigned to. */
@Component({
  selector: 'page-lead-update',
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
    IonSpinner,
    IonText,
    MemberLoadFailureComponent,
  ],
  templateUrl: './lead-update.page.html',
  styleUrl: './editing.scss',
})
export class LeadUpdatePage implements LeaveGuard, OnInit, OnDestroy {
  private readonly navigation = inject(NavigationService);
  private readonly permissions = inject(PermissionService);
  private readonly account = inject(AccountService);
  private readonly memberLoader = inject(MemberLoaderService);
  private readonly saver = inject(LeadSaveService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);
  private readonly toastCtrl = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly sourceLabels = inject(SourceLabelsService);
  protected readonly stageLabels = inject(StageLabelsService);
  protected readonly memberLabels = inject(MemberLabelService);
  /** The alert of the assignee choice, whose rows clamp long names (see editing.scss). */
  protected readonly memberChoices = { cssClass: 'member-choices' };
  protected readonly sources = inject(LeadSource).sources;

  /** Navigation parameters. */
  lead!: Lead;
  resolve?: (lead: Lead) => void;
  /** Navigation parameter: what the form held when a sign-in ended, given back after the next. */
  draft?: LeadFormValues;

  readonly stages: readonly string[] = ((stage: LeadStage) => [
    stage.new,
    stage.checkup,
    stage.decision,
    stage.payment,
    stage.won,
    stage.rejected,
  ])(inject(LeadStage));

  /** Built when the page loads, from the lead it was given. */
  protected assignees!: AssigneeMembers;

  readonly form = new FormGroup({
    // Required in the template, where its typed-text rule reads the attribute.
    vehicle: new FormControl('', { nonNullable: true }),
    source: new FormControl('', { nonNullable: true, validators: Validators.required }),
    stage: new FormControl('', { nonNullable: true, validators: Validators.required }),
    assignee: new FormControl<Member | null>(null),
  });
  protected submitted = false;

  private updating?: Subscription;
  private unregisterGuard?: () => void;

  constructor() {
    addIcons({ arrowBack });
    keepsDraft(() => ({
      page: LeadUpdatePage,
      params: { lead: this.lead, resolve: this.resolve, draft: this.formValues },
      hasChanges: this.form.dirty,
    }));
  }

  get members(): Member[] {
    return this.assignees.members;
  }

  get isLoadingMembers(): boolean {
    return this.assignees.isLoading;
  }

  get isUpdating(): boolean {
    return !!this.updating && !this.updating.closed;
  }

  get isLeadChangeable(): boolean {
    return this.leadPermissions.includes(LeadPermission.UPDATE_DETAILS);
  }

  get isAssigneeChangeable(): boolean {
    return this.leadPermissions.includes(LeadPermission.UPDATE_ASSIGNMENT);
  }

  get isLeadUpdated(): boolean {
    return this.saver.isLeadUpdated(this.lead, this.formValues);
  }

  get isAssignedMemberUpdated(): boolean {
    return this.saver.isAssignedMemberUpdated(this.lead, this.formValues);
  }

  get isCurrentUserAssignedToLead(): boolean {
    return this.saver.isCurrentUserAssignedToLead(this.lead);
  }

  protected get vehicleLimit(): number {
    return vehicleLimit();
  }

  protected get isSourceMessageShown(): boolean {
    return this.isMessageShown(this.form.controls.source);
  }

  /** What is wrong with the vehicle once a save was tried, or "". */
  protected get vehicleMessage(): string {
    const { vehicle } = this.form.controls;
    return this.isMessageShown(vehicle) ? vehicleMessage(vehicle) : '';
  }

  /** A field's message shows once a save was tried, while no save runs, when the user may edit. */
  private isMessageShown(control: AbstractControl): boolean {
    return control.invalid && this.submitted && !this.isUpdating && this.isLeadChangeable;
  }

  ngOnInit(): void {
    this.unregisterGuard = this.navigation.registerLeaveGuard(this.host.nativeElement, this);
    const assignee = this.lead.assignedMember;
    // The lead's own assignee record is the selected option, so it is offered once and first;
    // the loaded copy of the same member is left out.
    this.assignees = new AssigneeMembers(
      () => this.memberLoader.loadAll(),
      assignee ? [assignee] : [],
      () => this.updateDisabledControls(),
    );
    this.form.setValue({
      vehicle: this.lead.vehicle,
      source: this.lead.source,
      stage: this.lead.stage,
      assignee,
    });
    this.restoreDraft();
    this.assignees.load();
    this.updateDisabledControls();
  }

  ionViewDidEnter(): void {
    this.tracking.track(this.events.onViewEditLead(this.lead));
  }

  ngOnDestroy(): void {
    this.unregisterGuard?.();
    this.assignees.stop();
  }

  /** Leaving while the save runs would lose track of what was stored. */
  canLeave(): boolean {
    return !this.isUpdating;
  }

  onRetryMembers(): void {
    this.assignees.load();
    this.updateDisabledControls();
  }

  onBack(): void {
    void this.navigation.pop();
  }

  onSave(): void {
    if (this.isUpdating) return;
    this.submitted = true;
    if (!this.form.dirty) {
      void this.navigation.pop();
      return;
    }
    if (this.form.invalid) return;
    if (!this.isLeadUpdated && !this.isAssignedMemberUpdated) {
      void this.navigation.pop();
      return;
    }
    const lead = this.lead;
    this.updating = this.saver.save(lead, this.formValues).subscribe({
      next: () => {
        this.updating = undefined;
        this.updateDisabledControls();
        this.tracking.track(this.events.onLeadUpdate(lead, true));
        this.resolve?.(lead);
        this.resolve = undefined;
        void this.navigation.pop();
      },
      error: (error: unknown) => {
        console.error('Saving the lead failed', error);
        this.updating = undefined;
        this.updateDisabledControls();
        this.tracking.track(this.events.onLeadUpdate(lead, false));
        void this.showSaveError();
      },
    });
    this.updateDisabledControls();
  }

  /** A kept choice of assignee is offered as the lead's own is, so it shows as chosen. */
  private restoreDraft(): void {
    if (!this.draft) return;
    const chosen = this.draft.assignee;
    if (chosen && !this.members.some((member) => member.userId === chosen.userId))
      this.assignees.members = [...this.assignees.members, chosen];
    this.form.setValue(this.draft);
    // Each field, not only the form: enabling the fields works the form's state out from them.
    this.form.markAllAsDirty();
  }

  /** The form as it is compared and sent: the vehicle trimmed. */
  private get formValues(): LeadFormValues {
    const values = this.form.getRawValue();
    return { ...values, vehicle: trimmed(values.vehicle) };
  }

  private get leadPermissions(): LeadPermission[] {
    return this.permissions.getLeadPermissions(this.lead, this.account.member);
  }

  private updateDisabledControls(): void {
    const { vehicle, source, stage, assignee } = this.form.controls;
    const detailsEnabled = !this.isUpdating && this.isLeadChangeable;
    for (const control of [vehicle, source, stage]) {
      if (detailsEnabled) control.enable({ emitEvent: false });
      else control.disable({ emitEvent: false });
    }
    if (!this.isUpdating && !this.isLoadingMembers && this.isAssigneeChangeable)
      assignee.enable({ emitEvent: false });
    else assignee.disable({ emitEvent: false });
  }

  private async showSaveError(): Promise<void> {
    const toast = await this.toastCtrl.create(this.toastOptions.networkError);
    await toast.present();
  }
}
