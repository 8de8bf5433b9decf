import { Component, OnInit, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '../platform/ionic/button';
import { IonContent } from '../platform/ionic/content';
import { IonIcon } from '../platform/ionic/icon';
import { IonInput } from '../platform/ionic/input';
import { IonItem, IonList } from '../platform/ionic/list';
import { IonText } from '../platform/ionic/text';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../platform/ionic/toolbar';
import { Client, Organization } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../platform/navigation.service';
import { restoreDraft } from '../shell/drafts/edit-save';
import { keepsDraft } from '../shell/drafts/unsaved-drafts.service';
import { ValidationPatternService } from '../vocabulary/validation-pattern.service';
import { TypedTextDirective, trimmed } from '../vocabulary/typed-text.directive';
import {
  ClientField,
  clientFieldLimit,
  clientFieldMessage,
  clientForm,
} from './client-field-messages';
import { DuplicateLeadWarningComponent } from './duplicate-lead-warning.component';
import { LeadCreatePage } from './lead-create.page';

/** What the screen held when a sign-in ended, to open it again as it was. */
export interface ClientCreateDraft {
  formData: ClientCreatePage['form']['value'];
  client?: Client;
}

/** The first of the two lead-entry screens: who the client is. Nothing is saved here. */
@Component({
  selector: 'page-client-create',
  imports: [
    TypedTextDirective,
    ReactiveFormsModule,
    DuplicateLeadWarningComponent,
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
    IonText,
  ],
  templateUrl: './client-create.page.html',
  styleUrl: './editing.scss',
})
export class ClientCreatePage implements OnInit {
  private readonly navigation = inject(NavigationService);
  private readonly patterns = inject(ValidationPatternService);
  protected readonly limitOf = clientFieldLimit;

  /** Navigation parameter: the current member's organization. */
  organization!: Organization;
  /** Navigation parameter: what the screen held when a sign-in ended, given back after the next. */
  draft?: ClientCreateDraft;

  readonly form = clientForm(this.patterns);
  protected isSubmitAttempted = false;

  /**
   * The client of this entry, made on the first "Next" and kept: once the chain has saved it, the
   * same record carries its id, so coming back here and going on again does not save a second one.
   */
  client?: Client;

  constructor() {
    addIcons({ arrowBack });
    keepsDraft(() => ({
      page: ClientCreatePage,
      params: {
        organization: this.organization,
        draft: { formData: this.form.getRawValue(), client: this.client },
      },
      hasChanges: this.form.dirty,
    }));
  }

  ngOnInit(): void {
    restoreDraft(this.form, this.draft?.formData);
    this.client = this.draft?.client;
  }

  protected messageFor(field: ClientField): string {
    return clientFieldMessage(field, this.form.controls[field], this.isSubmitAttempted);
  }

  onBackClicked(): void {
    void this.navigation.pop();
  }

  onSubmit(): void {
    this.isSubmitAttempted = true;
    if (!this.form.dirty || !this.form.valid) return;
    const { name, tel, email } = this.form.getRawValue();
    const fields = { name: trimmed(name), email: trimmed(email), phone: trimmed(tel) };
    if (this.client) Object.assign(this.client, fields);
    else this.client = new Client({ ...fields, organization: this.organization });
    void this.navigation.push(LeadCreatePage, { client: this.client });
  }
}
