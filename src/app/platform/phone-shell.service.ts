import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import type { PluginListenerHandle } from '@capacitor/core';
import type { URLOpenListenerEvent } from '@capacitor/app';

type Plugins = typeof import('./phone-shell-plugins');

/** The events of `@capacitor/app` the shell listens to; a test hands in a fake of the plugin. */
export interface AppEvents {
  addListener(event: 'resume', handler: () => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'appUrlOpen',
    handler: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Where the shell gets those events from: by default `@capacitor/app`, fetched with the other
 * plugins on first use; a test hands in a fake. The plugin comes wrapped in an object because a
 * Capacitor plugin answers every property, `then` included, so a promise resolved with the plugin
 * itself would wait on it forever.
 */
export const APP_EVENTS = new InjectionToken<() => Promise<{ App: AppEvents }>>('APP_EVENTS', {
  providedIn: 'root',
  factory: () => () => import('./phone-shell-plugins'),
});

/**
 * The phone shell around the app: ready and resume events, and the status bar and splash screen,
 * which exist only inside the installed phone app. In a desktop browser no native call is made
 * (the status bar plugin has no web implementation and its calls would reject).
 *
 * Capacitor is fetched on the first call rather than with the sign-in screen, which it would make
 * about 3 kB heavier for a browser that never uses it. Calls keep their order: each waits for the
 * same fetch.
 */
@Injectable({ providedIn: 'root' })
export class PhoneShell {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly appEvents = inject(APP_EVENTS);
  private plugins?: Promise<Plugins>;

  private get capacitor(): Promise<Plugins> {
    return (this.plugins ??= import('./phone-shell-plugins'));
  }

  /** Runs `call` with the plugins, inside the installed phone app only. */
  private onPhone(call: (plugins: Plugins) => unknown): void {
    void this.capacitor.then((plugins) => {
      if (plugins.Capacitor.isNativePlatform()) void call(plugins);
    });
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
    const listener = this.appEvents().then(({ App }) =>
      App.addListener('resume', () => this.zone.run(handler)),
    );
    return () => void listener.then((handle) => handle.remove());
  }

  /**
   * Runs the handler, inside Angular's zone, with the address the app was opened with by another
   * app (a link tapped in an e-mail), until the returned function is called. Only the installed
   * phone app gets these.
   */
  onUrlOpen(handler: (url: string) => void): () => void {
    const listener = this.appEvents().then(({ App }) =>
      App.addListener('appUrlOpen', (event) => this.zone.run(() => handler(event.url))),
    );
    return () => void listener.then((handle) => handle.remove());
  }

  /** The signed-in look: content under a translucent bar in the brand colour. */
  showStatusBarOverContent(): void {
    this.onPhone(({ StatusBar }) => StatusBar.setOverlaysWebView({ overlay: true }));
    this.setStatusBarBlackTranslucent();
    this.onPhone(({ StatusBar }) => StatusBar.setBackgroundColor({ color: '#1565C0' }));
  }

  /** Light text on the dark, translucent bar. */
  setStatusBarBlackTranslucent(): void {
    this.onPhone(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Dark }));
  }

  /**
   * Light text for the sign-in widget's coloured header. Capacitor has one style for light text on
   * a dark bar, so this is the black-translucent look under another name.
   */
  setStatusBarLightContent(): void {
    this.setStatusBarBlackTranslucent();
  }

  hideSplashScreen(): void {
    this.onPhone(({ SplashScreen }) => SplashScreen.hide());
  }
}
