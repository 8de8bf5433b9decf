/*
 * Checks the policy string against the settings objects the builds use, not made-up ones. The
 * string is parsed back into a map from directive to sources, and many expected hosts are derived
 * from the same settings, so a changed host needs no edit here. One block repeats for each
 * configuration; the tests after it pin how the two providers differ and how handler hashes enter
 * script-src.
 */
import { AppSettings, apiBaseUrl } from './app-settings';
import { AUTH0_CDN, GRAVATAR, contentSecurityPolicy } from './content-security-policy';
import { environment as local } from './environment';
import { environment as hosted } from './environment.hosted';
import { environment as perf } from './environment.perf';

/** The policy as directive name to its sources. */
function parse(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((directive) => {
      // Trimming drops the space after each ';', which would otherwise make the name an empty
      // string: " img-src 'self' data:" gives 'img-src' with two sources.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

const origin = (url: string) => new URL(url).origin;
const sinks = (settings: AppSettings) => [
  origin(settings.analytics.serverUrl),
  origin(`${settings.errorReporting.scheme}://${settings.errorReporting.host}`),
];

const configurations: [string, AppSettings][] = [
  ['the local default (production and development builds)', local],
  ['perf', perf],
  ['hosted', hosted],
];

describe('contentSecurityPolicy', () => {
  describe.each(configurations)('of %s', (_name, settings) => {
    const policy = parse(contentSecurityPolicy(settings));
    const identityProvider =
      settings.signIn.provider === 'auth0' ? [`https://${settings.signIn.domain}`] : [];

    it('connects only to the API, the identity provider and the two sinks', () => {
      expect(new Set(policy.get('connect-src'))).toEqual(
        new Set([
          "'self'",
          origin(apiBaseUrl(settings.api)),
          ...identityProvider,
          ...sinks(settings),
        ]),
      );
    });

    it('runs scripts only from the app (and what the identity provider widget loads)', () => {
      const scripts = policy.get('script-src') ?? [];
      // The slice below relies on 'self' coming first.
      expect(scripts[0]).toBe("'self'");
      expect(scripts).not.toContain("'unsafe-inline'");
      expect(scripts).not.toContain("'unsafe-eval'");
      expect(scripts.slice(1)).toEqual(
        settings.signIn.provider === 'auth0' ? [...identityProvider, AUTH0_CDN, GRAVATAR] : [],
      );
    });

    it.each([
      ['default-src', ["'self'"]],
      ['style-src', ["'self'", "'unsafe-inline'"]],
      ['object-src', ["'none'"]],
      ['base-uri', ["'none'"]],
      ['worker-src', ["'self'"]],
    ])('%s is %j', (directive, sources) => {
      expect(policy.get(directive)).toEqual(sources);
    });

    it('shows pictures of the app and data: URLs', () => {
      // Only the first two, since an auth0 configuration adds its picture hosts after them.
      expect(policy.get('img-src')?.slice(0, 2)).toEqual(["'self'", 'data:']);
    });
  });

  it('lets the hosted widget load its pictures and finish a sign-in in a frame of the tenant', () => {
    const policy = parse(contentSecurityPolicy(hosted));
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', AUTH0_CDN, GRAVATAR]);
    expect(policy.get('frame-src')).toEqual([`https://${hosted.signIn.domain}`]);
  });

  it('the local sign-in form needs no other origin than the API', () => {
    const policy = parse(contentSecurityPolicy(local));
    expect(policy.get('img-src')).toEqual(["'self'", 'data:']);
    // Absent, not empty: browsers then fall back to default-src for frames.
    expect(policy.has('frame-src')).toBe(false);
  });

  it("allows the build's own inline handlers by hash only", () => {
    const policy = parse(contentSecurityPolicy(local, ['sha256-abc=']));
    // Hashes are passed bare and quoted by the policy; browsers apply them to inline handlers only
    // alongside 'unsafe-hashes'.
    expect(policy.get('script-src')).toEqual(["'self'", "'unsafe-hashes'", "'sha256-abc='"]);
  });
});
