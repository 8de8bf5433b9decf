import { inject, Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage.token';
import { LOCAL_NOTIFICATIONS, NotificationPermission } from '../platform/local-notifications';
import { REMINDER_LEAD_TIMES, ReminderLeadTime } from './reminder-schedule';

const STORAGE_KEY = 'reminders.leadTime';
const DEFAULT_LEAD_TIME: ReminderLeadTime = 10;

/** When the member wants to be reminded of their tasks; kept on this device, for every member. */
@Injectable({ providedIn: 'root' })
export class ReminderSettingsService {
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly changes = new Subject<void>();
  private value?: ReminderLeadTime;

  get leadTime(): ReminderLeadTime {
    if (this.value !== undefined) return this.value;
    let stored: string | null = null;
    try {
      stored = this.storage.getItem(STORAGE_KEY);
    } catch {
      // Storage the browser blocks holds nothing: the default applies.
    }
    this.value = REMINDER_LEAD_TIMES.find((time) => String(time) === stored) ?? DEFAULT_LEAD_TIME;
    return this.value;
  }

  set leadTime(time: ReminderLeadTime) {
    if (time === this.leadTime) return;
    this.value = time;
    try {
      this.storage.setItem(STORAGE_KEY, String(time));
    } catch {
      // Kept for nothing then; the reminders still follow the choice until the app restarts.
    }
    this.changes.next();
  }

  /** Whether reminders can show at all. */
  permission(): Promise<NotificationPermission> {
    return this.notifications.permission();
  }

  /** Asks the user to allow notifications; a yes counts as a change, so reminders are scheduled. */
  async requestPermission(): Promise<NotificationPermission> {
    const permission = await this.notifications.requestPermission();
    if (permission === 'granted') this.changes.next();
    return permission;
  }

  /** One signal per change of the lead time, and when notifications have just been allowed. */
  onUpdate(): Observable<void> {
    return this.changes.asObservable();
  }
}
