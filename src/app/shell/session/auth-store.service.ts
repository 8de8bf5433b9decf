import { Injectable, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../../platform/key-value-storage.token';

const ACCESS_TOKEN_KEY = 'access_token';
const USER_ID_KEY = 'user_id';

/**
 * The signed-in session on the device: the access token and the user id. Values are cached in
 * memory; an empty cache falls back to storage, so a restart keeps the session.
 */
@Injectable({ providedIn: 'root' })
export class AuthStore {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private cachedAccessToken: string | null = null;
  private cachedUserId: string | null = null;

  get accessToken(): string | null {
    if (!this.cachedAccessToken) this.cachedAccessToken = this.storage.getItem(ACCESS_TOKEN_KEY);
    return this.cachedAccessToken;
  }

  set accessToken(value: string | null | undefined) {
    this.cachedAccessToken = this.write(ACCESS_TOKEN_KEY, value);
  }

  get userId(): string | null {
    if (!this.cachedUserId) this.cachedUserId = this.storage.getItem(USER_ID_KEY);
    return this.cachedUserId;
  }

  set userId(value: string | null | undefined) {
    this.cachedUserId = this.write(USER_ID_KEY, value);
  }

  clear(): void {
    this.accessToken = null;
    this.userId = null;
  }

  /** An empty value removes the key, so storage never holds an empty session entry. */
  private write(key: string, value: string | null | undefined): string | null {
    if (value) {
      this.storage.setItem(key, value);
      return value;
    }
    this.storage.removeItem(key);
    return null;
  }
}
