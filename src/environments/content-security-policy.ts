import { AppSettings, apiBaseUrl } from './app-settings';

/**
 * What Auth0's hosted sign-in widget loads besides its own code: the tenant's client settings (as
 * scripts) and its sign-in calls from the tenant domain, its language files and pictures from
 * Auth0's CDN, and the avatar it looks up for the typed e-mail address from Gravatar.
 */
export const AUTH0_CDN = 'https://cdn.auth0.com';
export const GRAVATAR = 'https://secure.gravatar.com';

/**
 * The content security policy of a build, from its settings: the app's code and styles come from
 * its own origin (Ionic's components set inline styles, so those are allowed), it talks only to
 * the API, the identity provider and the two reporting sinks, and its pictures are its own files
 * or `data:` URLs. `inlineHandlerHashes` are the hashes ('sha256-...') of the few inline event
 * handlers the build itself writes into index.html (Angular loads the global styles through one).
 */
export function contentSecurityPolicy(
  settings: AppSettings,
  inlineHandlerHashes: readonly string[] = [],
): string {
  const isAuth0 = settings.signIn.provider === 'auth0';
  const auth0Tenant = `https://${settings.signIn.domain}`;
  const handlers = inlineHandlerHashes.length
    ? ["'unsafe-hashes'", ...inlineHandlerHashes.map((hash) => `'${hash}'`)]
    : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...handlers, ...(isAuth0 ? [auth0Tenant, AUTH0_CDN, GRAVATAR] : [])]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', ...(isAuth0 ? [AUTH0_CDN, GRAVATAR] : [])]],
    [
      'connect-src',
      [
        "'self'",
        originOf(apiBaseUrl(settings.api)),
        // The local form signs in at the API itself; Auth0's widget at the tenant.
        ...(isAuth0 ? [auth0Tenant] : []),
        originOf(settings.analytics.serverUrl),
        originOf(`${settings.errorReporting.scheme}://${settings.errorReporting.host}`),
      ],
    ],
    // Auth0's widget falls back to a frame of the tenant to finish a sign-in.
    ...(isAuth0 ? [['frame-src', [auth0Tenant]] as [string, string[]]] : []),
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  return directives
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

function originOf(url: string): string {
  return new URL(url).origin;
}
