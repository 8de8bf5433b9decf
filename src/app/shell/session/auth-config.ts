import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../../platform/app-settings.token';
import { apiBaseUrl } from '../../../environments/app-settings';

/** The identity provider settings the sign-in widget is built with. */
@Injectable({ providedIn: 'root' })
export class AuthConfig {
  private readonly settings = inject(APP_SETTINGS);

  readonly clientId = this.settings.signIn.clientId;
  readonly domain = this.settings.signIn.domain;
  /** The API identifier: the backend checks that tokens were issued for exactly this value. */
  readonly audience = `${apiBaseUrl(this.settings.api)}/`;
  readonly scope = 'openid name email profile offline_access';
}
