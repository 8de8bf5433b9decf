import { inject, Injectable, InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Client } from '@tolveno/backend-client';
import { defer, from, Observable, of } from 'rxjs';
import { WINDOW } from './window.token';

/** The phone's own dialer, reachable only inside the installed phone app. */
export interface NativeDialer {
  /** Whether the app runs as the installed phone app (not in a plain browser). */
  isNativePlatform(): boolean;
  /** Asks the phone to dial `phoneNumber`; true when the phone reports that it did. */
  dial(phoneNumber: string): Promise<boolean>;
}

export const NATIVE_DIALER = new InjectionToken<NativeDialer>('NATIVE_DIALER', {
  providedIn: 'root',
  factory: () => capacitorDialer,
});

/**
 * The tel: link is handed to the operating system, which shows its own dialer (or lets the user
 * pick a calling app); the number goes unchanged because the phone reads it as written.
 */
const capacitorDialer: NativeDialer = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  dial: async (phoneNumber) => {
    try {
      const { completed } = await AppLauncher.openUrl({ url: 'tel:' + phoneNumber });
      return completed;
    } catch {
      return false;
    }
  },
};

/** Opens the phone dialer on a client's number. */
@Injectable({ providedIn: 'root' })
export class ClientCallService {
  private readonly dialer = inject(NATIVE_DIALER);
  private readonly window = inject(WINDOW);

  /** Yields once whether the dialer could be asked; a browser always counts as asked. */
  call(client: Client | null | undefined): Observable<boolean> {
    return defer(() => {
      const phoneNumber = client?.phone || '';
      if (this.dialer.isNativePlatform()) return from(this.dialer.dial(phoneNumber));
      this.window.location.href = 'tel:' + encodeURIComponent(phoneNumber);
      return of(true);
    });
  }
}
