import { Injectable, inject } from '@angular/core';
import { Observable, Subject, Subscription, defer, interval, switchMap, timer } from 'rxjs';
import { SignInResult, SignInWidget, UserProfile } from '../../platform/sign-in-widget';
import { AuthLockFactory } from './auth-lock-factory';
import { AuthStore } from './auth-store.service';
import { JwtHelper } from './jwt-helper.service';

/** Browsers fire a timeout at once when its delay does not fit in a signed 32-bit integer. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;
const SESSION_CHECK_INTERVAL_MS = 60_000;

/** Shown on the sign-in form after the service refused the token the app held. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';
/** Shown on the sign-in form when the password was right but the profile could not be loaded. */
export const SIGN_IN_FAILED_MESSAGE = 'Signing in failed. Please try again.';

/**
 * The session: signs the user in through the sign-in widget and out again, and signs out by
 * itself when the access token expires.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(AuthStore);
  private readonly lockFactory = inject(AuthLockFactory);
  private readonly jwt = inject(JwtHelper);
  private readonly lock: SignInWidget = this.lockFactory.defaultLock();

  readonly onUserLoggedIn = new Subject<string>();
  readonly onUserLoggedOut = new Subject<void>();
  /**
   * The session is about to end without the user asking for it (the token expired or the service
   * refused it); `onUserLoggedOut` follows at once. The screens are still there to be read.
   */
  readonly onSessionInterrupted = new Subject<void>();

  /** Both automatic sign-out timers, so that one call cancels them together. */
  private doLogout: Subscription | null = null;
  /** Why the next sign-in form is shown, when there is something to say. */
  private signInMessage: string | null = null;

  constructor() {
    this.lock.on('authenticated', (result) => this.onAuthenticated(result));
    if (this.isLoggedIn) this.scheduleLogout();
  }

  get isLoggedIn(): boolean {
    try {
      const token = this.store.accessToken;
      return !!this.store.userId && !!token && !this.jwt.isTokenExpired(token);
    } catch {
      // Storage that cannot be read (blocked by the browser) holds no usable session.
      return false;
    }
  }

  get userId(): string | null {
    return this.store.userId;
  }

  showLock(): void {
    const text = this.signInMessage;
    this.signInMessage = null;
    this.lock.show(text ? { flashMessage: { type: 'error', text } } : undefined);
  }

  hideLock(): void {
    this.lock.hide();
  }

  /** Listeners of `onUserLoggedOut` run before the session is cleared. */
  logout(): void {
    this.cancelScheduledLogout();
    this.onUserLoggedOut.next();
    this.store.clear();
  }

  /**
   * The service answered 401 to a request made with `accessToken`: it no longer accepts that token
   * (forged, or signed with a key the service has since replaced), so the session ends as at its
   * expiry, and the sign-in form says why. An answer to a token of an earlier session, or one of
   * several refused requests that arrives after the first, changes nothing.
   */
  onTokenRejected(accessToken: string | null): void {
    if (!accessToken || accessToken !== this.store.accessToken) return;
    this.signInMessage = SESSION_ENDED_MESSAGE;
    this.interrupt();
  }

  /**
   * The session ends without the user asking for it (its token expired or was refused): announced
   * as interrupted, so that the screens open now keep what they hold, then signed out.
   */
  interrupt(): void {
    this.onSessionInterrupted.next();
    this.logout();
  }

  private onAuthenticated(result: SignInResult): void {
    this.store.accessToken = result.accessToken;
    const userId = this.store.userId;
    if (userId) {
      this.onUserLoggedIn.next(userId);
      this.scheduleLogout();
      return;
    }
    this.loadProfile(result.accessToken);
  }

  private loadProfile(accessToken: string): void {
    this.lock.getUserInfo(accessToken, (error: Error | null, profile?: UserProfile) => {
      if (error || !profile?.sub) {
        this.signInMessage = SIGN_IN_FAILED_MESSAGE;
        this.logout();
        return;
      }
      this.store.userId = profile.sub;
      this.scheduleLogout();
      this.onUserLoggedIn.next(profile.sub);
    });
  }

  private scheduleLogout(): void {
    this.cancelScheduledLogout();
    const group = new Subscription();
    const expiry = this.tokenExpiry();
    if (expiry) group.add(expiry.subscribe(() => this.interrupt()));
    group.add(
      interval(SESSION_CHECK_INTERVAL_MS).subscribe(() => {
        if (!this.isLoggedIn) this.interrupt();
      }),
    );
    this.doLogout = group;
  }

  /**
   * Fires when the stored token expires: at once for a token that cannot be read, never for one
   * without an expiry claim.
   */
  private tokenExpiry(): Observable<unknown> | null {
    const token = this.store.accessToken;
    if (!token) return null;
    const expiry = this.jwt.expiryOf(token);
    switch (expiry.kind) {
      case 'invalid':
        return timer(0);
      case 'never':
        return null;
      case 'at':
        return waitUntil(expiry.date.getTime());
    }
  }

  private cancelScheduledLogout(): void {
    this.doLogout?.unsubscribe();
    this.doLogout = null;
  }
}

/** Waits in steps a browser timer can take, so that a far-off instant is not reached at once. */
function waitUntil(instant: number): Observable<unknown> {
  return defer(() => {
    const remaining = instant - Date.now();
    return remaining <= MAX_TIMER_DELAY_MS
      ? timer(Math.max(0, remaining))
      : timer(MAX_TIMER_DELAY_MS).pipe(switchMap(() => waitUntil(instant)));
  });
}
