/*
 * Requests an access token with a password grant, and the profile that belongs to a token. Both
 * requests pass through `send`, which turns a rejected fetch into a `SignInError`, and `readJson`,
 * which turns an unreadable body into null. The public methods then check the status first and the
 * one field they cannot do without second.
 */
import { UserProfile } from '../sign-in-widget';

/** A failed sign-in, worded for the person at the form. */
export class SignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignInError';
  }
}

export const WRONG_CREDENTIALS_MESSAGE = 'Wrong email or password.';
export const UNREACHABLE_MESSAGE = 'Cannot reach the server. Check your connection and try again.';
export const TOO_MANY_ATTEMPTS_MESSAGE =
  'Too many sign-in attempts. Please wait a minute and try again.';
export const UNEXPECTED_ANSWER_MESSAGE = 'Sign-in failed. Please try again later.';

interface TokenAnswer {
  /**
   * Typed `unknown` because the body comes from the network; `requestToken` checks it before use.
   */
  access_token?: unknown;
}

/**
 * Talks to the local backend's identity endpoints with plain `fetch`, so that the app's token
 * interceptor never sees the credentials or adds a stale token to these requests.
 */
export class LocalSignInClient {
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly apiBaseUrl: string,
    private readonly audience: string,
  ) {}

  async requestToken(username: string, password: string): Promise<string> {
    const response = await this.send(`${this.apiBaseUrl}/oauth/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ grant_type: 'password', username, password, audience: this.audience }),
    });
    // These checks must come before the one on `response.ok`, which is false for them too: a 401
    // would otherwise get the general message that a 500 gets.
    if (response.status === 400 || response.status === 401 || response.status === 403) {
      throw new SignInError(WRONG_CREDENTIALS_MESSAGE);
    }
    if (response.status === 429) throw new SignInError(TOO_MANY_ATTEMPTS_MESSAGE);
    if (!response.ok) throw new SignInError(UNEXPECTED_ANSWER_MESSAGE);
    const answer = (await this.readJson(response)) as TokenAnswer | null;
    // Covers a null body, a missing or non-text token and an empty one.
    if (typeof answer?.access_token !== 'string' || !answer.access_token) {
      throw new SignInError(UNEXPECTED_ANSWER_MESSAGE);
    }
    return answer.access_token;
  }

  /**
   * Rejects with a plain `Error` for a bad status or a missing id, but with a `SignInError` when
   * the server cannot be reached.
   */
  async userInfo(accessToken: string): Promise<UserProfile> {
    const response = await this.send(`${this.apiBaseUrl}/userinfo`, {
      headers: { Authorization: `Bearer ${accessToken}`, Accept: 'application/json' },
    });
    if (!response.ok)
      throw new Error(`The user profile could not be loaded (HTTP ${response.status}).`);
    const profile = (await this.readJson(response)) as Partial<UserProfile> | null;
    if (typeof profile?.sub !== 'string' || !profile.sub) {
      throw new Error('The user profile carries no user id.');
    }
    // Passes on just these three fields; `name` and `email` are not checked and may be undefined.
    return { sub: profile.sub, name: profile.name, email: profile.email };
  }

  private async send(url: string, init: RequestInit): Promise<Response> {
    try {
      // The `await` matters: without it the promise would leave the `try` and its rejection would
      // miss the `catch`.
      return await this.fetchFn(url, init);
    } catch {
      // fetch rejects only when no answer arrived at all (offline, refused, CORS).
      throw new SignInError(UNREACHABLE_MESSAGE);
    }
  }

  private async readJson(response: Response): Promise<unknown> {
    try {
      return await response.json();
    } catch {
      // Callers read the result with `?.`, so null ends in their own error for a missing field.
      return null;
    }
  }
}
