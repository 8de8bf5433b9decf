/*
 * Checks which requests `authorizedInterceptor` changes and what becomes of an API request that
 * gets no answer. Requests go through a real `HttpClient` with the interceptor installed, while
 * `HttpTestingController` takes the place of the network and holds them for inspection. The app
 * and the API are given different hosts, so a relative URL resolves to an origin that is not the
 * API's.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { APP_SETTINGS } from '../platform/app-settings.token';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage.token';
import { WINDOW } from '../platform/window.token';
import { AuthStore } from '../shell/session/auth-store.service';
import { MemoryStorage } from '../../testing/memory-storage';
import { isNoNetwork } from '../device-store/no-network';
import { API_REQUEST_TIMEOUT_MS, authorizedInterceptor } from './authorized.interceptor';

describe('authorizedInterceptor', () => {
  let http: HttpClient;
  let backend: HttpTestingController;
  let store: AuthStore;

  beforeEach(() => {
    // The `api` settings replace those of the environment, so the expected origin is fixed here
    // and the URLs in the tables below can be compared with it.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([authorizedInterceptor])),
        provideHttpClientTesting(),
        {
          provide: APP_SETTINGS,
          useValue: {
            ...environment,
            api: { protocol: 'https', host: 'api.tolveno.test', port: 443 },
          },
        },
        { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage({ access_token: 'token-1' }) },
        {
          provide: WINDOW,
          useValue: { location: { href: 'https://app.tolveno.test/index.html' } },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    store = TestBed.inject(AuthStore);
  });

  // Fails a test that sent a request it did not claim with `expectOne`.
  afterEach(() => backend.verify());

  // An `HttpClient` request is sent on subscription, so `subscribe` has to come before
  // `expectOne`. The request is never answered: the headers are already final when it reaches the
  // backend.
  function headersOf(url: string): { authorization: string | null; accept: string | null } {
    http.get(url).subscribe();
    const request = backend.expectOne(url).request;
    return {
      authorization: request.headers.get('Authorization'),
      accept: request.headers.get('Accept'),
    };
  }

  // `URL.origin` drops the default port of a scheme, so https with `:443` written out and https
  // without a port compare as equal.
  it.each([
    ['the API', 'https://api.tolveno.test/leads?page=1'],
    ['the API with its default port written out', 'https://api.tolveno.test:443/leads'],
  ])('adds the token and the HAL media type to requests for %s', (_name, url) => {
    expect(headersOf(url)).toEqual({
      authorization: 'Bearer token-1',
      accept: 'application/hal+json',
    });
  });

  // Origins are compared whole, so a different scheme, host or port is enough to leave a request
  // alone. The last two rows resolve against the window's location: the relative path lands on the
  // app's host, and the protocol-relative one takes over https but keeps its own host.
  it.each([
    ['another host', 'https://evil.example/leads'],
    ['a host that only starts like the API', 'https://api.tolveno.test.evil.example/leads'],
    ['the API host over plain http', 'http://api.tolveno.test/leads'],
    ['the API host on another port', 'https://api.tolveno.test:8443/leads'],
    ['the app itself (relative URL)', 'assets/img/logo.png'],
    ['a protocol-relative URL to another host', '//evil.example/leads'],
  ])('leaves requests to %s alone', (_name, url) => {
    expect(headersOf(url)).toEqual({ authorization: null, accept: null });
  });

  it('reads the token at each request, so a new sign-in is used at once', () => {
    expect(headersOf('https://api.tolveno.test/a').authorization).toBe('Bearer token-1');
    store.accessToken = 'token-2';
    expect(headersOf('https://api.tolveno.test/b').authorization).toBe('Bearer token-2');
  });

  // The media type does not depend on the token, so `Accept` is still set when `Authorization` is
  // left out.
  it('sends no Authorization header while no token is stored', () => {
    store.clear();
    expect(headersOf('https://api.tolveno.test/leads')).toEqual({
      authorization: null,
      accept: 'application/hal+json',
    });
  });

  it('gives up on an API request that gets no answer in time, as one that found no network', async () => {
    // The fake clock must be in place before the request is subscribed to, because `timeout`
    // starts its timer at that moment.
    vi.useFakeTimers();
    try {
      let failure: unknown;
      http
        .get('https://api.tolveno.test/leads')
        .subscribe({ error: (e: unknown) => (failure = e) });
      const request = backend.expectOne('https://api.tolveno.test/leads');
      // At 29,999 ms the request is still waiting; the one further millisecond below reaches the
      // limit of 30,000.
      await vi.advanceTimersByTimeAsync(API_REQUEST_TIMEOUT_MS - 1);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(isNoNetwork(failure)).toBe(true);
      // When `timeout` fires it unsubscribes from the request, which cancels it instead of leaving
      // it open.
      expect(request.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
