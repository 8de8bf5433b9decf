import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';

/** The lead a tapped reminder is about. */
export interface ReminderTap {
  organizationId: string;
  leadId: string;
}

/** The reminders the user taps, each as the lead it names; other notifications are left out. */
@Injectable({ providedIn: 'root' })
export class ReminderTaps {
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);

  /**
   * Listens while subscribed. A phone keeps the tap that started the app until a listener comes,
   * so subscribing once the app is ready still gets it.
   */
  taps(): Observable<ReminderTap> {
    return new Observable<ReminderTap>((subscriber) =>
      this.notifications.onTap((extra) => {
        const tap = reminderTapOf(extra);
        if (tap) subscriber.next(tap);
      }),
    );
  }
}

function reminderTapOf(extra: unknown): ReminderTap | undefined {
  if (typeof extra !== 'object' || extra === null) return undefined;
  const { organizationId, leadId } = extra as Record<string, unknown>;
  if (typeof organizationId !== 'string' || typeof leadId !== 'string') return undefined;
  if (organizationId === '' || leadId === '') return undefined;
  return { organizationId, leadId };
}
