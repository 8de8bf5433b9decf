/*
 * Tests `ServiceProvider` together with the real interceptor, session services and backend client
 * library, with only the network, storage, window and sign-in widget replaced. `setUp` seeds the
 * storage and counts sign-outs; a test then injects a service, which creates the provider and runs
 * its token check. The later groups follow requests to the backend to see which URL and token they
 * carry, how a 401 ends the session, and when the search service is rebuilt.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  CardService,
  LeadCommentService,
  LeadService,
  MemberService,
  OrganizationService,
} from '@tolveno/backend-client';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../platform/key-value-storage.token';
import { WINDOW } from '../platform/window.token';
import { AccountService } from '../shell/account/account.service';
import { AuthService } from '../shell/session/auth.service';
import { AuthStore } from '../shell/session/auth-store.service';
import { testToken, tokenExpiringIn, UNDECODABLE_TOKEN } from '../../testing/test-tokens';
import { provideFakeSignInWidget } from '../../testing/fake-sign-in-widget';
import { buildMember, buildOrganization } from '../../testing/member-builders';
import { MemoryStorage } from '../../testing/memory-storage';
import { authorizedInterceptor } from './authorized.interceptor';
import { provideBackendServices } from './backend.providers';
import { ServiceProvider } from './service-provider';

/**
 * Has to match the API settings in `environment`, which `setUp` passes on unchanged.
 */
const API = 'http://127.0.0.1:3000';
/**
 * In milliseconds.
 */
const HOUR = 3_600_000;
/** Valid tokens of different users; the provider signs out a session whose token is unreadable. */
const TOKEN_1 = testToken({ sub: 'auth0|u1' });
/**
 * Differs from `TOKEN_1` in its `sub`, so the two tokens stand for a change of user as well as of
 * token.
 */
const TOKEN_2 = testToken({ sub: 'auth0|u2' });

/**
 * The storage is filled by the caller beforehand, because the stored token is checked as soon as
 * `ServiceProvider` is constructed.
 */
function setUp(storage: KeyValueStorage) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([authorizedInterceptor])),
      provideHttpClientTesting(),
      provideBackendServices(),
      provideFakeSignInWidget(),
      { provide: APP_SETTINGS, useValue: environment },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
      { provide: WINDOW, useValue: { location: { href: 'http://localhost:4200/' } } },
    ],
  });
  // `AuthService` is injected and subscribed to before any test asks for `ServiceProvider`, so
  // that a sign-out made in the provider's constructor is counted.
  let logouts = 0;
  TestBed.inject(AuthService).onUserLoggedOut.subscribe(() => logouts++);
  // `logouts` is a function so that a test reads the count at the time of asking, not the zero it
  // had when `setUp` returned.
  return { logouts: () => logouts, backend: TestBed.inject(HttpTestingController) };
}

