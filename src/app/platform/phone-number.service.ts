import { Injectable, inject } from '@angular/core';
import { defer, Observable } from 'rxjs';
import { APP_SETTINGS } from './app-settings.token';
import { PhoneNumberReader, phoneNumberReader } from './phone-numbers';

/**
 * Reads phone numbers with the default region of the build. The library and its metadata (about
 * 44 kB compressed) load on first use, so only the screens that read numbers fetch them.
 */
@Injectable({ providedIn: 'root' })
export class PhoneNumberService {
  private readonly settings = inject(APP_SETTINGS);
  private loading?: Promise<PhoneNumberReader>;

  reader(): Observable<PhoneNumberReader> {
    return defer(() => (this.loading ??= this.load()));
  }

  private async load(): Promise<PhoneNumberReader> {
    try {
      const { parsePhoneNumberFromString } = await import('libphonenumber-js/min');
      return phoneNumberReader(
        parsePhoneNumberFromString,
        this.settings.phoneNumbers.defaultRegion,
      );
    } catch (error) {
      // A fetch that failed (the network dropped) is tried again by the next entry.
      this.loading = undefined;
      throw error;
    }
  }
}
