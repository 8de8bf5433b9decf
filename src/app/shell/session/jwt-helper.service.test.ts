/*
 * Checks how JwtHelper reads a token's expiry claim and decides whether the token has expired. The
 * current time is passed in as a fixed instant, so the results do not depend on the clock of the
 * machine.
 */
import { testToken, UNDECODABLE_TOKEN } from '../../../testing/test-tokens';
import { JwtHelper } from './jwt-helper.service';

describe('JwtHelper', () => {
  // Created directly, since the class injects nothing.
  const helper = new JwtHelper();
  // A whole second, so dividing by 1000 leaves an integer and the date test gets back exactly this
  // instant.
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  const nowSeconds = now / 1000;

  // The boundary counts as expired, because the comparison is "at or before now". Text that cannot
  // be decoded is expired too, while a missing claim means the token does not expire by time.
  it.each([
    ['expiry in the past', testToken({ exp: nowSeconds - 1 }), true],
    ['expiry exactly now', testToken({ exp: nowSeconds }), true],
    ['expiry in the future', testToken({ exp: nowSeconds + 60 }), false],
    ['no expiry claim', testToken({ sub: 'auth0|u1' }), false],
    ['text that is no JWT', UNDECODABLE_TOKEN, true],
    ['a JWT whose payload is not JSON', 'eyJhbGciOiJub25lIn0.bm90IGpzb24.', true],
    ['an empty string', '', true],
  ])('%s: expired = %s', (_name, token, expired) => {
    expect(helper.isTokenExpired(token, now)).toBe(expired);
  });

  // The token decodes well, but its claim is no finite number. It must not be taken for a token
  // without expiry, which would stay valid.
  it('treats a non-numeric expiry claim as unreadable', () => {
    const token = testToken({ exp: 'tomorrow' as unknown as number });
    expect(helper.expiryOf(token)).toEqual({ kind: 'invalid' });
    expect(helper.isTokenExpired(token, now)).toBe(true);
  });

  it('gives the expiry claim as a date, and none for a token without one', () => {
    expect(helper.getTokenExpirationDate(testToken({ exp: nowSeconds }))).toEqual(new Date(now));
    expect(helper.getTokenExpirationDate(testToken({}))).toBeNull();
  });
});
