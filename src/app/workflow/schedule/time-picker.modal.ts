/*
 * Shows a modal that asks for the date and, if the config allows it, the time of a task, and hands
 * the result to the `resolve` callback. `ngOnInit` fills the state from the config; after that the
 * change handlers keep the day in `date` and the time of day in `clock`. Saving joins the two and
 * refuses a moment in the past, while a quick choice ignores both. Either way ends in `finish`,
 * which uses up the callback, and the close button drops it uncalled.
 */
import { Component, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DatetimeCustomEvent } from '@ionic/core/components';
import { close } from 'ionicons/icons';
import type { PresentedModal } from '../../platform/overlay-presenters';
import { CalendarDayStates } from './calendar-day-states.directive';
import { PickerFocus } from './picker-focus.directive';
import {
  chosenDateTime,
  ClockTime,
  clockTimeFromPickerValue,
  clockTimeOf,
  fromPickerValue,
  localDateTimeText,
  toPickerValue,
  toTimePickerValue,
} from './picker-date-time';
import { TimePickerConfig } from './time-picker-config';
import { isInThePast, QuickChoice, quickChoices } from './quick-choices';
import dayjs from 'dayjs';

/**
 * Shared by all instances, so that each gets its own number: `ion-datetime-button` finds its
 * picker by id, and a repeated id could tie it to the picker of another open modal.
 */
let nextPickerId = 0;

