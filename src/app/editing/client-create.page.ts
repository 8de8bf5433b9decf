import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Client, Organization } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { NavigationService } from '../platform/navigation.service';
import { keepsDraft } from '../shell/drafts/unsaved-drafts.service';
import { markEditedOnceJoined } from './mark-edited';
import { ValidationPatternService } from '../vocabulary/validation-pattern.service';
import { WholeValuePatternDirective } from '../vocabulary/whole-value-pattern.directive';
import { TypedTextDirective, trimmed } from '../vocabulary/typed-text.directive';
import { ClientField, clientFieldLimit, clientFieldMessage } from './client-field-messages';
import { DuplicateLeadWarningComponent } from './duplicate-lead-warning.component';
import { LeadCreatePage } from './lead-create.page';

interface ClientFormData {
  name?: string;
  tel?: string;
  email?: string;
}

/** What the screen held when a sign-in ended, to open it again as it was. */
export interface ClientCreateDraft {
  formData: ClientFormData;
  client?: Client;
}

/** The first of the two lead-entry screens: who the client is. Nothing is saved here. */
@Component({
  selector: 'page-client-create',
  imports: [
    TypedTextDirective,
    FormsModule,
    WholeValuePatternDirective,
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
  protected readonly patterns = inject(ValidationPatternService);
  protected readonly limitOf = clientFieldLimit;

  /** Navigation parameter: the current member's organization. */
  organization!: Organization;
  /** Navigation parameter: what the screen held when a sign-in ended, given back after the next. */
  draft?: ClientCreateDraft;

  @ViewChild(NgForm, { static: true }) private ngForm?: NgForm;
  protected readonly formData: ClientFormData = {};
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
        draft: { formData: { ...this.formData }, client: this.client },
      },
      hasChanges: !!this.ngForm?.dirty,
    }));
  }

  ngOnInit(): void {
    if (!this.draft) return;
    Object.assign(this.formData, this.draft.formData);
    this.client = this.draft.client;
    markEditedOnceJoined(this.ngForm);
  }

  protected messageFor(form: NgForm, field: ClientField): string {
    return clientFieldMessage(field, form.controls[field], this.isSubmitAttempted);
  }

  onBackClicked(): void {
    void this.navigation.pop();
  }

  onSubmit(form: NgForm): void {
    this.isSubmitAttempted = true;
    if (!form.dirty || !form.valid) return;
    const fields = {
      name: trimmed(this.formData.name),
      email: trimmed(this.formData.email),
      phone: trimmed(this.formData.tel),
    };
    if (this.client) Object.assign(this.client, fields);
    else this.client = new Client({ ...fields, organization: this.organization });
    void this.navigation.push(LeadCreatePage, { client: this.client });
  }
}
