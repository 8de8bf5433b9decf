import { Injectable } from '@angular/core';
import { jwtDecode } from 'jwt-decode';

/** The expiry of an access token, as far as the app needs to know it. */
export type TokenExpiry =
  /** The token cannot be read; it is treated as expired. */
  | { kind: 'invalid' }
  /** The token carries no expiry claim and does not expire by time. */
  | { kind: 'never' }
  | { kind: 'at'; date: Date };

/** Reads the expiry claim of a JWT. The signature is the backend's business, not the app's. */
@Injectable({ providedIn: 'root' })
export class JwtHelper {
  expiryOf(token: string): TokenExpiry {
    let exp: unknown;
    try {
      exp = jwtDecode(token).exp;
    } catch {
      return { kind: 'invalid' };
    }
    if (exp === undefined) return { kind: 'never' };
    if (typeof exp !== 'number' || !Number.isFinite(exp)) return { kind: 'invalid' };
    return { kind: 'at', date: new Date(exp * 1000) };
  }

  getTokenExpirationDate(token: string): Date | null {
    const expiry = this.expiryOf(token);
    return expiry.kind === 'at' ? expiry.date : null;
  }

  isTokenExpired(token: string, now: number = Date.now()): boolean {
    const expiry = this.expiryOf(token);
    switch (expiry.kind) {
      case 'invalid':
        return true;
      case 'never':
        return false;
      case 'at':
        return expiry.date.getTime() <= now;
    }
  }
}