/** Picks the day, and unless it is a payment the time, of a lead's next task. */
@Component({
  selector: 'modal-time-picker',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    CalendarDayStates,
    PickerFocus,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title class="ion-text-wrap">{{ title }}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="onDismissClicked()">
            <ion-icon slot="icon-only" [icon]="closeIcon" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="quick" role="group" aria-label="Quick choices">
        @for (choice of choices; track choice.label) {
          <ion-button fill="outline" (click)="onQuickChoice(choice)">{{ choice.label }}</ion-button>
        }
      </div>
      <ion-list lines="full">
        <ion-item>
          <ion-label>Date</ion-label>
          <ion-datetime-button slot="end" [datetime]="dateId"></ion-datetime-button>
        </ion-item>
        @if (isTimePickerEnabled) {
          <ion-item>
            <ion-label>Time</ion-label>
            <ion-datetime-button slot="end" [datetime]="timeId"></ion-datetime-button>
          </ion-item>
        }
      </ion-list>
      <div class="save">
        @if (isRefused) {
          <p class="refusal" role="alert">Choose a time from now on</p>
        }
        <ion-button expand="block" size="large" (click)="onSave()">Save</ion-button>
      </div>

      <ion-modal class="picker-overlay" [keepContentsMounted]="true">
        <ng-template>
          <ion-datetime
            [id]="dateId"
            presentation="date"
            appCalendarDayStates
            appPickerFocus
            locale="en-US"
            [min]="earliestDay"
            [formatOptions]="dateFormat"
            [value]="pickerValue(date)"
            [showDefaultButtons]="true"
            (ionChange)="onDateChanged($event)"
          ></ion-datetime>
        </ng-template>
      </ion-modal>
      @if (isTimePickerEnabled) {
        <ion-modal class="picker-overlay" [keepContentsMounted]="true">
          <ng-template>
            <ion-datetime
              [id]="timeId"
              presentation="time"
              appPickerFocus
              locale="en-US"
              hourCycle="h23"
              [formatOptions]="timeFormat"
              [value]="timePickerValue"
              [showDefaultButtons]="true"
              (ionChange)="onTimeChanged($event)"
            ></ion-datetime>
          </ng-template>
        </ion-modal>
      }
    </ion-content>
  `,
  styleUrl: './time-picker-theme.scss',
  styles: `
    ion-item {
      --min-height: 64px;
      font-size: 1.05rem;
    }
    .save {
      padding: 24px 16px;
    }
    .quick {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 16px 16px 8px;
    }
    .quick ion-button {
      height: 48px;
      margin: 0;
      font-size: 1rem;
    }
    .refusal {
      margin: 0 0 12px;
      color: var(--ion-color-danger);
      font-weight: 500;
    }
    /*
     * The pickers open as small cards over this full-screen modal. Ionic takes the shade and the
     * shadow off every modal stacked on another one, which leaves the card floating unseen on the
     * page; this selector outweighs that rule for the picker cards only.
     */
    ion-modal.picker-overlay.modal-default.show-modal {
      --backdrop-opacity: 0.4;
      --border-radius: 16px;
      --box-shadow: 0 12px 32px rgba(0, 0, 0, 0.25);
    }
  `,
})
export class TimePickerModal implements OnInit {
  protected readonly closeIcon = close;
  /**
   * This field raises the counter and `timeId` reuses the number, so their order matters. The
   * first instance gets `time-picker-date-1` and `time-picker-time-1`.
   */
  protected readonly dateId = `time-picker-date-${++nextPickerId}`;
  protected readonly timeId = `time-picker-time-${nextPickerId}`;
  /** "Jan 05, 2026" */
  protected readonly dateFormat = {
    date: { month: 'short', day: '2-digit', year: 'numeric' },
  } as const;
  /** "14:05" */
  protected readonly timeFormat = { time: { hour: '2-digit', minute: '2-digit' } } as const;

  /**
   * Receives the chosen date-time. It is cleared when a result is delivered or the screen is
   * closed, so later taps find nothing to call.
   */
  resolve?: (date: Date) => void;
  config?: TimePickerConfig;
  /** The modal element this screen is shown in; Ionic sets it when it opens the screen. */
  modal?: Pick<PresentedModal, 'dismiss'>;

  title = '';
  /** The two pickers' values as local date-times with offset. */
  date = '';
  time = '';
  /** The picked hour and minute, kept as numbers so that no day's clock change can move them. */
  clock: ClockTime = { hour: 0, minute: 0 };
  isTimePickerEnabled = true;
  /** The choices that schedule at once, above the pickers. */
  protected choices: readonly QuickChoice[] = [];
  /** The first day the calendar offers, as `ion-datetime` takes it: today when it opened. */
  protected earliestDay = '';
  /** True after a save of a time in the past, until the date or time is changed. */
  protected isRefused = false;

  /**
   * The config is read here and not again, so it must be assigned before the first change
   * detection.
   */
  ngOnInit(): void {
    this.title = this.config?.title || 'Select a time';
    const initialDate = this.config?.initialDate ?? new Date();
    const initial = localDateTimeText(initialDate);
    this.date = initial;
    this.time = initial;
    // Keeps only hour and minute, which is why an untouched 09:41:37.512 is saved as 09:41:00.000.
    this.clock = clockTimeOf(initialDate);
    this.isTimePickerEnabled = this.config?.isTimePickerEnabled ?? true;
    // Needs the flag set just above: with a time the labels name an hour, as in "Tomorrow 10:00",
    // and without one they read "Tomorrow".
    this.choices = quickChoices(this.isTimePickerEnabled);
    // Comes from the clock and not from the initial date. If the screen stays open past midnight,
    // the calendar still offers the old day, and the check in `onSave` is what refuses it.
    this.earliestDay = dayjs().format('YYYY-MM-DD');
  }

  protected pickerValue(text: string): string {
    return toPickerValue(text);
  }

  /**
   * Worked out from `date` and `clock` at each change detection, so picking another day leaves the
   * shown time alone: with 09:41 on the clock, moving to 5 January 2027 still shows 09:41.
   */
  protected get timePickerValue(): string {
    return toTimePickerValue(this.date, this.clock);
  }

  onDateChanged(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    // The value of `ion-datetime` may also be an array or empty. Such a value leaves the day and a
    // shown refusal as they are.
    if (typeof value !== 'string') return;
    this.date = fromPickerValue(value);
    this.isRefused = false;
  }

  onTimeChanged(event: Event): void {
    const value = (event as DatetimeCustomEvent).detail.value;
    if (typeof value !== 'string') return;
    const clock = clockTimeFromPickerValue(value);
    // A text that yields no hour and minute changes nothing, so `clock` keeps its last good value.
    if (!clock) return;
    // The day inside the value is not copied to `date`, because the time picker may carry another
    // one. With 28 February 2027 picked, the value 2026-12-23T18:05:00 gives 28 February at 18:05.
    this.clock = clock;
    this.time = fromPickerValue(value);
    this.isRefused = false;
  }

  onSave(): void {
    // Without a clock time the result is midnight of the picked day: 2026-12-30T17:45:00 becomes
    // 30 December 00:00.
    const chosen = chosenDateTime(this.date, this.isTimePickerEnabled ? this.clock : undefined);
    // The picker may have stood open past the time it shows: the moment of saving decides.
    if (isInThePast(chosen, new Date(), this.isTimePickerEnabled)) {
      // `resolve` stays set and the modal stays open, so the user can change the time and save
      // again.
      this.isRefused = true;
      return;
    }
    this.finish(chosen);
  }

  /**
   * A choice holds a way to work out a date, not a fixed one, so it counts from the tap even if
   * the screen was opened a day earlier. The result lies ahead of that moment, and the check in
   * `onSave` is not repeated.
   */
  onQuickChoice(choice: QuickChoice): void {
    this.finish(choice.at(new Date()));
  }

  private finish(chosen: Date): void {
    // The callback is taken out of the field before it is called, so a second tap while the modal
    // is closing cannot deliver another date.
    const resolve = this.resolve;
    this.resolve = undefined;
    // The date is handed over before `dismiss` is called, so the result is out by the time the
    // modal starts to close.
    resolve?.(chosen);
    void this.modal?.dismiss();
  }

  onDismissClicked(): void {
    // Cleared first, so that a tap on Save or a quick choice during the closing delivers nothing.
    this.resolve = undefined;
    void this.modal?.dismiss();
  }
}
