/**
 * The full-screen sign-in form the app shows while nobody is signed in. Two providers implement
 * it: our own form against the local backend, and Auth0's hosted widget. The shape follows the
 * hosted widget's API, so either provider fits without an adapter layer in the session code.
 */
export interface SignInWidget {
  /** Shows the form, with a line above it that says why when the options carry one. */
  show(options?: SignInShowOptions): void;
  hide(): void;
  /** The user completed the form; the widget stays shown until the app hides it. */
  on(event: 'authenticated', handler: (result: SignInResult) => void): void;
  /** Asks the identity provider who the token belongs to; `profile.sub` is the user id. */
  getUserInfo(accessToken: string, callback: UserInfoCallback): void;
}

/** As the hosted widget takes them: a message shown at the top of the form. */
export interface SignInShowOptions {
  flashMessage?: { type: 'error' | 'success' | 'info'; text: string };
}

export interface SignInResult {
  accessToken: string;
}

export interface UserProfile {
  sub: string;
  name?: string;
  email?: string;
}

export type UserInfoCallback = (error: Error | null, profile?: UserProfile) => void;

/** How the widget looks and what it asks the identity provider for. */
export interface SignInWidgetOptions {
  theme: {
    logo: string;
    primaryColor: string;
  };
  languageDictionary: {
    title: string;
  };
  allowSignUp: boolean;
  /** Whether the user may dismiss the widget without signing in. */
  closable: boolean;
  /** Whether the widget hides itself after a sign-in (the app hides it instead). */
  autoclose: boolean;
  auth: {
    params: {
      scope: string;
      device: string;
    };
    /** The API the access token is requested for. */
    audience: string;
  };
}
