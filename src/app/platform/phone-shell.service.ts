import { Injectable, NgZone, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * The phone shell around the app: ready and resume events, and the status bar and splash screen,
 * which exist only inside the installed phone app. In a desktop browser no native call is made
 * (the status bar plugin has no web implementation and its calls would reject).
 */
@Injectable({ providedIn: 'root' })
export class PhoneShell {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);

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
    const listener = App.addListener('resume', () => this.zone.run(handler));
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
