/*
 * Fills a form from a lead's client, checks it and sends the result to the client service. The
 * navigation parameters must be set before Angular initializes the page, because the form takes
 * the stored values first and a kept draft after them. On saving, an unchanged form goes straight
 * back, an invalid one stays open with its messages, and a valid one becomes a new Client for the
 * request. The lead and the caller's callback are touched only once the service has answered with
 * success.
 */
import { Component, inject, OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../platform/ionic/button';
import { IonContent } from '../platform/ionic/content';
import { IonIcon } from '../platform/ionic/icon';
import { IonInput } from '../platform/ionic/input';
import { IonItem, IonList } from '../platform/ionic/list';
import { IonSpinner } from '../platform/ionic/spinner';
import { IonText } from '../platform/ionic/text';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../platform/ionic/toolbar';
import { Client, ClientService, Lead } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { AccountService } from '../shell/account/account.service';
import { ClientPermission, PermissionService } from '../shell/account/permission.service';
import { AmplitudeEventFactory } from '../tracking/amplitude-event-factory.service';
import { TrackingService } from '../tracking/tracking.service';
import { ValidationPatternService } from '../vocabulary/validation-pattern.service';
import { TypedTextDirective, trimmed } from '../vocabulary/typed-text.directive';
import {
  ClientField,
  clientFieldLimit,
  clientFieldMessage,
  clientForm,
} from './client-field-messages';
import { EditSave, restoreDraft } from '../shell/drafts/edit-save';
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
export class ClientUpdatePage implements OnInit {
  private readonly patterns = inject(ValidationPatternService);
  protected readonly limitOf = clientFieldLimit;
  private readonly service = inject(ClientService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);
  private readonly accountService = inject(AccountService);
  private readonly permissionService = inject(PermissionService);
  protected readonly edits = new EditSave();

  /** Navigation parameters. */
  lead!: Lead;
  resolve?: (client: Client) => void;
  /** Navigation parameter: what the form held when a sign-in ended, given back after the next. */
  draft?: ClientUpdatePage['form']['value'];

  readonly form = clientForm(this.patterns);
  protected submitted = false;

  constructor() {
    addIcons({ arrowBack });
    // The condition is passed as a function because `lead` is not set yet while the constructor
    // runs; it is read when the lock asks.
    this.edits.lock(Object.values(this.form.controls), () => !this.isClientChangeable);
    // Built anew on each call, so it holds the lead and the entries of that moment. `getRawValue`
    // includes disabled controls, which `form.value` leaves out.
    keepsDraft(() => ({
      page: ClientUpdatePage,
      params: { lead: this.lead, resolve: this.resolve, draft: this.form.getRawValue() },
      hasChanges: this.form.dirty,
    }));
  }

  get client(): Client {
    return this.lead.client;
  }

  get isClientChangeable(): boolean {
    return this.permissionService
      .getClientPermissions(this.lead, this.accountService.member)
      .includes(ClientPermission.UPDATE_DETAILS);
  }

  /** A field's message shows once a save was tried, while no save runs. */
  protected messageFor(field: ClientField): string {
    return clientFieldMessage(
      field,
      this.form.controls[field],
      this.submitted,
      this.edits.isSaving(),
    );
  }

  ngOnInit(): void {
    // Filling by code leaves the form pristine, so an untouched page counts as unchanged in
    // `onSave`. The draft comes second, or the stored values would overwrite it.
    this.form.setValue({
      name: this.client.name ?? '',
      tel: this.client.phone ?? '',
      email: this.client.email ?? '',
    });
    restoreDraft(this.form, this.draft);
  }

  ionViewWillEnter(): void {
    this.tracking.track(this.events.onViewEditClient(this.lead));
  }

  /** Leaving while the save runs would lose track of what was stored. */
  canLeave(): boolean {
    return this.edits.canLeave();
  }

  onSave(): void {
    if (!this.form.dirty) {
      this.edits.back();
      return;
    }
    // Set before the validity check, since `messageFor` needs it to show why a save stopped there.
    this.submitted = true;
    // The service refuses the same checks; sending would only lose the user's entries.
    if (this.form.invalid) return;
    const { name, tel, email } = this.form.getRawValue();
    // The spread carries over the client's other fields, and `lead.client` stays as it was until
    // the service has answered.
    const update = new Client({
      ...this.client,
      name: trimmed(name),
      phone: trimmed(tel),
      email: trimmed(email),
    });
    const lead = this.lead;
    this.edits.save(this.service.update(update), {
      onSaved: (saved) => {
        this.tracking.track(this.events.onClientUpdate(lead, true));
        // Written into the same lead object, so whoever else holds it sees the new client.
        // `resolve` is cleared once called, so a second save does not call it again.
        lead.client = saved;
        this.resolve?.(saved);
        this.resolve = undefined;
      },
      // The lead and `resolve` stay as they are, so a later save that succeeds can still report to
      // the caller.
      onFailed: (error) => {
        console.error('Saving the client failed', error);
        this.tracking.track(this.events.onClientUpdate(lead, false));
      },
    });
  }
}
