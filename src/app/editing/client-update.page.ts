import { Component, ElementRef, inject, OnDestroy, OnInit } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { ToastController } from '@ionic/angular/toast-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Client, ClientService, Lead } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { LeaveGuard, NavigationService } from '../platform/navigation.service';
import { AccountService } from '../shell/account/account.service';
import { ClientPermission, PermissionService } from '../shell/account/permission.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingService } from '../tracking/tracking.service';
import { ToastOptionsService } from '../vocabulary/toast-options.service';
import { ValidationPatternService } from '../vocabulary/validation-pattern.service';
import { TypedTextDirective, trimmed } from '../vocabulary/typed-text.directive';
import { wholeValuePattern } from '../vocabulary/whole-value-pattern.directive';
import { ClientField, clientFieldLimit, clientFieldMessage } from './client-field-messages';
import { keepsDraft } from '../shell/drafts/unsaved-drafts.service';

/** Edits the name, phone number and e-mail address of a lead's client. */
@Component({
  selector: 'page-client-update',
  imports: [
    TypedTextDirective,
    ReactiveFormsModule,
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
    IonSpinner,
    IonText,
  ],
  templateUrl: './client-update.page.html',
  styleUrl: './editing.scss',
})
export class ClientUpdatePage implements LeaveGuard, OnInit, OnDestroy {
  private readonly patterns = inject(ValidationPatternService);
  protected readonly limitOf = clientFieldLimit;
  private readonly navigation = inject(NavigationService);
  private readonly service = inject(ClientService);
  private readonly toastCtrl = inject(ToastController);
  private readonly toastOptsFactory = inject(ToastOptionsService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);
  private readonly accountService = inject(AccountService);
  private readonly permissionService = inject(PermissionService);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);

  /** Navigation parameters. */
  lead!: Lead;
  resolve?: (client: Client) => void;
  /** Navigation parameter: what the form held when a sign-in ended, given back after the next. */
  draft?: ClientUpdatePage['form']['value'];

  // Angular's pattern rule, not the input's own attribute: browsers compile that one in a stricter
  // mode in which the e-mail pattern is not valid.
  readonly form = new FormGroup({
    // The name is required in the template, where its typed-text rule reads the attribute.
    name: new FormControl('', { nonNullable: true }),
    tel: new FormControl('', {
      nonNullable: true,
      validators: wholeValuePattern(this.patterns.tel),
    }),
    email: new FormControl('', {
      nonNullable: true,
      validators: wholeValuePattern(this.patterns.email),
    }),
  });
  protected submitted = false;

  private saving?: Subscription;
  private unregisterGuard?: () => void;

  constructor() {
    addIcons({ arrowBack });
    keepsDraft(() => ({
      page: ClientUpdatePage,
      params: { lead: this.lead, resolve: this.resolve, draft: this.form.getRawValue() },
      hasChanges: this.form.dirty,
    }));
  }

  get client(): Client {
    return this.lead.client;
  }

  get isLoading(): boolean {
    return !!this.saving;
  }

  get isClientChangeable(): boolean {
    return this.permissionService
      .getClientPermissions(this.lead, this.accountService.member)
      .includes(ClientPermission.UPDATE_DETAILS);
  }

  /** A field's message shows once a save was tried, while no save runs. */
  protected messageFor(field: ClientField): string {
    return clientFieldMessage(field, this.form.controls[field], this.submitted, this.isLoading);
  }

  ngOnInit(): void {
    this.unregisterGuard = this.navigation.registerLeaveGuard(this.host.nativeElement, this);
    this.form.setValue({
      name: this.client.name ?? '',
      tel: this.client.phone ?? '',
      email: this.client.email ?? '',
    });
    if (this.draft) {
      this.form.patchValue(this.draft);
      // Each field, not only the form: enabling the fields works the form's state out from them.
      this.form.markAllAsDirty();
    }
    this.updateDisabledControls();
  }

  ionViewWillEnter(): void {
    this.tracking.track(this.events.onViewEditClient(this.lead));
  }

  ngOnDestroy(): void {
    this.unregisterGuard?.();
  }

  /** Leaving while the save runs would lose track of what was stored. */
  canLeave(): boolean {
    return !this.isLoading;
  }

  onBack(): void {
    void this.navigation.pop();
  }

  onSave(): void {
    if (this.isLoading) return;
    if (!this.form.dirty) {
      void this.navigation.pop();
      return;
    }
    this.submitted = true;
    // The service refuses the same checks; sending would only lose the user's entries.
    if (this.form.invalid) return;
    const { name, tel, email } = this.form.getRawValue();
    const update = new Client({
      ...this.client,
      name: trimmed(name),
      phone: trimmed(tel),
      email: trimmed(email),
    });
    const lead = this.lead;
    this.saving = this.service.update(update).subscribe({
      next: (saved) => {
        this.saving = undefined;
        this.updateDisabledControls();
        this.tracking.track(this.events.onClientUpdate(lead, true));
        lead.client = saved;
        this.resolve?.(saved);
        this.resolve = undefined;
        void this.navigation.pop();
      },
      error: (error: unknown) => {
        console.error('Saving the client failed', error);
        this.saving = undefined;
        this.updateDisabledControls();
        this.tracking.track(this.events.onClientUpdate(lead, false));
        void this.showSaveError();
      },
    });
    this.updateDisabledControls();
  }

  private updateDisabledControls(): void {
    if (!this.isLoading && this.isClientChangeable) this.form.enable({ emitEvent: false });
    else this.form.disable({ emitEvent: false });
  }

  private async showSaveError(): Promise<void> {
    const toast = await this.toastCtrl.create(this.toastOptsFactory.networkError);
    await toast.present();
  }
}
