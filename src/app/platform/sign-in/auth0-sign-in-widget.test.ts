/*
 * Drives the Auth0 widget wrapper with a recording fake in place of the auth0-lock module: how the
 * constructor is found, how early calls are replayed, and what a failed load leads to. Each test
 * passes in its own loader, lets the load settle, then looks at what the fake locks or the error
 * reporter recorded. The fake never answers by itself; a test fires the stored callbacks by hand.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SignInResult, SignInWidgetOptions, UserProfile } from '../sign-in-widget';
import { Auth0LockInstance, Auth0SignInWidget } from './auth0-sign-in-widget';

/**
 * The cast allows a partial object, since the options are only handed through and compared.
 */
const OPTIONS = { languageDictionary: { title: 'Tolveno Pro' } } as SignInWidgetOptions;

/** Stands in for auth0-lock's widget and records what the app did with it. */
class FakeLock implements Auth0LockInstance {
  /**
   * The wrapper constructs the lock itself, so tests reach it through this list. It is static and
   * outlives a test: unless emptied before each one, instances[0] would be an earlier test's lock.
   */
  static instances: FakeLock[] = [];
  readonly calls: string[] = [];
  authenticated?: (result: SignInResult) => void;
  userInfoCallback?: (error: Error | null, profile?: UserProfile) => void;

  constructor(
    readonly clientId: string,
    readonly domain: string,
    readonly options: SignInWidgetOptions,
  ) {
    FakeLock.instances.push(this);
  }

  show(): void {
    this.calls.push('show');
  }
  hide(): void {
    this.calls.push('hide');
  }
  on(event: 'authenticated', handler: (result: SignInResult) => void): void {
    this.calls.push(`on:${event}`);
    this.authenticated = handler;
  }
  getUserInfo(
    accessToken: string,
    callback: (error: Error | null, profile?: UserProfile) => void,
  ): void {
    this.calls.push(`getUserInfo:${accessToken}`);
    this.userInfoCallback = callback;
  }
}

describe('Auth0SignInWidget', () => {
  let reported: unknown[];

  beforeEach(() => {
    FakeLock.instances = [];
    reported = [];
  });

  function build(load: () => Promise<unknown>): Auth0SignInWidget {
    return new Auth0SignInWidget(
      'client-id',
      'tenant.auth0.test',
      OPTIONS,
      load,
      TestBed.inject(NgZone),
      (error) => reported.push(error),
    );
  }

  // A timer fires after the promise callbacks already queued, which lets the load and the steps
  // chained to it finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  // Three shapes the imported module can have. In the first, default is an object holding the
  // constructor rather than the constructor itself, so the search has to go one level deeper.
  it.each([
    ['default.Auth0Lock (esbuild)', { default: { Auth0Lock: FakeLock, default: FakeLock } }],
    ['default', { default: FakeLock }],
    ['Auth0Lock', { Auth0Lock: FakeLock }],
  ])(
    'finds the constructor at %s and builds the widget with the settings',
    async (_name, module) => {
      build(() => Promise.resolve(module));
      await settle();
      expect(FakeLock.instances).toHaveLength(1);
      const [lock] = FakeLock.instances;
      expect([lock.clientId, lock.domain, lock.options]).toEqual([
        'client-id',
        'tenant.auth0.test',
        OPTIONS,
      ]);
    },
  );

  it('replays in order what was asked of it before the module arrived', async () => {
    // Assigned when the wrapper calls its loader, which must have happened by the time the test
    // calls arrive.
    let arrive!: (module: unknown) => void;
    const widget = build(() => new Promise((resolve) => (arrive = resolve)));
    const signIns: SignInResult[] = [];

    widget.on('authenticated', (result) => signIns.push(result));
    widget.show();
    widget.hide();
    widget.show();
    arrive({ default: FakeLock });
    await settle();

    const [lock] = FakeLock.instances;
    // The whole sequence counts: collapsing show, hide, show into the final state would fail here,
    // and so would registering the handler after the first show.
    expect(lock.calls).toEqual(['on:authenticated', 'show', 'hide', 'show']);
    lock.authenticated!({ accessToken: 'jwt-1' });
    expect(signIns).toEqual([{ accessToken: 'jwt-1' }]);

    // With the lock in place, a call has to reach it at once; nothing is awaited before the check.
    widget.hide();
    expect(lock.calls.at(-1)).toBe('hide');
  });

  it('passes the widget’s callbacks back inside Angular’s zone', async () => {
    const widget = build(() => Promise.resolve({ default: FakeLock }));
    let inZone: boolean | undefined;
    widget.on('authenticated', () => (inZone = NgZone.isInAngularZone()));
    await settle();
    // Fired from outside the zone on purpose, so that true can come only from the wrapper going
    // back in.
    TestBed.inject(NgZone).runOutsideAngular(() =>
      FakeLock.instances[0].authenticated!({ accessToken: 'jwt' }),
    );
    expect(inZone).toBe(true);
  });

  it('asks the widget for the user info of a token', async () => {
    const widget = build(() => Promise.resolve({ default: FakeLock }));
    const answers: unknown[] = [];
    widget.getUserInfo('jwt-1', (error, profile) => answers.push([error, profile]));
    await settle();
    FakeLock.instances[0].userInfoCallback!(null, { sub: 'auth0|u1' });
    expect(answers).toEqual([[null, { sub: 'auth0|u1' }]]);
  });

  // The load fails in two ways: the promise rejects, or it resolves with a default that is present
  // but is a number and cannot be constructed.
  it.each([
    ['the module cannot be fetched', () => Promise.reject(new Error('chunk load failed'))],
    ['the module has no constructor', () => Promise.resolve({ default: 42 })],
  ])('when %s, reports it and answers user-info requests with an error', async (_name, load) => {
    const widget = build(load);
    const early: (Error | null)[] = [];
    widget.getUserInfo('jwt-1', (error) => early.push(error));
    widget.show();
    await settle();

    // The first request was waiting when the load failed, this one comes afterwards. Both need an
    // answer, or their callers would wait for good, and this one is checked without settling
    // again, so it must be answered synchronously.
    const late: (Error | null)[] = [];
    widget.getUserInfo('jwt-2', (error) => late.push(error));
    // One failed load gives one report, however many calls it affects.
    expect(reported).toHaveLength(1);
    expect(early).toEqual([expect.any(Error)]);
    expect(late).toEqual([expect.any(Error)]);
    expect(FakeLock.instances).toHaveLength(0);
  });
});
