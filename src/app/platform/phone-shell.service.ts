import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { App, type URLOpenListenerEvent } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The events of `@capacitor/app` the shell listens to; a test hands in a fake of the plugin. */
export interface AppEvents {
  addListener(event: 'resume', handler: () => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'appUrlOpen',
    handler: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const APP_EVENTS = new InjectionToken<AppEvents>('APP_EVENTS', {
  providedIn: 'root',
  factory: () => App,
});

/**
 * The phone shell around the app: ready and resume events, and the status bar and splash screen,
 * which exist only inside the installed phone app. In a desktop browser no native call is made
 * (the status bar plugin has no web implementation and its calls would reject).
 */
@Injectable({ providedIn: 'root' })
export class PhoneShell {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly app = inject(APP_EVENTS);

  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  /**
   * Runs the handler, inside Angular's zone, whenever the app returns to the foreground, until the
   * returned function is called.
   */
  onResume(handler: () => void): () => void {
    // On the web the plugin turns `visibilitychange` into resume, so browsers get it too.
    const listener = this.app.addListener('resume', () => this.zone.run(handler));
    return () => void listener.then((handle) => handle.remove());
  }

  /**
   * Runs the handler, inside Angular's zone, with the address the app was opened with by another
   * app (a link tapped in an e-mail), until the returned function is called. Only the installed
   * phone app gets these.
   */
  onUrlOpen(handler: (url: string) => void): () => void {
    const listener = this.app.addListener('appUrlOpen', (event) =>
      this.zone.run(() => handler(event.url)),
    );
    return () => void listener.then((handle) => handle.remove());
  }

  /** The signed-in look: content under a translucent bar in the brand colour. */
  showStatusBarOverContent(): void {
    if (!this.isNative) return;
    void StatusBar.setOverlaysWebView({ overlay: true });
    this.setStatusBarBlackTranslucent();
    void StatusBar.setBackgroundColor({ color: '#1565C0' });
  }

  /** Light text on the dark, translucent bar. */
  setStatusBarBlackTranslucent(): void {
    if (this.isNative) void StatusBar.setStyle({ style: Style.Dark });
  }

  /**
   * Light text for the sign-in widget's coloured header. Capacitor has one style for light text on
   * a dark bar, so this is the black-translucent look under another name.
   */
  setStatusBarLightContent(): void {
    this.setStatusBarBlackTranslucent();
  }

  hideSplashScreen(): void {
    if (this.isNative) void SplashScreen.hide();
  }
}
