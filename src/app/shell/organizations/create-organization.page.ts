import { Component, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import {
  Organization,
  ORGANIZATION_NAME_MAX_LENGTH,
  OrganizationService,
} from '@tolveno/backend-client';
import {
  TypedTextDirective,
  refusedCharacterMessage,
  tooLongMessage,
  trimmed,
} from '../../vocabulary/typed-text.directive';
import { EditSave } from '../drafts/edit-save';

/** Creates an organization by name; the caller becomes its owner. */
@Component({
  selector: 'page-create-organization',
  imports: [
    ReactiveFormsModule,
    TypedTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSpinner,
    IonText,
  ],
  templateUrl: './create-organization.page.html',
  styles: `
    .message {
      margin: 4px 16px 0;
      font-size: 14px;
    }
  `,
})
export class CreateOrganizationPage {
  private readonly organizationService = inject(OrganizationService);
  protected readonly edits = new EditSave();

  /** Navigation parameter: the user who creates the organization. */
  userId = '';

  // Required in the template, where its typed-text rule reads the attribute.
  protected readonly form = new FormGroup({ name: new FormControl('', { nonNullable: true }) });
  protected isSubmitAttempted = false;

  constructor() {
    addIcons({ arrowBack });
    this.edits.lock(this.form.controls.name);
  }

  protected get nameLimit(): number {
    return ORGANIZATION_NAME_MAX_LENGTH;
  }

  /** What is wrong with the name once a submit was tried, while no request runs; or "". */
  protected get nameMessage(): string {
    const { name } = this.form.controls;
    if (name.valid || !this.isSubmitAttempted || this.edits.isSaving()) return '';
    if (name.hasError('refusedCharacter')) return refusedCharacterMessage('The name');
    return name.hasError('maxlength')
      ? tooLongMessage('The name', this.nameLimit)
      : 'Please provide a name';
  }

  /** Leaving while the create request runs would lose track of whether it went through. */
  canLeave(): boolean {
    return this.edits.canLeave();
  }

  onSubmit(): void {
    this.isSubmitAttempted = true;
    const name = trimmed(this.form.controls.name.value);
    if (!this.form.dirty || !this.form.valid || !name) return;
    this.edits.save(this.organizationService.create(new Organization({ name })));
  }
}
