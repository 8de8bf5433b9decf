/*
 * Checks the sign-in settings and the widget built from them, once for the local environment and
 * once for the hosted one. setUp() provides the chosen environment as the app settings, and the
 * provider named there decides whether the factory shows the app's own form or loads auth0-lock.
 * The loader is replaced by a mock, so no test downloads the real library.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { AppSettings } from '../../../environments/app-settings';
import { environment } from '../../../environments/environment';
import { environment as hosted } from '../../../environments/environment.hosted';
import { APP_SETTINGS } from '../../platform/app-settings.token';
import { SignInWidgetOptions } from '../../platform/sign-in-widget';
import { AUTH0_LOCK_LOADER } from '../../platform/sign-in/auth0-lock-loader.token';
import { FETCH } from '../../platform/sign-in/fetch.token';
import { AuthConfig } from './auth-config';
import { AuthLockFactory } from './auth-lock-factory';

function setUp(settings: AppSettings, extra: { loader?: () => Promise<unknown> } = {}) {
  // Unless a test passes its own loader, the promise never settles, so no widget could be built
  // from it and the mock merely counts requests.
  const loader = vi.fn(extra.loader ?? (() => new Promise<never>(() => undefined)));
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AUTH0_LOCK_LOADER, useValue: loader },
      { provide: FETCH, useValue: vi.fn() },
    ],
  });
  return { factory: TestBed.inject(AuthLockFactory), loader };
}

describe('AuthConfig', () => {
  // The expected audience ends in a slash that AuthConfig appends to the API base URL. It has to
  // match to the character, as the backend compares the exact value.
  it.each([
    ['local backend', environment, 'http://127.0.0.1:3000/'],
    ['hosted service', hosted, 'https://api.tolveno.invalid/'],
  ])('asks tokens for the API of the %s', (_name, settings, audience) => {
    setUp(settings);
    const config = TestBed.inject(AuthConfig);
    expect(config.audience).toBe(audience);
    expect(config.scope).toBe('openid name email profile offline_access');
    expect([config.clientId, config.domain]).toEqual([
      settings.signIn.clientId,
      settings.signIn.domain,
    ]);
  });
});

describe('AuthLockFactory', () => {
  it('builds the widget with the brand, no sign-up, no way to close it, and the API audience', () => {
    const { factory } = setUp(environment);
    expect(factory.options).toEqual<SignInWidgetOptions>({
      theme: { logo: 'assets/img/logo.png', primaryColor: '#1565C0' },
      languageDictionary: { title: 'Tolveno Pro' },
      allowSignUp: false,
      closable: false,
      autoclose: false,
      auth: {
        params: { scope: 'openid name email profile offline_access', device: 'mobile' },
        audience: 'http://127.0.0.1:3000/',
      },
    });
  });

  it('with the local provider, shows our own form and never fetches auth0-lock', () => {
    const { factory, loader } = setUp(environment);
    const widget = factory.defaultLock();
    widget.show();
    // The form is attached to document.body, outside any fixture, so hide() has to remove it; a
    // form left behind would also break the check for its absence in the next test.
    expect(document.body.querySelector('sign-in-form')).not.toBeNull();
    widget.hide();
    expect(document.body.querySelector('sign-in-form')).toBeNull();
    expect(loader).not.toHaveBeenCalled();
  });

  it('with the Auth0 provider, loads auth0-lock and builds it with the tenant settings', async () => {
    // Records its constructor arguments and offers empty methods, so that calls on the built
    // widget succeed without doing anything.
    const built: unknown[][] = [];
    class FakeLock {
      constructor(...args: unknown[]) {
        built.push(args);
      }
      show(): void {
        /* nothing to show in a test */
      }
      hide(): void {
        /* nothing to hide in a test */
      }
      on(): void {
        /* events are not raised by this fake */
      }
      getUserInfo(): void {
        /* never asked in these tests */
      }
    }
    const { factory, loader } = setUp(hosted, {
      // Mirrors the shape the factory unpacks: a module whose default export holds Auth0Lock.
      loader: () => Promise.resolve({ default: { Auth0Lock: FakeLock } }),
    });
    factory.defaultLock().show();
    // The widget is built only after the loader's promise resolves; a zero timeout lets the
    // pending promise callbacks run first.
    await new Promise((resolve) => setTimeout(resolve));

    expect(loader).toHaveBeenCalledTimes(1);
    // A single inner array means a single construction, with client id, domain and options in that
    // order.
    expect(built).toEqual([[hosted.signIn.clientId, hosted.signIn.domain, factory.options]]);
    expect(document.body.querySelector('sign-in-form')).toBeNull();
  });
});
