/*
 * Replays requests with unacceptable credentials against the token-checked routes and collects the
 * ones that were not turned away. One builder forges or misplaces tokens without the service's
 * key, a second signs tokens with that key but with one claim off, and both feed a single list of
 * name, headers and query. The probe crosses that list with the endpoint table, one request at a
 * time through the Fastify instance, and returns a count and the lines to report. An empty list of
 * lines is the passing result.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { exportSPKI, generateKeyPair, SignJWT } from 'jose';
import { createHmac } from 'node:crypto';
import { TOKEN_ISSUER } from '../src/identity/tokens.ts';
import type { Dealer } from '../test/fixtures.ts';

/**
 * A string is encoded as it stands and an object as its JSON, so `owner:demo` gets no quotes
 * around it. The result carries no padding, as JWT parts require.
 */
const base64url = (value: object | string) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');

/** Ways to present a token that must not be accepted, each as the headers and query it adds. */
async function badPresentations(
  app: FastifyInstance,
  audience: string,
  userId: string,
): Promise<[name: string, headers: Record<string, string>, query: string][]> {
  // JWT times are whole seconds while `Date.now()` gives milliseconds: 1700000000999 becomes
  // 1700000000.
  const now = Math.floor(Date.now() / 1000);
  // These claims are current for ten minutes, so a forgery built from them is not refused merely
  // for its age. The presentations are built once and reused on each endpoint, so a run longer
  // than that would blur what they test.
  const claims = { sub: userId, aud: audience, iss: TOKEN_ISSUER, iat: now, exp: now + 600 };
  const valid = await app.tokens.issue(userId);
  // The parts of a genuine token are recombined below, so that a signature is offered with a
  // payload it was not made for, cut short or left out.
  const [header, payload, signature] = valid.split('.');
  const stranger = await generateKeyPair('ES256');
  const signedBy = (key: CryptoKey, body: object, alg = 'ES256') =>
    new SignJWT(body as Record<string, unknown>).setProtectedHeader({ alg, typ: 'JWT' }).sign(key);
  const serviceKey = (await exportSPKI(stranger.publicKey)).toString();
  // The MAC covers the encoded text of both parts, so the strings hashed must be the very ones
  // returned.
  const hs256 = (secret: string, body: object) => {
    const head = base64url({ alg: 'HS256', typ: 'JWT' });
    const part = base64url(body);
    const mac = createHmac('sha256', secret).update(`${head}.${part}`).digest('base64url');
    return `${head}.${part}.${mac}`;
  };
  // The two `alg none` entries end in a dot, which keeps three parts with an empty signature;
  // `extra part` has four, and `very long` has no dot at all.
  const tokens: [string, string][] = [
    ['garbage', 'not-a-token'],
    ['three empty parts', '..'],
    ['a.b.c', 'a.b.c'],
    ['alg none', `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(claims)}.`],
    ['alg none, upper case', `${base64url({ alg: 'NONE' })}.${base64url(claims)}.`],
    ['HS256 keyed with a public key', hs256(serviceKey, claims)],
    ['HS256 keyed with the audience', hs256(audience, claims)],
    ['signed by a stranger', await signedBy(stranger.privateKey, claims)],
    ['wrong audience', await signedBy(stranger.privateKey, { ...claims, aud: 'https://x/' })],
    [
      'own signature, payload swapped',
      `${header}.${base64url({ ...claims, sub: 'test|admin' })}.${signature}`,
    ],
    ['truncated signature', `${header}.${payload}.${signature.slice(0, -4)}`],
    [
      'signature of another token',
      `${header}.${base64url({ ...claims, exp: now + 999 })}.${signature}`,
    ],
    ['no signature', `${header}.${payload}.`],
    ['extra part', `${valid}.${signature}`],
    ['trailing garbage', `${valid}x`],
    ['very long', 'a'.repeat(20_000)],
  ];
  const presentations: [string, Record<string, string>, string][] = tokens.map(([name, token]) => [
    name,
    { authorization: `Bearer ${token}` },
    '',
  ]);
  // The entries with a genuine token vary where or under which scheme it travels, so a success
  // would mean that the service reads it from there. The query is given without `?` or `&`; the
  // probe adds the right one.
  presentations.push(
    ['no header', {}, ''],
    ['empty bearer', { authorization: 'Bearer ' }, ''],
    ['scheme only', { authorization: 'Bearer' }, ''],
    ['basic scheme', { authorization: `Basic ${base64url('owner:demo')}` }, ''],
    ['valid token under another scheme', { authorization: `Token ${valid}` }, ''],
    ['valid token in the query string only', {}, `access_token=${valid}`],
    ['valid token in a cookie only', { cookie: `access_token=${valid}` }, ''],
  );
  return presentations;
}

