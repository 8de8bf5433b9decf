import { Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '../../platform/ionic/button';
import { IonIcon } from '../../platform/ionic/icon';
import { IonTextarea } from '../../platform/ionic/textarea';
import { ToastController } from '../../platform/ionic/toast';
import { Lead, LeadComment } from '@tolveno/backend-client';
import { addIcons } from 'ionicons';
import { send } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { ToastPresenter } from '../../platform/overlay-presenters';
import { AccountService } from '../../shell/account/account.service';
import { ToastOptionsService } from '../../vocabulary/toast-options.service';
import { LeadCommentsService } from './lead-comments.service';

/**
 * The comment field in the page footer. A comment is shown in the thread at once and stored in
 * the background; the send is not cancelled when the user leaves, so its failure still shows.
 */
@Component({
  selector: 'lead-comment-input',
  imports: [FormsModule, IonTextarea, IonButton, IonIcon],
  providers: [LeadCommentsService],
  templateUrl: './lead-comment-input.component.html',
  styleUrl: './lead-comment-input.component.scss',
})
export class LeadCommentInputComponent {
  private readonly service = inject(LeadCommentsService);
  private readonly account = inject(AccountService);
  private readonly toasts: ToastPresenter = inject(ToastController);
  private readonly toastOptions = inject(ToastOptionsService);

  @Input({ required: true }) lead!: Lead;
  /** A new comment, to be shown at the end of the thread at once. */
  @Output() readonly comment = new EventEmitter<LeadComment>();
  /** Asks the page to scroll to its bottom over this many milliseconds, after the next redraw. */
  @Output() readonly scrollToBottom = new EventEmitter<number>();
  /** The service stored the comment; the record now carries its stored id and time. */
  @Output() readonly commentStored = new EventEmitter<LeadComment>();
  /** The service did not store the comment: it must leave the thread again. */
  @Output() readonly commentFailed = new EventEmitter<LeadComment>();

  text = '';
  private sending?: Subscription;

  constructor() {
    addIcons({ send });
  }

  get isSubmitting(): boolean {
    return !!this.sending;
  }

  get isTextValid(): boolean {
    return !!this.text && this.text.trim() !== '';
  }

  onSubmit(form: NgForm): void {
    // Whether the field was edited does not matter: after a failed send the restored text has to
    // be sendable with one tap, and a field that was never edited holds nothing to send anyway.
    if (this.isSubmitting || !this.isTextValid) return;
    const record = new LeadComment({
      author: this.account.member,
      content: this.text.trim(),
      createdAt: new Date(),
    });
    // Cleared through the model rather than `resetForm()`: a send that fails at once puts the text
    // straight back, and the field must then show it.
    this.text = '';
    form.form.markAsPristine();
    form.form.markAsUntouched();
    this.comment.emit(record);
    setTimeout(() => this.scrollToBottom.emit(300));

    const request = new Subscription();
    this.sending = request;
    const done = () => {
      if (this.sending === request) this.sending = undefined;
    };
    request.add(
      this.service.submit(this.lead, record).subscribe({
        next: () => {
          done();
          this.commentStored.emit(record);
        },
        error: (error: unknown) => {
          done();
          console.error('Saving the comment failed', error);
          this.commentFailed.emit(record);
          this.restore(record.content);
          void this.showSaveError();
        },
      }),
    );
  }

  /** Puts the unsent text back; anything typed meanwhile stays below it. */
  private restore(content: string): void {
    this.text = this.text.trim() === '' ? content : `${content}\n${this.text}`;
  }

  private async showSaveError(): Promise<void> {
    const toast = await this.toasts.create(this.toastOptions.networkError);
    await toast.present();
  }
}
