import { inject, Injectable, InjectionToken } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { defer, from, Observable, of } from 'rxjs';
import { WINDOW } from './window.token';

/** The phone's own way of opening a link in another app, reachable only in the installed app. */
export interface NativeLauncher {
  /** Whether the app runs as the installed phone app (not in a plain browser). */
  isNativePlatform(): boolean;
  /** Asks the phone to open `url` in the app made for it; true when the phone reports that it did. */
  open(url: string): Promise<boolean>;
}

export const NATIVE_LAUNCHER = new InjectionToken<NativeLauncher>('NATIVE_LAUNCHER', {
  providedIn: 'root',
  factory: () => capacitorLauncher,
});

/**
 * The link is handed to the operating system, which opens the dialer, the messages or mail app,
 * or whichever app claims a web address (WhatsApp for its own links), or lets the user pick one.
 */
const capacitorLauncher: NativeLauncher = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  open: async (url) => {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  },
};

/** Opens a link in the app of the phone or the browser that handles it: the one way out of the app. */
@Injectable({ providedIn: 'root' })
export class UrlLauncherService {
  private readonly launcher = inject(NATIVE_LAUNCHER);
  private readonly window = inject(WINDOW);

  /** Yields once whether the link could be handed on; a browser always counts as having taken it. */
  open(url: string): Observable<boolean> {
    return defer(() => {
      if (this.launcher.isNativePlatform()) return from(this.launcher.open(url));
      // A web page opens beside the app, which stays as it was. The schemes of the phone's own
      // apps (tel:, sms:, mailto:) go to the system's handler and leave the page where it is.
      if (/^https?:/i.test(url)) this.window.open(url, '_blank', 'noopener');
      else this.window.location.href = url;
      return of(true);
    });
  }
}