/** Expired, wrong-issuer and unknown-user tokens signed with the service's own key. */
async function ownKeyBadTokens(privateKey: CryptoKey, audience: string, userId: string) {
  const now = Math.floor(Date.now() / 1000);
  const sign = (claims: Record<string, unknown>) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'ES256', typ: 'JWT' }).sign(privateKey);
  // Each entry below changes or adds a single claim, so a success points at the check for that
  // claim. An `undefined` value is dropped when the claims become JSON: `no subject` has no `sub`,
  // while `empty subject` has `""`.
  const claims = { sub: userId, aud: audience, iss: TOKEN_ISSUER, iat: now, exp: now + 600 };
  return [
    ['expired', await sign({ ...claims, exp: now - 10 })],
    ['wrong issuer', await sign({ ...claims, iss: 'someone-else' })],
    ['no subject', await sign({ ...claims, sub: undefined })],
    ['empty subject', await sign({ ...claims, sub: '' })],
    ['unknown user', await sign({ ...claims, sub: 'test|nobody' })],
    ['no expiry', await sign({ ...claims, exp: undefined })],
    ['not yet valid', await sign({ ...claims, nbf: now + 3600 })],
    ['audience of another service', await sign({ ...claims, aud: 'https://api.elsewhere/' })],
  ] as [string, string][];
}

/** Every token-checked endpoint, with a body where it takes one. */
export function apiEndpoints(
  d: Dealer,
): [method: InjectOptions['method'], url: string, body?: object][] {
  const lead = d.leads.own;
  // A new route is probed once it is added here by hand. Ids holding `|` are encoded, `test|owner`
  // becoming `test%7Cowner`.
  return [
    ['GET', '/userinfo'],
    ['GET', `/organizations?user_id=${encodeURIComponent('test|owner')}`],
    ['POST', '/organizations', { name: 'X' }],
    ['GET', `/organizations/${d.alpha}/settings`],
    ['GET', `/organizations/${d.alpha}/members`],
    ['GET', `/organizations/${d.alpha}/members/${encodeURIComponent('test|owner')}`],
    ['GET', `/leads?organization_id=${d.alpha}`],
    [
      'POST',
      '/leads',
      {
        vehicle: 'V',
        source: 'other',
        stage: 'new',
        clientId: '1',
        organizationId: String(d.alpha),
      },
    ],
    ['GET', `/leads/${lead}`],
    ['PUT', `/leads/${lead}`, { vehicle: 'V', source: 'other', stage: 'new' }],
    ['DELETE', `/leads/${lead}`],
    ['PUT', `/leads/${lead}/assignee`, { userId: 'test|owner' }],
    ['DELETE', `/leads/${lead}/assignee`],
    ['POST', `/leads/${lead}/tasks`, { type: 'call', scheduledFor: '2026-12-23T15:00:00+01:00' }],
    ['POST', `/leads/${lead}/calls`, { direction: 'outbound', outcome: 'interested' }],
    ['POST', `/leads/${lead}/checkups`, { outcome: 'offer_made' }],
    ['POST', `/leads/${lead}/offers`, { value: '1', source: 'you' }],
    ['POST', `/leads/${lead}/payments`, {}],
    ['POST', `/leads/${lead}/rejection`, { outcome: 'other' }],
    ['GET', `/cards?lead_id=${lead}`],
    ['GET', `/leads/${lead}/comments`],
    ['POST', `/leads/${lead}/comments`, { content: 'x' }],
    ['POST', '/clients', { name: 'X', phone: '', email: '', organizationId: String(d.alpha) }],
    ['PUT', '/clients/1', { name: 'X', phone: '', email: '' }],
    ['GET', `/search/leads?q=Test&organization_id=${d.alpha}`],
  ];
}

/** Every bad presentation against every endpoint: anything but 401 with `WWW-Authenticate` counts as accepted. */
export async function probeBadTokens(
  app: FastifyInstance,
  dealer: Dealer,
  signing: { privateKey: CryptoKey; audience: string },
) {
  const userId = 'test|owner';
  const presentations = await badPresentations(app, signing.audience, userId);
  for (const [name, token] of await ownKeyBadTokens(signing.privateKey, signing.audience, userId)) {
    presentations.push([name, { authorization: `Bearer ${token}` }, '']);
  }
  let tried = 0;
  const accepted: string[] = [];
  for (const [method, url, body] of apiEndpoints(dealer)) {
    for (const [name, headers, query] of presentations) {
      // `/userinfo` gets `?access_token=…`, while `/leads?organization_id=…` already has a query
      // and gets `&access_token=…`.
      const separator = url.includes('?') ? '&' : '?';
      const response = await app.inject({
        method,
        url: query === '' ? url : `${url}${separator}${query}`,
        headers,
        ...(body === undefined ? {} : { payload: body }),
      });
      tried++;
      // A 400 or 404 is recorded too, since it shows the request got past the token check. The
      // header must be exactly `Bearer`, with no parameters after it.
      if (response.statusCode !== 401 || response.headers['www-authenticate'] !== 'Bearer') {
        accepted.push(`${name} on ${method} ${url}: ${response.statusCode}`);
      }
    }
  }
  // With 31 presentations and 25 endpoints, `tried` ends at 775.
  return { tried, accepted };
}
