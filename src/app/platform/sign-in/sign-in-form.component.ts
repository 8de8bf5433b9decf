import { Component, ErrorHandler, Input, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonInputPasswordToggle } from '@ionic/angular/ion-input-password-toggle';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SignInWidgetOptions } from '../sign-in-widget';
import { SignInError, UNEXPECTED_ANSWER_MESSAGE } from './local-sign-in.client';
import { PasswordToggleSize } from './password-toggle-size.directive';

/** Signs in with the e-mail and password; resolves on success, rejects with a `SignInError`. */
export type SignInHandler = (email: string, password: string) => Promise<void>;

/**
 * Our own full-screen sign-in form. It has no close button and no sign-up link: the app is for
 * members that their dealer organization has already registered.
 */
@Component({
  selector: 'sign-in-form',
  imports: [
    ReactiveFormsModule,
    IonInput,
    IonInputPasswordToggle,
    PasswordToggleSize,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './sign-in-form.component.html',
  styleUrl: './sign-in-form.component.scss',
  host: {
    role: 'dialog',
    'aria-modal': 'true',
    'aria-labelledby': 'sign-in-title',
    '[style.--sign-in-primary]': 'options.theme.primaryColor',
  },
})
export class SignInFormComponent {
  private readonly errorHandler = inject(ErrorHandler);

  @Input({ required: true }) options!: SignInWidgetOptions;
  @Input({ required: true }) signIn!: SignInHandler;
  /** Why the form is shown, when the app has a reason to say (a session that ended, a failure). */
  @Input() set message(message: string) {
    this.errorMessage = message;
  }

  protected readonly form = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.email],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  protected isSubmitting = false;
  protected errorMessage = '';
  /** Signed in; the form stays busy until the app hides it. */
  private isWaitingForApp = false;

  /**
   * The app shows the widget again after every sign-out, also while the form is already shown
   * (for instance when the phone returns from the password manager, or when the profile could not
   * load after a correct password): keep what was typed, so that one more tap tries again, and
   * release a form whose sign-in the app did not take up.
   */
  onShownAgain(message = ''): void {
    if (message) this.errorMessage = message;
    if (!this.isWaitingForApp) return;
    this.isWaitingForApp = false;
    this.isSubmitting = false;
  }

  async onSubmit(): Promise<void> {
    if (this.isSubmitting || this.form.invalid) return;
    this.isSubmitting = true;
    this.errorMessage = '';
    const { email, password } = this.form.getRawValue();
    try {
      await this.signIn(email.trim(), password);
      this.isWaitingForApp = true;
    } catch (error) {
      this.isSubmitting = false;
      if (error instanceof SignInError) {
        this.errorMessage = error.message;
      } else {
        this.errorMessage = UNEXPECTED_ANSWER_MESSAGE;
        this.errorHandler.handleError(error);
      }
    }
  }
}
