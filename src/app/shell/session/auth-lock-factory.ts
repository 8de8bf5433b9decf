/*
 * Picks the sign-in widget from the provider named in the app settings and gives either kind the
 * same options. The settings, tokens and framework services that the two widgets need are injected
 * when the factory is built, because inject() works only in an injection context and defaultLock()
 * may run outside one. AuthService calls defaultLock() once, in a field initializer, and uses the
 * result through the SignInWidget type, so it does not depend on the provider.
 */
import {
  ApplicationRef,
  DOCUMENT,
  EnvironmentInjector,
  ErrorHandler,
  Injectable,
  NgZone,
  inject,
} from '@angular/core';
import { apiBaseUrl } from '../../../environments/app-settings';
import { APP_SETTINGS } from '../../platform/app-settings.token';
import { SignInWidget, SignInWidgetOptions } from '../../platform/sign-in-widget';
import { AUTH0_LOCK_LOADER } from '../../platform/sign-in/auth0-lock-loader.token';
import { Auth0SignInWidget } from '../../platform/sign-in/auth0-sign-in-widget';
import { FETCH } from '../../platform/sign-in/fetch.token';
import { LocalSignInClient } from '../../platform/sign-in/local-sign-in.client';
import { LocalSignInWidget } from '../../platform/sign-in/local-sign-in-widget';
import { AuthConfig } from './auth-config';

/** Builds the sign-in widget of the provider the build is configured for. */
@Injectable({ providedIn: 'root' })
export class AuthLockFactory {
  private readonly settings = inject(APP_SETTINGS);
  private readonly config = inject(AuthConfig);
  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly fetch = inject(FETCH);
  private readonly loadAuth0Lock = inject(AUTH0_LOCK_LOADER);

  /**
   * Builds a new object on each read, so two widgets never share one options object. With closable
   * and autoclose both false, the options leave closing the form to the app, which calls hide().
   */
  get options(): SignInWidgetOptions {
    return {
      theme: { logo: 'assets/img/logo.png', primaryColor: '#1565C0' },
      languageDictionary: { title: 'Tolveno Pro' },
      allowSignUp: false,
      closable: false,
      autoclose: false,
      auth: {
        params: { scope: this.config.scope, device: 'mobile' },
        audience: this.config.audience,
      },
    };
  }

  defaultLock(): SignInWidget {
    if (this.settings.signIn.provider === 'auth0') {
      // The loader is passed as a function and is not called here.
      return new Auth0SignInWidget(
        this.config.clientId,
        this.config.domain,
        this.options,
        this.loadAuth0Lock,
        this.zone,
        (error) => this.errorHandler.handleError(error),
      );
    }
    // Reached for any provider value other than 'auth0'.
    const client = new LocalSignInClient(
      this.fetch,
      apiBaseUrl(this.settings.api),
      this.config.audience,
    );
    return new LocalSignInWidget(this.options, client, {
      appRef: this.appRef,
      injector: this.injector,
      document: this.document,
    });
  }
}
