/*
 * Runs the local sign-in widget with its real form in the test DOM and a mocked `fetch`, so a test
 * covers the whole path from typed text through the client's request to the reported token or the
 * error on screen. Each test gets a new widget and a new fetch mock, and reported sign-ins collect
 * in `signIns`. Tests of the form call `show` first, then type and tap through the helpers, which
 * need a form to be there. They settle before they look, because answers and redraws arrive
 * asynchronously.
 */
import { ApplicationRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../ionic/ionic.providers';
import { SignInResult, SignInWidgetOptions, UserProfile } from '../sign-in-widget';
import { LocalSignInClient } from './local-sign-in.client';
import { LocalSignInWidget } from './local-sign-in-widget';

/**
 * Has no trailing slash, because the client appends paths such as `/oauth/token` directly; the
 * audience is the same address with a slash.
 */
const API = 'http://127.0.0.1:3000';
const OPTIONS: SignInWidgetOptions = {
  theme: { logo: 'assets/img/logo.png', primaryColor: '#1565C0' },
  languageDictionary: { title: 'Tolveno Pro' },
  allowSignUp: false,
  closable: false,
  autoclose: false,
  auth: {
    params: { scope: 'openid name email profile offline_access', device: 'mobile' },
    audience: `${API}/`,
  },
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  });
}

