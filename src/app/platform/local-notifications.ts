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
  { providedIn: 'root', factory: () => new CapacitorLocalNotifications(inject(NgZone)) },
);

/**
 * On a phone the system keeps the notifications, so they come while the app is closed; in a
 * browser the plugin's web version keeps them in the page and shows them while it is open.
 */
class CapacitorLocalNotifications implements LocalNotificationsAdapter {
  constructor(private readonly zone: NgZone) {}

  async permission(): Promise<NotificationPermission> {
    try {
      return permissionOf((await LocalNotifications.checkPermissions()).display);
    } catch {
      // The web version rejects where the browser has no Notification at all.
      return 'unsupported';
    }
  }

  async requestPermission(): Promise<NotificationPermission> {
    try {
      return permissionOf((await LocalNotifications.requestPermissions()).display);
    } catch {
      return 'unsupported';
    }
  }

  async schedule(notifications: TimedNotification[]): Promise<void> {
    if (notifications.length === 0) return;
    await LocalNotifications.schedule({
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

  cancelAll(): Promise<void> {
    return LocalNotifications.cancelAll();
  }

  onTap(handler: (extra: unknown) => void): () => void {
    const listener = LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      this.zone.run(() => handler(action.notification.extra)),
    );
    return () => void listener.then((handle) => handle.remove());
  }
}

/** Android's "ask again, with a reason" is still a question the user has not answered. */
function permissionOf(state: PermissionState): NotificationPermission {
  return state === 'prompt-with-rationale' ? 'prompt' : state;
}
