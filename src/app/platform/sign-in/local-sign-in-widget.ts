/*
 * Shows the sign-in form as a component created by hand and appended to the document body. A
 * submit calls `signIn`, which gets a token from the client and passes it to the registered
 * handlers; a failure rejects back to the form, which words it for the user. `form` holds the
 * component on screen or null, and so decides whether `show` builds a form or updates the present
 * one.
 */
import { ApplicationRef, ComponentRef, EnvironmentInjector, createComponent } from '@angular/core';
import {
  SignInResult,
  SignInShowOptions,
  SignInWidget,
  SignInWidgetOptions,
  UserInfoCallback,
} from '../sign-in-widget';
import { LocalSignInClient } from './local-sign-in.client';
import { SignInFormComponent } from './sign-in-form.component';

/** Where the form is attached: the running app and the document it lives in. */
export interface SignInFormHost {
  appRef: ApplicationRef;
  injector: EnvironmentInjector;
  document: Document;
}

/** Our own sign-in widget: a full-screen form over the app, signing in at the local backend. */
export class LocalSignInWidget implements SignInWidget {
  private form: ComponentRef<SignInFormComponent> | null = null;
  private readonly authenticatedHandlers: ((result: SignInResult) => void)[] = [];

  constructor(
    private readonly options: SignInWidgetOptions,
    private readonly client: LocalSignInClient,
    private readonly host: SignInFormHost,
  ) {}

  show(options?: SignInShowOptions): void {
    const message = options?.flashMessage?.text ?? '';
    if (this.form) {
      // An empty message leaves an error that is already displayed as it is.
      this.form.instance.onShownAgain(message);
      this.form.changeDetectorRef.detectChanges();
      return;
    }
    const form = createComponent(SignInFormComponent, { environmentInjector: this.host.injector });
    form.setInput('options', this.options);
    form.setInput('signIn', (email: string, password: string) => this.signIn(email, password));
    form.setInput('message', message);
    // A component created this way belongs to no view tree; unless it is attached, the app's
    // change detection would not redraw it.
    this.host.appRef.attachView(form.hostView);
    this.host.document.body.appendChild(form.location.nativeElement);
    form.changeDetectorRef.detectChanges();
    this.form = form;
  }

  hide(): void {
    if (!this.form) return;
    const element: HTMLElement = this.form.location.nativeElement;
    this.form.destroy();
    element.remove();
    this.form = null;
  }

  on(_event: 'authenticated', handler: (result: SignInResult) => void): void {
    this.authenticatedHandlers.push(handler);
  }

  getUserInfo(accessToken: string, callback: UserInfoCallback): void {
    // Both callbacks go into one `then`, so an exception thrown by `callback` on success does not
    // call it a second time with an error.
    this.client.userInfo(accessToken).then(
      (profile) => callback(null, profile),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  /**
   * A handler that throws skips the handlers after it and rejects this promise, so the form treats
   * it as a failed sign-in.
   */
  private async signIn(email: string, password: string): Promise<void> {
    const accessToken = await this.client.requestToken(email, password);
    for (const handler of this.authenticatedHandlers) handler({ accessToken });
  }
}