describe('LocalSignInWidget', () => {
  let fetchFn: ReturnType<typeof vi.fn<typeof fetch>>;
  let widget: LocalSignInWidget;
  let appRef: ApplicationRef;
  let signIns: SignInResult[];

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    appRef = TestBed.inject(ApplicationRef);
    fetchFn = vi.fn<typeof fetch>();
    widget = new LocalSignInWidget(OPTIONS, new LocalSignInClient(fetchFn, API, `${API}/`), {
      appRef,
      injector: TestBed.inject(EnvironmentInjector),
      document,
    });
    signIns = [];
    // One registration serves the whole test, since the widget keeps its handlers through `hide`
    // and a later `show`.
    widget.on('authenticated', (result) => signIns.push(result));
  });

  afterEach(() => {
    // The form hangs on `document.body`, outside any fixture, so it would stay there for the next
    // test to find. Hiding does nothing when no form is shown.
    widget.hide();
    vi.restoreAllMocks();
  });

  /** Lets pending answers arrive and the form redraw. */
  async function settle(): Promise<void> {
    // A timer fires only after the promise callbacks already queued, so a mocked answer can pass
    // through client, widget and form before the tick redraws.
    await new Promise((resolve) => setTimeout(resolve));
    appRef.tick();
    await appRef.whenStable();
  }

  // Searches the body because the widget appends its form there; null means that no form is shown.
  function form(): HTMLElement | null {
    return document.body.querySelector('sign-in-form');
  }

  async function type(label: 'Email' | 'Password', text: string): Promise<void> {
    const input = [...form()!.querySelectorAll('ion-input')].find(
      (el) => el.getAttribute('label') === label,
    )!;
    // `ion-input` wraps a native input and hands it out asynchronously.
    const native = await input.getInputElement();
    native.value = text;
    // Setting `value` from a script fires no event, so without this one the form control would
    // still hold the old text.
    native.dispatchEvent(new Event('input', { bubbles: true }));
  }

  function signInButton(): HTMLIonButtonElement {
    return [...form()!.querySelectorAll('ion-button')].find(
      (el) => el.textContent?.trim() === 'Sign in',
    )!;
  }

  async function submit(email = 'agent@demo.test', password = 'correct horse'): Promise<void> {
    await type('Email', email);
    await type('Password', password);
    // The button is disabled while the fields are invalid; the redraw here lets it see the typed
    // values before the tap.
    await settle();
    signInButton().click();
    await settle();
  }

  // Gives undefined both when the form shows no error and when there is no form at all, so tests
  // that care check the form separately.
  function errorText(): string | undefined {
    return form()?.querySelector('[role="alert"]')?.textContent?.trim();
  }

  it('shows a full-screen form with the logo and title, and nothing to close it or sign up with', async () => {
    widget.show();
    await settle();
    expect(form()!.querySelector('img')!.getAttribute('src')).toBe('assets/img/logo.png');
    expect(form()!.querySelector('h1')!.textContent).toBe('Tolveno Pro');
    expect(form()!.style.getPropertyValue('--sign-in-primary')).toBe('#1565C0');
    // `querySelectorAll` does not enter shadow roots, so a button drawn inside one, like that of
    // the password toggle, is not in this list.
    const buttons = [...form()!.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Sign in']);
    expect(form()!.textContent).not.toMatch(/sign up|close|cancel/i);
  });

  it('posts a password grant for the API and reports the access token', async () => {
    fetchFn.mockResolvedValue(
      json(200, { access_token: 'jwt-abc', token_type: 'Bearer', expires_in: 3600 }),
    );
    widget.show();
    // The blanks around the address must be missing from the body expected below, while the
    // password goes out exactly as typed.
    await submit(' agent@demo.test ', 'correct horse');

    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe(`${API}/oauth/token`);
    expect(init?.method).toBe('POST');
    expect(JSON.parse(String(init?.body))).toEqual({
      grant_type: 'password',
      username: 'agent@demo.test',
      password: 'correct horse',
      audience: `${API}/`,
    });
    expect(signIns).toEqual([{ accessToken: 'jwt-abc' }]);
    // The widget does not close itself after a success; the form stays until the app calls `hide`.
    expect(form()).not.toBeNull();
  });

  it('keeps the button disabled while the request runs', async () => {
    let answer!: (response: Response) => void;
    // The promise stays open until the test calls `answer`, which holds the form in the middle of
    // its request.
    fetchFn.mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)));
    widget.show();
    await settle();
    // Disabled here for another reason than below: the fields are still empty, so the form is
    // invalid and no request runs yet.
    expect(signInButton().disabled).toBe(true);

    await submit();
    expect(signInButton().disabled).toBe(true);
    // A second tap during the request must not send another one, hence the single call expected
    // below.
    signInButton().click();
    await settle();
    expect(fetchFn).toHaveBeenCalledTimes(1);

    // A refusal frees the button again; a success would leave it disabled until the app reacts.
    answer(json(401, { message: 'Wrong email or password' }));
    await settle();
    expect(signInButton().disabled).toBe(false);
  });

  it.each([
    [
      'a wrong e-mail or password',
      () => Promise.resolve(json(401, { message: 'invalid' })),
      'Wrong email or password.',
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Cannot reach the server. Check your connection and try again.',
    ],
    [
      'too many attempts',
      () => Promise.resolve(json(429, { message: 'slow down' })),
      'Too many sign-in attempts. Please wait a minute and try again.',
    ],
    [
      'a server failure',
      () => Promise.resolve(json(500, { message: 'boom' })),
      'Sign-in failed. Please try again later.',
    ],
    [
      'an answer without a token',
      () => Promise.resolve(json(200, { token_type: 'Bearer' })),
      'Sign-in failed. Please try again later.',
    ],
  ])('after %s says so and stays open for another try', async (_name, answer, message) => {
    // The table holds functions, so each answer is made when `fetch` is called. A promise rejected
    // while the table is built would have nobody handling it yet.
    fetchFn.mockImplementation(answer);
    widget.show();
    await submit();

    expect(errorText()).toBe(message);
    // Every case must leave the handlers uncalled, including the 200 answer whose body has no
    // token.
    expect(signIns).toEqual([]);
    expect(form()).not.toBeNull();
    expect(signInButton().disabled).toBe(false);
  });

  it('signs in on a second try after a wrong password', async () => {
    // The one-time answers are used up in order: the first submit gets the 401, the second the
    // token.
    fetchFn
      .mockResolvedValueOnce(json(401, {}))
      .mockResolvedValueOnce(json(200, { access_token: 'jwt-2' }));
    widget.show();
    await submit('agent@demo.test', 'wrong');
    await submit('agent@demo.test', 'right');
    expect(signIns).toEqual([{ accessToken: 'jwt-2' }]);
    // The first error must be gone as well, since a new submit clears the message before it sends.
    expect(errorText()).toBeUndefined();
  });

  it('never writes the password to the console', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // Records the output instead of printing it; `restoreAllMocks` in `afterEach` gives the
      // console back.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => logged.push(...args));
    }
    // Uses a failing request, because the error path is where something is most likely to be
    // logged.
    fetchFn.mockRejectedValue(new TypeError('Failed to fetch'));
    widget.show();
    await submit('agent@demo.test', 's3cret-pass');
    // `JSON.stringify` turns an Error into `{}`, so each argument becomes text first; otherwise a
    // password inside an error message would go unnoticed.
    expect(JSON.stringify(logged.map(String))).not.toContain('s3cret-pass');
  });

  it('hide() removes the form; show() brings back an empty one', async () => {
    fetchFn.mockResolvedValue(json(401, {}));
    widget.show();
    await submit();
    widget.hide();
    // Needs no `settle`, since `hide` takes the element out of the document synchronously.
    expect(form()).toBeNull();

    widget.show();
    await settle();
    expect(document.body.querySelectorAll('sign-in-form')).toHaveLength(1);
    expect(errorText()).toBeUndefined();
    // The second `show` builds a new component, so neither the password nor the error of the first
    // form may survive.
    expect(form()!.querySelector<HTMLInputElement>('input[type="password"]')!.value).toBe('');
  });

  it('showing it again while it is shown keeps what was typed', async () => {
    widget.show();
    await settle();
    await type('Email', 'agent@demo.test');
    // With a form already on screen, `show` updates that one; a second element or an emptied field
    // would mean that it was rebuilt.
    widget.show();
    await settle();
    expect(document.body.querySelectorAll('sign-in-form')).toHaveLength(1);
    expect(form()!.querySelector<HTMLInputElement>('input[type="email"]')!.value).toBe(
      'agent@demo.test',
    );
  });

  it('showing it again after a sign-in the app did not take up keeps what was typed, says why, and a tap tries again', async () => {
    fetchFn.mockResolvedValue(json(200, { access_token: 'jwt-abc' }));
    widget.show();
    await submit('agent@demo.test', 'pass-1');
    // The token was accepted, but nobody hid the form, so it stays busy and waits for the app.
    expect(signInButton().disabled).toBe(true);

    // Showing it again tells the waiting form that the app did not go on, which frees the button
    // and keeps both fields.
    widget.show({ flashMessage: { type: 'error', text: 'Signing in failed. Please try again.' } });
    await settle();
    expect(errorText()).toBe('Signing in failed. Please try again.');
    expect(form()!.querySelector<HTMLInputElement>('input[type="password"]')!.value).toBe('pass-1');
    expect(signInButton().disabled).toBe(false);

    signInButton().click();
    await settle();
    // The tap sends a second request with the stored values, without anything being typed again.
    expect(fetchFn).toHaveBeenCalledTimes(2);
    expect(JSON.parse(String(fetchFn.mock.calls[1][1]?.body))).toMatchObject({
      username: 'agent@demo.test',
      password: 'pass-1',
    });
  });

  it('a new form says why it is shown when the app gives a reason', async () => {
    // No form exists yet, so the text arrives through the component's `message` input and not
    // through `onShownAgain`.
    widget.show({
      flashMessage: { type: 'error', text: 'Your session has ended. Please sign in again.' },
    });
    await settle();
    expect(errorText()).toBe('Your session has ended. Please sign in again.');
  });

  describe('getUserInfo', () => {
    // Turns the callback into a promise that resolves for failures too, so a test can look at both
    // arguments side by side.
    function userInfo(token: string): Promise<{ error: Error | null; profile?: UserProfile }> {
      return new Promise((resolve) =>
        widget.getUserInfo(token, (error, profile) => resolve({ error, profile })),
      );
    }

    it('asks the user-info endpoint with the bearer token', async () => {
      fetchFn.mockResolvedValue(
        json(200, { sub: 'auth0|u1', name: 'Alex Agent', email: 'agent@demo.test' }),
      );
      const { error, profile } = await userInfo('jwt-abc');
      expect(error).toBeNull();
      expect(profile).toEqual({ sub: 'auth0|u1', name: 'Alex Agent', email: 'agent@demo.test' });
      const [url, init] = fetchFn.mock.calls[0];
      expect(url).toBe(`${API}/userinfo`);
      // Wrapping the headers in `Headers` makes the lookup independent of their form and of the
      // case of the name.
      expect(new Headers(init?.headers).get('Authorization')).toBe('Bearer jwt-abc');
    });

    // The second case answers 200: a profile without `sub` counts as a failure even though the
    // request succeeded.
    it.each([
      ['a rejected token', () => Promise.resolve(json(401, {}))],
      ['a profile without user id', () => Promise.resolve(json(200, { name: 'x' }))],
      ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ])('answers an error for %s', async (_name, answer) => {
      fetchFn.mockImplementation(answer);
      const { error, profile } = await userInfo('jwt-abc');
      expect(error).toBeInstanceOf(Error);
      expect(profile).toBeUndefined();
    });
  });
});
