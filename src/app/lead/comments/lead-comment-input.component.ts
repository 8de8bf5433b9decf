import { Component, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import {
  holdsRefusedCharacter,
  refusedCharacterMessage,
} from '../../vocabulary/typed-text.directive';
import { LeadCommentThreadService } from './lead-comment-thread.service';

/** The counter shows once this few characters are left. */
export const COMMENT_COUNTER_MARGIN = 500;

/**
 * The comment field in the page footer. Its text and the send belong to the lead page's thread,
 * so a send that fails after this field has gone puts its text back wherever the field shows next.
 */
@Component({
  selector: 'lead-comment-input',
  imports: [FormsModule, IonTextarea, IonButton, IonIcon, IonText],
  templateUrl: './lead-comment-input.component.html',
  styleUrl: './lead-comment-input.component.scss',
})
export class LeadCommentInputComponent {
  protected readonly thread = inject(LeadCommentThreadService);
  protected get maxLength(): number {
    return this.thread.maxLength;
  }

  constructor() {
    addIcons({ send });
  }

  get text(): string {
    return this.thread.draft;
  }

  set text(text: string | null | undefined) {
    this.thread.draft = text ?? '';
  }

  get isSubmitting(): boolean {
    return this.thread.isSubmitting;
  }

  get isTextValid(): boolean {
    return this.thread.isDraftValid;
  }

  protected get isCounterShown(): boolean {
    return this.text.length >= this.maxLength - COMMENT_COUNTER_MARGIN;
  }

  /** What the field says when its text holds the character the service refuses; or "". */
  protected get refusedMessage(): string {
    return holdsRefusedCharacter(this.text) ? refusedCharacterMessage('The comment') : '';
  }

  protected get isAtLimit(): boolean {
    return this.text.length >= this.maxLength;
  }

  onSubmit(form: NgForm): void {
    // Whether the field was edited does not matter: after a failed send the restored text has to
    // be sendable with one tap, and a field that was never edited holds nothing to send anyway.
    if (this.isSubmitting || !this.isTextValid) return;
    this.thread.send();
    form.form.markAsPristine();
    form.form.markAsUntouched();
  }
}
