import { Component, inject, OnInit } from '@angular/core';
import {
  AbstractControl,
  FormControl,
  FormGroup,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { IonButton } from '../platform/ionic/button';
import { IonContent } from '../platform/ionic/content';
import { IonIcon } from '../platform/ionic/icon';
import { IonInput } from '../platform/ionic/input';
import { IonItem, IonList } from '../platform/ionic/list';
import { IonSelect, IonSelectOption } from '../platform/ionic/select';
import { IonSpinner } from '../platform/ionic/spinner';
import { IonText } from '../platform/ionic/text';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../platform/ionic/toolbar';
import { Lead, Member } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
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
import { vehicleLimit, vehicleMessage } from './vehicle-field';
import { EditSave, restoreDraft } from '../shell/drafts/edit-save';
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
export class LeadUpdatePage implements OnInit {
  private readonly permissions = inject(PermissionService);
  private readonly account = inject(AccountService);
  private readonly memberLoader = inject(MemberLoaderService);
  private readonly saver = inject(LeadSaveService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);
  protected readonly edits = new EditSave();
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

  /** Offered in the assignee choice, after the lead's own assignee. */
  protected readonly assignees = new AssigneeMembers(() => this.memberLoader.loadAll());

  readonly form = new FormGroup({
    // Required in the template, where its typed-text rule reads the attribute.
    vehicle: new FormControl('', { nonNullable: true }),
    source: new FormControl('', { nonNullable: true, validators: Validators.required }),
    stage: new FormControl('', { nonNullable: true, validators: Validators.required }),
    assignee: new FormControl<Member | null>(null),
  });
  protected submitted = false;

  constructor() {
    addIcons({ arrowBack });
    const { vehicle, source, stage, assignee } = this.form.controls;
    this.edits.lock([vehicle, source, stage], () => !this.isLeadChangeable);
    this.edits.lock(assignee, () => this.isLoadingMembers || !this.isAssigneeChangeable);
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
    return control.invalid && this.submitted && !this.edits.isSaving() && this.isLeadChangeable;
  }

  ngOnInit(): void {
    const assignee = this.lead.assignedMember;
    // The lead's own assignee record is the selected option, so it is offered once and first;
    // the loaded copy of the same member is left out.
    this.assignees.members = assignee ? [assignee] : [];
    this.form.setValue({
      vehicle: this.lead.vehicle,
      source: this.lead.source,
      stage: this.lead.stage,
      assignee,
    });
    this.restoreDraft();
    this.assignees.load();
  }

  ionViewDidEnter(): void {
    this.tracking.track(this.events.onViewEditLead(this.lead));
  }

  /** Leaving while the save runs would lose track of what was stored. */
  canLeave(): boolean {
    return this.edits.canLeave();
  }

  onSave(): void {
    this.submitted = true;
    if (!this.form.dirty) {
      this.edits.back();
      return;
    }
    if (this.form.invalid) return;
    if (!this.isLeadUpdated && !this.isAssignedMemberUpdated) {
      this.edits.back();
      return;
    }
    const lead = this.lead;
    this.edits.save(this.saver.save(lead, this.formValues), {
      onSaved: () => {
        this.tracking.track(this.events.onLeadUpdate(lead, true));
        this.resolve?.(lead);
        this.resolve = undefined;
      },
      onFailed: (error) => {
        console.error('Saving the lead failed', error);
        this.tracking.track(this.events.onLeadUpdate(lead, false));
      },
    });
  }

  /** A kept choice of assignee is offered as the lead's own is, so it shows as chosen. */
  private restoreDraft(): void {
    if (!this.draft) return;
    const chosen = this.draft.assignee;
    if (chosen && !this.members.some((member) => member.userId === chosen.userId))
      this.assignees.members = [...this.assignees.members, chosen];
    restoreDraft(this.form, this.draft);
  }

  /** The form as it is compared and sent: the vehicle trimmed. */
  private get formValues(): LeadFormValues {
    const values = this.form.getRawValue();
    return { ...values, vehicle: trimmed(values.vehicle) };
  }

  private get leadPermissions(): LeadPermission[] {
    return this.permissions.getLeadPermissions(this.lead, this.account.member);
  }
}