describe('ServiceProvider', () => {
  describe('when the backend is first used', () => {
    it('signs out a session whose stored token has expired', () => {
      const storage = new MemoryStorage({
        access_token: tokenExpiringIn(-1000),
        user_id: 'auth0|u1',
      });
      const { logouts } = setUp(storage);
      // Asking for `LeadService` is enough to trigger the check: its factory injects
      // `ServiceProvider`, whose constructor calls `signOutIfTokenExpired`.
      TestBed.inject(LeadService);
      expect(logouts()).toBe(1);
      // Signing out removes `user_id` along with the token.
      expect(storage.entries.size).toBe(0);
    });

    it('signs out a session whose stored token cannot be read as a token', () => {
      const { logouts } = setUp(
        new MemoryStorage({ access_token: UNDECODABLE_TOKEN, user_id: 'auth0|u1' }),
      );
      TestBed.inject(ServiceProvider);
      expect(logouts()).toBe(1);
    });

    it('signs out when the stored token cannot be read at all', () => {
      const broken: KeyValueStorage = new MemoryStorage({ user_id: 'auth0|u1' });
      // The error has to surface while the provider reads `accessToken`, inside the `try` whose
      // `catch` signs out. Returning null here instead would look like a missing token, which
      // keeps the session.
      broken.getItem = (key) => {
        if (key === 'access_token') throw new Error('the browser blocks this entry');
        return null;
      };
      const { logouts } = setUp(broken);
      TestBed.inject(ServiceProvider);
      expect(logouts()).toBe(1);
    });

    // The two rows pass the check in different ways: a valid token is decoded and found unexpired,
    // while a missing one skips decoding altogether. The entry counts, 2 and 0, show that nothing
    // was removed from storage.
    it.each([
      ['a valid stored token', { access_token: tokenExpiringIn(HOUR), user_id: 'auth0|u1' }],
      ['no stored token', {}],
    ])('keeps the session with %s', (_name, entries) => {
      const storage = new MemoryStorage(entries);
      const { logouts } = setUp(storage);
      TestBed.inject(LeadService);
      expect(logouts()).toBe(0);
      expect(storage.entries.size).toBe(Object.keys(entries).length);
    });

    it('checks only once, when the first service is created', () => {
      const storage = new MemoryStorage({
        access_token: tokenExpiringIn(HOUR),
        user_id: 'auth0|u1',
      });
      const { logouts } = setUp(storage);
      TestBed.inject(LeadService);
      // The expired token arrives after the provider exists. The card and member factories get
      // that same provider instance, so its constructor does not run again and the session stays.
      TestBed.inject(AuthStore).accessToken = tokenExpiringIn(-1000);
      TestBed.inject(CardService);
      TestBed.inject(MemberService);
      expect(logouts()).toBe(0);
    });
  });

  // `leads()` and `comments()` build a new service at each call; the sharing comes from the
  // injector, which runs each factory once and keeps the result.
  it('shares one instance of each app-wide service', () => {
    setUp(new MemoryStorage());
    expect(TestBed.inject(LeadService)).toBe(TestBed.inject(LeadService));
    expect(TestBed.inject(LeadCommentService)).toBe(TestBed.inject(LeadCommentService));
  });

  it('holds the API settings, page size and default sort order', () => {
    setUp(new MemoryStorage());
    const provider = TestBed.inject(ServiceProvider);
    // Spreading copies the provider's own fields, private ones included, and `toMatchObject`
    // ignores those not listed.
    expect({ ...provider }).toMatchObject({
      baseUrl: API,
      protocol: 'http',
      host: '127.0.0.1',
      port: 3000,
      limit: 20,
      sortings: ['createdAt'],
    });
  });

  describe('services talk to the API with the stored token', () => {
    // Each row wraps its call in a function, since injecting while the table is built would come
    // before `setUp` configures the test bed. Leads and organizations use the shared `sortings`,
    // and cards pass their own `-createdAt`. Members and comments are created with an empty sort
    // key, and their URLs carry no `sort` at all.
    it.each<[string, () => void, string]>([
      [
        'leads, newest first by default',
        () => TestBed.inject(LeadService).getMany({ organization_id: 'o1' }).subscribe(),
        `${API}/leads?organization_id=o1&sort=createdAt&page=1&limit=20`,
      ],
      [
        'cards, newest first',
        () => TestBed.inject(CardService).getMany({ lead_id: 'l1' }).subscribe(),
        `${API}/cards?lead_id=l1&sort=-createdAt&page=1&limit=20`,
      ],
      [
        'organizations',
        () => TestBed.inject(OrganizationService).getMany({ user_id: 'auth0|u1' }).subscribe(),
        `${API}/organizations?user_id=auth0%7Cu1&sort=createdAt&page=1&limit=20`,
      ],
      [
        'members, without a sort key',
        () => TestBed.inject(MemberService).getMany('o1').subscribe(),
        `${API}/organizations/o1/members?page=1&limit=20`,
      ],
      [
        'comments, without a sort key',
        () => TestBed.inject(LeadCommentService).getMany('l1').subscribe(),
        `${API}/leads/l1/comments?page=1&limit=20`,
      ],
    ])('%s', (_name, send, url) => {
      const { backend } = setUp(new MemoryStorage({ access_token: TOKEN_1 }));
      send();
      const request = backend.expectOne(url).request;
      expect(request.headers.get('Authorization')).toBe(`Bearer ${TOKEN_1}`);
      expect(request.headers.get('Accept')).toBe('application/hal+json');
      backend.verify();
    });
  });

  describe('a 401 from the API', () => {
    // The two entries cover both places where `endSessionWhenRejected` is applied: the interceptor
    // for the app's `HttpClient`, and the handler that `leadSearch()` builds for its own client.
    const send = {
      'a lead list request': () => TestBed.inject(LeadService).getMany({ organization_id: 'o1' }),
      'a search (its client bypasses the interceptor)': () =>
        TestBed.inject(ServiceProvider).leadSearch().search('golf', { page: 1, perPage: 20 }),
    };

    // The member is needed for the search entry, because `leadSearch()` throws without an
    // organization.
    function signedIn() {
      const setup = setUp(new MemoryStorage({ access_token: TOKEN_1, user_id: 'auth0|u1' }));
      TestBed.inject(AccountService).member = buildMember({
        organization: buildOrganization({}, { id: 'o1' }),
      });
      return setup;
    }

    // `Object.keys` returns plain strings, so the cast is what lets `name` index `send`.
    it.each(Object.keys(send) as (keyof typeof send)[])(
      'to %s ends the session, and the request still fails for its caller',
      (name) => {
        const { backend, logouts } = signedIn();
        const failures: unknown[] = [];
        // Collecting the errors shows that the failure reaches the caller exactly once: `tap`
        // looks at the error and lets it through.
        send[name]().subscribe({ error: (error: unknown) => failures.push(error) });
        // The predicate accepts any URL because the two entries call different endpoints;
        // `expectOne` still fails unless exactly one request is open.
        backend
          .expectOne(() => true)
          .flush({ message: 'Unauthorized' }, { status: 401, statusText: 'Unauthorized' });

        expect(logouts()).toBe(1);
        expect(TestBed.inject(AuthService).isLoggedIn).toBe(false);
        expect(failures).toHaveLength(1);
        backend.verify();
      },
    );

    it.each([
      [403, 'Forbidden'],
      [404, 'Not Found'],
      [500, 'Internal Server Error'],
    ])('other failures (%s) keep the session', (status, statusText) => {
      const { backend, logouts } = signedIn();
      // The empty error handler matters: without one, RxJS would report the failure as an
      // unhandled error.
      send['a lead list request']().subscribe({ error: () => undefined });
      backend.expectOne(() => true).flush({ message: statusText }, { status, statusText });
      expect(logouts()).toBe(0);
      expect(TestBed.inject(AuthService).isLoggedIn).toBe(true);
    });

    it('to a request of an earlier session leaves the new session alone', () => {
      const { backend, logouts } = signedIn();
      send['a lead list request']().subscribe({ error: () => undefined });
      // The request has already left with `TOKEN_1`, and the interceptor hands that token to
      // `onTokenRejected` when the 401 arrives. By then the store holds `TOKEN_2`, so the
      // rejection concerns a token no longer in use.
      TestBed.inject(AuthStore).accessToken = TOKEN_2;
      backend
        .expectOne(() => true)
        .flush({ message: 'Unauthorized' }, { status: 401, statusText: 'Unauthorized' });
      expect(logouts()).toBe(0);
    });
  });

  describe('leadSearch()', () => {
    // Sets the two values that `leadSearch()` compares with those of its kept service, so calling
    // it again with one of them changed forces a rebuild.
    function signIn(accessToken: string, organizationId: string) {
      TestBed.inject(AuthStore).accessToken = accessToken;
      TestBed.inject(AccountService).member = buildMember({
        organization: buildOrganization({}, { id: organizationId }),
      });
    }

    it('searches the member’s organization with the stored token', async () => {
      const { backend } = setUp(new MemoryStorage());
      signIn(TOKEN_1, 'org-7');
      // The promise is kept and awaited only after `flush`; awaiting it here would wait for an
      // answer that the test has not given yet.
      const answer = firstValueFrom(
        TestBed.inject(ServiceProvider).leadSearch().search('golf', { page: 1, perPage: 20 }),
      );

      const request = backend.expectOne((r) => r.url.startsWith(`${API}/search/leads?`));
      // The query is part of the URL string itself, so it is parsed from there rather than read
      // from the request's `params`.
      expect(new URL(request.request.url).searchParams.get('organization_id')).toBe('org-7');
      // This header comes from the ones given to `LeadSearchFactory`, since search requests do not
      // pass the interceptor.
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN_1}`);
      request.flush({ _embedded: { leads: [] }, total: 0 });
      await expect(answer).resolves.toEqual({ leads: [], total: 0 });
      backend.verify();
    });

    it('reuses the service while token and organization stay the same', () => {
      setUp(new MemoryStorage());
      signIn(TOKEN_1, 'org-1');
      const provider = TestBed.inject(ServiceProvider);
      expect(provider.leadSearch()).toBe(provider.leadSearch());
    });

    // Each row changes one value and keeps the other, which proves that either difference alone
    // causes a rebuild.
    it.each([
      ['a new sign-in', TOKEN_2, 'org-1'],
      ['an organization switch', TOKEN_1, 'org-2'],
    ])('builds a new service after %s', (_name, token, organizationId) => {
      setUp(new MemoryStorage());
      signIn(TOKEN_1, 'org-1');
      const provider = TestBed.inject(ServiceProvider);
      const first = provider.leadSearch();
      signIn(token, organizationId);
      expect(provider.leadSearch()).not.toBe(first);
    });

    it('uses the new user’s token and organization after signing out and in as someone else', () => {
      const { backend } = setUp(new MemoryStorage());
      signIn(TOKEN_1, 'org-1');
      // The same provider is used before and after the switch, so its kept search service for
      // `org-1` is still there and must be replaced, not reused.
      const provider = TestBed.inject(ServiceProvider);
      provider.leadSearch().search('a', { page: 1, perPage: 20 }).subscribe();
      backend.expectOne((r) => r.url.includes('organization_id=org-1')).flush({ total: 0 });

      TestBed.inject(AuthService).logout();
      signIn(TOKEN_2, 'org-2');
      provider.leadSearch().search('a', { page: 1, perPage: 20 }).subscribe();
      const request = backend.expectOne((r) => r.url.includes('organization_id=org-2')).request;
      expect(request.headers.get('Authorization')).toBe(`Bearer ${TOKEN_2}`);
      backend.verify();
    });

    // A stored token is not enough: the organization is checked first, so the call throws before a
    // search service is built.
    it('refuses to search before a member with an organization has loaded', () => {
      setUp(new MemoryStorage({ access_token: TOKEN_1 }));
      expect(() => TestBed.inject(ServiceProvider).leadSearch()).toThrowError(
        /member with an organization/,
      );
    });
  });
});
