/*
 * Shows the lead times as a radio group and saves the one picked through the settings service,
 * which writes it to the device and tells its listeners. Two signals drive the view: the choice as
 * text, and the notification permission, unknown until the first query resolves. The note under
 * the group follows from the permission and the service's lead time. Choosing a time and pressing
 * the button lead to the same permission request.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { NotificationPermission } from '../platform/local-notifications';
import { REMINDER_LEAD_TIMES, ReminderLeadTime } from './reminder-schedule';
import { ReminderSettingsService } from './reminder-settings.service';

/**
 * Looked up by the text of a lead time: object keys are strings at run time, so '0' finds the
 * entry written as 0. A time added to `REMINDER_LEAD_TIMES` needs its label here too; with string
 * keys the compiler does not check that.
 */
export const LEAD_TIME_LABELS: Record<string, string> = {
  off: 'Off',
  0: 'At the time',
  10: '10 minutes before',
  30: '30 minutes before',
  60: '60 minutes before',
};

/** What the setting says while reminders are on but cannot show. */
export const PERMISSION_NOTES: Record<Exclude<NotificationPermission, 'granted'>, string> = {
  prompt: 'Reminders show as notifications, which this app may not show yet.',
  denied:
    'Notifications are blocked for this app, so no reminder can show. To get reminders, allow ' +
    "notifications for this app in your browser's site settings or in your phone's settings.",
  unsupported: 'This browser cannot show notifications, so no reminder can show.',
};

/**
 * "Remind me of my tasks" on the Settings page. The notification permission is asked only here,
 * when the user turns reminders on (or asks to allow them), never at start.
 */
@Component({
  selector: 'component-reminder-setting',
  imports: [IonRadioGroup, IonRadio, IonItem, IonListHeader, IonLabel, IonIcon, IonNote, IonButton],
  template: `
    <ion-radio-group [value]="choice()" (ionChange)="onChoose($event.detail.value)">
      <ion-list-header>
        <ion-label>Remind me of my tasks</ion-label>
        <ion-icon name="notifications-outline" aria-hidden="true"></ion-icon>
      </ion-list-header>
      @for (time of leadTimes; track time) {
        <ion-item>
          <ion-radio [value]="valueOf(time)" justify="space-between">{{ labelOf(time) }}</ion-radio>
        </ion-item>
      }
    </ion-radio-group>
    @if (note(); as text) {
      <div class="permission" role="status">
        <ion-note>{{ text }}</ion-note>
        @if (permission() === 'prompt') {
          <ion-button fill="outline" size="small" (click)="onAllow()"
            >Allow notifications</ion-button
          >
        }
      </div>
    }
  `,
  styles: `
    ion-list-header ion-icon {
      margin-inline-end: 16px;
      font-size: 20px;
    }
    ion-item {
      --min-height: 56px;
    }
    .permission {
      padding: 12px 16px;
    }
    .permission ion-note {
      display: block;
      margin-bottom: 8px;
    }
  `,
})
export class ReminderSettingComponent implements OnInit {
  /**
   * Has to stay above `choice`: fields are initialized in order, and that one reads the service.
   */
  private readonly settings = inject(ReminderSettingsService);

  // A getter: a field holding an imported constant has read undefined in the test bundle.
  protected get leadTimes(): readonly ReminderLeadTime[] {
    return REMINDER_LEAD_TIMES;
  }
  /**
   * Text, since the radios carry text values and the group marks the one that equals it. Read from
   * the service once; after that `onChoose` keeps it up to date.
   */
  protected readonly choice = signal(String(this.settings.leadTime));
  /** Unknown until the first answer; no note shows until then. */
  protected readonly permission = signal<NotificationPermission | undefined>(undefined);

  constructor() {
    addIcons({ notificationsOutline });
  }

  ngOnInit(): void {
    // Queries the state without asking the user. Nothing waits for it, so the first render has no
    // note.
    void this.settings.permission().then((state) => this.permission.set(state));
  }

  /**
   * The lead time is a plain getter, not a signal. The note still follows a new choice because
   * `onChoose` also sets `choice`, which the template reads.
   */
  protected note(): string | undefined {
    const state = this.permission();
    if (this.settings.leadTime === 'off' || state === undefined || state === 'granted')
      return undefined;
    return PERMISSION_NOTES[state];
  }

  protected valueOf(time: ReminderLeadTime): string {
    return String(time);
  }

  protected labelOf(time: ReminderLeadTime): string {
    return LEAD_TIME_LABELS[String(time)];
  }

  /**
   * Turns the event's text back into a typed lead time by comparing string forms: '30' gives 30,
   * 'off' stays 'off'. A value not in the list changes nothing.
   */
  async onChoose(value: unknown): Promise<void> {
    const time = REMINDER_LEAD_TIMES.find((candidate) => String(candidate) === value);
    // Compared with undefined, not tested for truth: 0 is a valid time.
    if (time === undefined) return;
    this.choice.set(String(time));
    // Saved before the permission is dealt with, so the choice stands even if the user refuses. A
    // grant later sends its own change signal.
    this.settings.leadTime = time;
    // The user may choose before the query from `ngOnInit` has resolved; the state is then fetched
    // here, so the request is not skipped.
    const permission = this.permission() ?? (await this.settings.permission());
    if (time !== 'off' && permission === 'prompt') await this.onAllow();
  }

  async onAllow(): Promise<void> {
    // Keeps the answer whatever it is: a grant removes the note, a refusal swaps its text and
    // drops the button.
    this.permission.set(await this.settings.requestPermission());
  }
}
