import { Provider } from '@angular/core';
import { AuthLockFactory } from '../app/shell/session/auth-lock-factory';
import {
  SignInResult,
  SignInShowOptions,
  SignInWidget,
  UserInfoCallback,
  UserProfile,
} from '../app/platform/sign-in-widget';

/** A sign-in widget that a test drives: it completes sign-ins and answers user-info requests. */
export class FakeSignInWidget implements SignInWidget {
  isShown = false;
  showCount = 0;
  /** What the last `show` said at the top of the form, if anything. */
  message: string | undefined;
  hideCount = 0;
  /** Tokens whose user info was asked for and not yet answered, oldest first. */
  readonly userInfoRequests: { accessToken: string; callback: UserInfoCallback }[] = [];
  private readonly authenticatedHandlers: ((result: SignInResult) => void)[] = [];

  show(options?: SignInShowOptions): void {
    this.isShown = true;
    this.showCount++;
    this.message = options?.flashMessage?.text;
  }

  hide(): void {
    this.isShown = false;
    this.hideCount++;
  }

  on(_event: 'authenticated', handler: (result: SignInResult) => void): void {
    this.authenticatedHandlers.push(handler);
  }

  getUserInfo(accessToken: string, callback: UserInfoCallback): void {
    this.userInfoRequests.push({ accessToken, callback });
  }

  /** The user completes the form. */
  authenticate(accessToken: string): void {
    for (const handler of this.authenticatedHandlers) handler({ accessToken });
  }

  /** Answers the oldest open user-info request. */
  answerUserInfo(error: Error | null, profile?: UserProfile): void {
    const request = this.userInfoRequests.shift();
    if (!request) throw new Error('No user-info request is waiting for an answer.');
    request.callback(error, profile);
  }
}

/** Makes `AuthLockFactory` hand out the given fake instead of a real widget. */
export function provideFakeSignInWidget(
  widget: FakeSignInWidget = new FakeSignInWidget(),
): Provider {
  return { provide: AuthLockFactory, useValue: { defaultLock: () => widget } };
}
