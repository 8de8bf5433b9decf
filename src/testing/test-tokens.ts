import { UnsecuredJWT } from 'jose';

/**
 * Access tokens for tests. They are unsigned: the app only reads their claims, the backend is
 * the one that checks signatures.
 */
export function testToken(claims: { exp?: number; sub?: string } = {}): string {
  const jwt = new UnsecuredJWT({ ...claims });
  return jwt.encode();
}

/** A token that expires `ms` milliseconds after the (possibly faked) current time. */
export function tokenExpiringIn(ms: number, sub = 'auth0|user-1'): string {
  return testToken({ sub, exp: Math.floor((Date.now() + ms) / 1000) });
}

export function tokenWithoutExpiry(sub = 'auth0|user-1'): string {
  return testToken({ sub });
}

export const UNDECODABLE_TOKEN = 'not-a-jwt';
