import type {
  LocalNotificationsAdapter,
  NotificationPermission,
  TimedNotification,
} from '../app/platform/local-notifications';

/**
 * The phone's notifications as a test sees them: `pending` is what would still come, an id
 * scheduled again replaces its earlier notification (as on a phone), and `answer` is what the
 * user says when asked for the permission.
 */
export class FakeLocalNotifications implements LocalNotificationsAdapter {
  pending: TimedNotification[] = [];
  /** How often the user was asked for the permission. */
  asked = 0;
  private readonly tapHandlers = new Set<(extra: unknown) => void>();

  constructor(
    public state: NotificationPermission = 'granted',
    public answer: NotificationPermission = 'granted',
  ) {}

  permission(): Promise<NotificationPermission> {
    return Promise.resolve(this.state);
  }

  requestPermission(): Promise<NotificationPermission> {
    this.asked++;
    this.state = this.answer;
    return Promise.resolve(this.state);
  }

  schedule(notifications: TimedNotification[]): Promise<void> {
    const ids = new Set(notifications.map((n) => n.id));
    this.pending = [...this.pending.filter((n) => !ids.has(n.id)), ...notifications];
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.pending = [];
    return Promise.resolve();
  }

  onTap(handler: (extra: unknown) => void): () => void {
    this.tapHandlers.add(handler);
    return () => this.tapHandlers.delete(handler);
  }

  /** The user taps a notification carrying `extra`. */
  tap(extra: unknown): void {
    for (const handler of [...this.tapHandlers]) handler(extra);
  }

  /** The pending notifications' titles, nearest first. */
  get titles(): string[] {
    return [...this.pending].sort((a, b) => a.at.getTime() - b.at.getTime()).map((n) => n.title);
  }
}
