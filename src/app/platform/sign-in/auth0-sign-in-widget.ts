import { NgZone } from '@angular/core';
import {
  SignInResult,
  SignInShowOptions,
  SignInWidget,
  SignInWidgetOptions,
  UserInfoCallback,
  UserProfile,
} from '../sign-in-widget';

/** The part of auth0-lock's widget the app uses. */
export interface Auth0LockInstance {
  show(options?: SignInShowOptions): void;
  hide(): void;
  on(event: 'authenticated', handler: (result: SignInResult) => void): void;
  getUserInfo(
    accessToken: string,
    callback: (error: Error | null, profile?: UserProfile) => void,
  ): void;
}

export type Auth0LockConstructor = new (
  clientId: string,
  domain: string,
  options: SignInWidgetOptions,
) => Auth0LockInstance;

/** Loads the auth0-lock module; it is large, so it is fetched only when this provider is used. */
export type Auth0LockLoader = () => Promise<unknown>;

/**
 * Auth0's hosted sign-in widget. The module arrives asynchronously, but the session code uses the
 * widget at once, so every call made before it has loaded is queued and replayed in order.
 * Auth0's own "OIDC conformant" switch is not passed: since auth0-lock 11 that is the only mode.
 */
export class Auth0SignInWidget implements SignInWidget {
  private lock: Auth0LockInstance | null = null;
  private failure: Error | null = null;
  private readonly pending: PendingCall[] = [];

  constructor(
    clientId: string,
    domain: string,
    options: SignInWidgetOptions,
    load: Auth0LockLoader,
    private readonly zone: NgZone,
    private readonly reportError: (error: unknown) => void,
  ) {
    load()
      .then((module) => new (lockConstructorOf(module))(clientId, domain, options))
      .then(
        (lock) => this.onLoaded(lock),
        (error: unknown) => this.onLoadFailed(error),
      );
  }

  show(options?: SignInShowOptions): void {
    this.whenLoaded((lock) => lock.show(options));
  }

  hide(): void {
    this.whenLoaded((lock) => lock.hide());
  }

  on(event: 'authenticated', handler: (result: SignInResult) => void): void {
    // The widget calls back from its own event handlers; bring them back into Angular's zone.
    this.whenLoaded((lock) => lock.on(event, (result) => this.zone.run(() => handler(result))));
  }

  getUserInfo(accessToken: string, callback: UserInfoCallback): void {
    this.whenLoaded(
      (lock) =>
        lock.getUserInfo(accessToken, (error, profile) =>
          this.zone.run(() => callback(error ?? null, profile ?? undefined)),
        ),
      (failure) => callback(failure),
    );
  }

  private whenLoaded(run: PendingCall['run'], fail?: PendingCall['fail']): void {
    if (this.lock) run(this.lock);
    else if (this.failure) fail?.(this.failure);
    else this.pending.push({ run, fail });
  }

  private onLoaded(lock: Auth0LockInstance): void {
    this.lock = lock;
    for (const call of this.pending.splice(0)) call.run(lock);
  }

  private onLoadFailed(error: unknown): void {
    const failure = new Error('The Auth0 sign-in widget could not be loaded.', { cause: error });
    this.failure = failure;
    this.reportError(failure);
    for (const call of this.pending.splice(0)) call.fail?.(failure);
  }
}

interface PendingCall {
  run(lock: Auth0LockInstance): void;
  /** Called instead of `run` when the widget cannot be loaded; calls without it are dropped. */
  fail?(failure: Error): void;
}

/** The CommonJS module's constructor sits at `default.Auth0Lock` or `default`, depending on the bundler. */
function lockConstructorOf(module: unknown): Auth0LockConstructor {
  const candidates = [
    (module as { default?: { Auth0Lock?: unknown } })?.default?.Auth0Lock,
    (module as { default?: unknown })?.default,
    (module as { Auth0Lock?: unknown })?.Auth0Lock,
  ];
  const found = candidates.find((candidate) => typeof candidate === 'function');
  if (!found) throw new Error('auth0-lock does not export the Auth0Lock constructor.');
  return found as Auth0LockConstructor;
}
