import { inject, InjectionToken, NgZone } from '@angular/core';
import { PermissionState } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/**
 * Whether the app may show notifications: `prompt` until the user has been asked, `unsupported`
 * where the browser has no notifications at all.
 */
export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** A notification to show at a set time, with data handed back when it is tapped. */
export interface TimedNotification {
  /** A whole number below 2^31 (Android's limit); scheduling an id again replaces that one. */
  id: number;
  title: string;
  body: string;
  at: Date;
  extra: Record<string, string>;
}

/** The phone's (or the browser's) local notifications. */
export interface LocalNotificationsAdapter {
  permission(): Promise<NotificationPermission>;
  /** Asks the user; only ever called because the user chose something that needs it. */
  requestPermission(): Promise<NotificationPermission>;
  schedule(notifications: TimedNotification[]): Promise<void>;
  /** Withdraws every notification still waiting to be shown. */
  cancelAll(): Promise<void>;
  /** Runs the handler, inside Angular's zone, with the extra data of each tapped notification. */
  onTap(handler: (extra: unknown) => void): () => void;
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationsAdapter>(
  'LOCAL_NOTIFICATIONS',
  {
    providedIn: 'root',
    factory: () => new CapacitorLocalNotifications(inject(NgZone), LocalNotifications),
  },
);

/** The calls of the plugin the adapter makes; a test hands in a fake. */
export type LocalNotificationsPlugin = Pick<
  typeof LocalNotifications,
  'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancelAll' | 'addListener'
>;

/**
 * On a phone the system keeps the notifications, so they come while the app is closed; in a
 * browser the plugin's web version keeps them in the page and shows them while it is open.
 */
export class CapacitorLocalNotifications implements LocalNotificationsAdapter {
  private loaded?: Promise<void>;

  constructor(
    private readonly zone: NgZone,
    private readonly plugin: LocalNotificationsPlugin,
  ) {}

  /**
   * Capacitor builds a plugin's web version on its first call, and two first calls at once each
   * build one of their own: the tap listener then sits on one copy while the notifications come
   * from the other, and taps go unheard. So one call goes first, alone, and every other waits for
   * it. (The plugin itself answers every property, `then` included, so it is never handed through
   * a promise.)
   */
  private whenLoaded(): Promise<void> {
    return (this.loaded ??= this.plugin.checkPermissions().then(
      () => undefined,
      () => undefined,
    ));
  }

  async permission(): Promise<NotificationPermission> {
    await this.whenLoaded();
    try {
      return permissionOf((await this.plugin.checkPermissions()).display);
    } catch {
      // The web version rejects where the browser has no Notification at all.
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    await this.whenLoaded();
    try {
      return permissionOf((await this.plugin.requestPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async schedule(notifications: TimedNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    await this.whenLoaded();
    await this.plugin.schedule({
      notifications: notifications.map(({ id, title, body, at, extra }) => ({
        id,
        title,
        body,
        extra,
        // A phone saving its battery would otherwise hold a reminder back until it wakes.
        schedule: { at, allowWhileIdle: true },
      })),
    });
  }

  async cancelAll(): Promise<void> {
    await this.whenLoaded();
    await this.plugin.cancelAll();
  }

  onTap(handler: (extra: unknown) => void): () => void {
    const listener = this.whenLoaded().then(() =>
      this.plugin.addListener('localNotificationActionPerformed', (action) =>
        this.zone.run(() => handler(action.notification.extra)),
      ),
    );
    return () => void listener.then((handle) => handle.remove());
  }
}

/** Android's "ask again, with a reason" is still a question the user has not answered. */
function permissionOf(state: PermissionState): NotificationPermission {
  return state === 'prompt-with-rationale' ? 'prompt' : state;
}
