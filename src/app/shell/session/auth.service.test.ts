/*
 * Runs AuthService with its real store and token helper, on a fake clock, an in-memory storage and
 * a fake sign-in widget. A test usually seeds storage, creates the service, then moves the clock
 * or makes the widget answer, and reads the outcome from the storage and the recorded sign-ins and
 * sign-outs. The order matters: the constructor looks at the stored session to decide whether to
 * start timers, so a session seeded later would get none. Tokens carry an absolute expiry, so they
 * have to be made after the clock is faked.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage.token';
import {
  testToken,
  tokenExpiringIn,
  tokenWithoutExpiry,
  UNDECODABLE_TOKEN,
} from '../../../testing/test-tokens';
import { FakeSignInWidget, provideFakeSignInWidget } from '../../../testing/fake-sign-in-widget';
import { MemoryStorage } from '../../../testing/memory-storage';
import { AuthService } from './auth.service';
import { AuthStore } from './auth-store.service';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('AuthService', () => {
  let storage: MemoryStorage;
  let widget: FakeSignInWidget;
  // Counts emissions of onUserLoggedOut, so a test can tell one sign-out from two.
  let logouts: number;
  let logins: string[];

  // The fake clock starts on a whole second. Expiry claims count in seconds, so the expiry
  // instants used below are exact to the millisecond.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
    storage = new MemoryStorage();
    widget = new FakeSignInWidget();
    logouts = 0;
    logins = [];
  });

  afterEach(() => vi.useRealTimers());

  // Call it after storage is seeded. It subscribes once the constructor has run, so the counters
  // see what happens from then on.
  function createService(): AuthService {
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORAGE, useValue: storage },
        provideFakeSignInWidget(widget),
      ],
    });
    const auth = TestBed.inject(AuthService);
    auth.onUserLoggedOut.subscribe(() => logouts++);
    auth.onUserLoggedIn.subscribe((userId) => logins.push(userId));
    return auth;
  }

  function storeSession(accessToken: string, userId = 'auth0|u1'): void {
    storage.setItem('access_token', accessToken);
    storage.setItem('user_id', userId);
  }

  describe('isLoggedIn', () => {
    // Tokens are built inside the test, once the clock is faked.
    it.each([
      [
        'token and user id, token valid',
        () => ({ access_token: tokenExpiringIn(HOUR), user_id: 'auth0|u1' }),
        true,
      ],
      [
        'token without expiry claim',
        () => ({ access_token: tokenWithoutExpiry(), user_id: 'auth0|u1' }),
        true,
      ],
      ['no user id', () => ({ access_token: tokenExpiringIn(HOUR) }), false],
      ['no token', () => ({ user_id: 'auth0|u1' }), false],
      [
        'expired token',
        () => ({ access_token: tokenExpiringIn(-MINUTE), user_id: 'auth0|u1' }),
        false,
      ],
      [
        'token that cannot be decoded',
        () => ({ access_token: UNDECODABLE_TOKEN, user_id: 'auth0|u1' }),
        false,
      ],
    ])('%s', (_name, entries: () => Record<string, string>, expected) => {
      // Stored before the service is created, as after a restart of the app.
      for (const [key, value] of Object.entries(entries())) storage.setItem(key, value);
      expect(createService().isLoggedIn).toBe(expected);
    });
  });

  it('shows and hides the widget it built', () => {
    const auth = createService();
    auth.showLock();
    expect(widget.isShown).toBe(true);
    auth.hideLock();
    expect(widget.isShown).toBe(false);
  });

  describe('a stored valid session', () => {
    // The last second is stepped separately to pin the instant: nothing at 1:59:59, signed out at
    // 2:00:00. The minute check is due at that same instant, but whichever timer runs first
    // cancels the other, so the count is 1 and not 2.
    it('signs out by itself at the moment the token expires', () => {
      storeSession(tokenExpiringIn(2 * HOUR));
      const auth = createService();

      vi.advanceTimersByTime(2 * HOUR - 1000);
      expect(logouts).toBe(0);
      expect(auth.isLoggedIn).toBe(true);

      vi.advanceTimersByTime(1000);
      expect(logouts).toBe(1);
      expect(storage.entries.size).toBe(0);
    });

    // 30 days are 2,592,000,000 ms, more than the limit of 2,147,483,647. The service waits the
    // limit first and then the remaining 444,516,353 ms. The first minute would reveal a timer
    // that fired at once; the later steps stop one minute before the expiry and then reach it.
    it('waits for a token valid longer than a browser timer can wait, instead of signing out at once', () => {
      const lifetime = 30 * DAY;
      storeSession(tokenExpiringIn(lifetime));
      createService();

      vi.advanceTimersByTime(MINUTE);
      expect(logouts).toBe(0);
      vi.advanceTimersByTime(lifetime - 2 * MINUTE);
      expect(logouts).toBe(0);
      vi.advanceTimersByTime(MINUTE);
      expect(logouts).toBe(1);
    });

    // Without an expiry claim no expiry timer is made, and the minute check is the one timer left.
    // It runs 4,320 times in three days and finds the session valid each time.
    it('never signs out by time when the token has no expiry claim', () => {
      storeSession(tokenWithoutExpiry());
      const auth = createService();
      vi.advanceTimersByTime(3 * DAY);
      expect(logouts).toBe(0);
      expect(auth.isLoggedIn).toBe(true);
    });

    it('signs out within a minute when the session stops being valid between expiry checks', () => {
      storeSession(tokenWithoutExpiry());
      createService();
      // Set through the store and not by removing the key from storage: AuthStore would go on
      // serving the id it has cached, and the check would still see a valid session.
      TestBed.inject(AuthStore).userId = null;

      vi.advanceTimersByTime(MINUTE);
      expect(logouts).toBe(1);
    });
  });

  it('starts no timers without a valid session', () => {
    storeSession(tokenExpiringIn(-MINUTE));
    createService();
    vi.advanceTimersByTime(DAY);
    expect(logouts).toBe(0);
    // A count of zero proves more than the absence of a sign-out, since a running minute check
    // would otherwise keep repeating unnoticed.
    expect(vi.getTimerCount()).toBe(0);
  });

  describe('after the widget authenticates', () => {
    // A stored user id makes the profile request unnecessary, so the sign-in is reported within
    // the authenticate() call itself.
    it('with a known user id: stores the token and reports the user signed in', () => {
      storage.setItem('user_id', 'auth0|u1');
      const auth = createService();
      const token = tokenExpiringIn(HOUR);

      widget.authenticate(token);

      expect(storage.getItem('access_token')).toBe(token);
      expect(logins).toEqual(['auth0|u1']);
      expect(widget.userInfoRequests).toEqual([]);
      expect(auth.isLoggedIn).toBe(true);
      vi.advanceTimersByTime(HOUR);
      expect(logouts).toBe(1);
    });

    it('without a user id: loads the profile of that token and stores its sub', () => {
      const auth = createService();
      const token = tokenExpiringIn(HOUR, 'auth0|new');

      widget.authenticate(token);
      // The token is already stored here, but the user is not signed in until the profile supplies
      // an id. Reporting earlier would leave listeners without one.
      expect(logins).toEqual([]);
      expect(widget.userInfoRequests.map((r) => r.accessToken)).toEqual([token]);

      widget.answerUserInfo(null, { sub: 'auth0|new', name: 'Nora New' });
      expect(storage.getItem('user_id')).toBe('auth0|new');
      expect(logins).toEqual(['auth0|new']);
      expect(auth.isLoggedIn).toBe(true);
      // The sign-out timers start when the profile arrives, not when the token does, and still aim
      // at the token's own expiry.
      vi.advanceTimersByTime(HOUR);
      expect(logouts).toBe(1);
    });

    // An error, a missing profile and an empty sub share one branch. An empty sub must not pass,
    // because the store would remove the key instead of saving it.
    it.each([
      ['the request fails', new Error('offline'), undefined],
      ['no profile comes back', null, undefined],
      ['the profile has no user id', null, { sub: '' }],
    ])('signs out when %s', (_name, error, profile) => {
      createService();
      widget.authenticate(tokenExpiringIn(HOUR));
      widget.answerUserInfo(error, profile);

      expect(logins).toEqual([]);
      expect(logouts).toBe(1);
      // The token was stored before the profile was requested, so the failed sign-in has to clear
      // it again.
      expect(storage.entries.size).toBe(0);
    });

    it('has the next sign-in form say that signing in failed, once', () => {
      const auth = createService();
      widget.authenticate(tokenExpiringIn(HOUR));
      widget.answerUserInfo(new Error('HTTP 500'));

      auth.showLock();
      expect(widget.message).toBe('Signing in failed. Please try again.');
      // showLock() takes the message and resets it before showing the form, so the second form
      // opens without it.
      auth.showLock();
      expect(widget.message).toBeUndefined();
    });

    it('signs out at once when the delivered token cannot be decoded', () => {
      storage.setItem('user_id', 'auth0|u1');
      createService();
      widget.authenticate(UNDECODABLE_TOKEN);
      // An unreadable token gets a timer of 0 ms, so the sign-out comes on the next timer run and
      // not inside authenticate(). Advancing by zero lets that timer fire.
      vi.advanceTimersByTime(0);
      expect(logouts).toBe(1);
    });
  });

  describe('onTokenRejected()', () => {
    it('ends the session that used the token, and the sign-in form says why', () => {
      const token = tokenExpiringIn(HOUR);
      storeSession(token);
      const auth = createService();

      auth.onTokenRejected(token);
      expect(logouts).toBe(1);
      expect(storage.entries.size).toBe(0);
      auth.showLock();
      expect(widget.message).toBe('Your session has ended. Please sign in again.');
      // The timers of the ended session are gone with it.
      vi.advanceTimersByTime(2 * HOUR);
      expect(logouts).toBe(1);
    });

    // The rejected token is compared with the stored one as text. A late refusal of an older token
    // must not end the session that replaced it.
    it.each([
      ['a token of an earlier session', () => tokenExpiringIn(HOUR, 'auth0|earlier')],
      ['no token at all', () => null],
    ])('leaves the session alone for %s', (_name, rejected) => {
      storeSession(tokenExpiringIn(HOUR));
      const auth = createService();
      auth.onTokenRejected(rejected());
      expect(logouts).toBe(0);
      expect(auth.isLoggedIn).toBe(true);
    });

    // The first refusal clears the stored token, so the second no longer matches anything and
    // returns early.
    it('signs out once when several requests of the session are refused', () => {
      const token = tokenExpiringIn(HOUR);
      storeSession(token);
      const auth = createService();
      auth.onTokenRejected(token);
      auth.onTokenRejected(token);
      expect(logouts).toBe(1);
    });
  });

  describe('onSessionInterrupted', () => {
    // Screens keep what was typed only through an end the user did not ask for.
    it.each<[string, (auth: AuthService, token: string) => void, boolean]>([
      ['the service refused the token', (auth, token) => auth.onTokenRejected(token), true],
      ['the token expired', () => vi.advanceTimersByTime(HOUR), true],
      [
        'the session check found the session gone',
        () => {
          // Leaves the token valid, so the minute check and not the expiry timer ends the session.
          TestBed.inject(AuthStore).userId = null;
          vi.advanceTimersByTime(MINUTE);
        },
        true,
      ],
      ['the app found the session over on its return', (auth) => auth.interrupt(), true],
      ['the user logged out', (auth) => auth.logout(), false],
    ])('%s: announced as interrupted before the sign-out: %s', (_name, end, interrupted) => {
      const token = tokenExpiringIn(HOUR);
      storeSession(token);
      const auth = createService();
      // One list for both events, so that their order is checked as well as their presence.
      const seen: string[] = [];
      auth.onSessionInterrupted.subscribe(() => seen.push('interrupted'));
      auth.onUserLoggedOut.subscribe(() => seen.push('logged out'));
      end(auth, token);
      expect(seen).toEqual(interrupted ? ['interrupted', 'logged out'] : ['logged out']);
    });
  });

  describe('logout()', () => {
    // logout() emits first and clears afterwards, so a listener can still read whose session is
    // ending. Swapping the two steps would give listeners null for both values.
    it('notifies listeners while the session is still stored, then clears it', () => {
      const token = tokenExpiringIn(HOUR);
      storeSession(token, 'auth0|u1');
      const auth = createService();
      const seen: (string | null)[] = [];
      auth.onUserLoggedOut.subscribe(() => seen.push(auth.userId, storage.getItem('access_token')));

      auth.logout();

      expect(seen).toEqual(['auth0|u1', token]);
      expect(storage.entries.size).toBe(0);
    });

    it('cancels both timers', () => {
      storeSession(tokenExpiringIn(HOUR));
      const auth = createService();
      auth.logout();
      vi.advanceTimersByTime(DAY);
      expect(logouts).toBe(1);
      // Zero pending timers shows that the expiry timer and the repeating minute check were both
      // cancelled by the one call.
      expect(vi.getTimerCount()).toBe(0);
    });

    // logout() has no check for an existing session, so each call emits. Listeners have to cope
    // with being told twice.
    it('while already signed out notifies again and leaves storage empty', () => {
      const auth = createService();
      auth.logout();
      auth.logout();
      expect(logouts).toBe(2);
      expect(storage.entries.size).toBe(0);
    });
  });

  // The first logout also removed the seeded user id, which is why the second sign-in needs a
  // profile answer. Its token expires at 12:00 on the fake clock, the first one's at 10:00. The
  // count staying at 1 until a second before 12:00 shows that no timer of the first session
  // survived.
  it('gives a second sign-in of the same run working timers, with none left from the first', () => {
    storage.setItem('user_id', 'auth0|u1');
    const auth = createService();
    widget.authenticate(tokenExpiringIn(HOUR));
    auth.logout();
    expect(logouts).toBe(1);

    widget.authenticate(
      testToken({ sub: 'auth0|u2', exp: Math.floor((Date.now() + 3 * HOUR) / 1000) }),
    );
    widget.answerUserInfo(null, { sub: 'auth0|u2' });
    expect(logins).toEqual(['auth0|u1', 'auth0|u2']);

    vi.advanceTimersByTime(3 * HOUR - 1000);
    expect(logouts).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(logouts).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});
