import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../platform/app-settings.token';

/** Where error reports go: the error-reporting project's public key and number, from the settings. */
@Injectable({ providedIn: 'root' })
export class RavenConfig {
  private readonly settings = inject(APP_SETTINGS).errorReporting;

  get key(): string {
    return this.settings.key;
  }

  get projectId(): string {
    return this.settings.projectId;
  }

  /** The project's DSN: scheme://key@host/project. */
  get serviceName(): string {
    const { scheme, host } = this.settings;
    return `${scheme}://${this.key}@${host}/${this.projectId}`;
  }
}
