import dayjs from 'dayjs';
import { formatLocalDateTime } from '@tolveno/backend-client';

/**
 * The time picker keeps its values as local date-times with their offset. `ion-datetime` ignores
 * an offset it is given and emits local wall-clock time without one, so values are converted on
 * the way in and out here.
 */

/** A local date-time text with offset, e.g. 2026-12-23T15:30:00+01:00. */
export function localDateTimeText(date: Date): string {
  return formatLocalDateTime(date);
}

/** What `ion-datetime` takes: the local wall-clock time without offset. */
export function toPickerValue(text: string): string {
  return dayjs(text).format('YYYY-MM-DDTHH:mm:ss');
}

/** Reads what `ion-datetime` emitted (local wall-clock time, no offset) as a local date-time text. */
export function fromPickerValue(value: string): string {
  return localDateTimeText(dayjs(value).toDate());
}

/** An hour and minute on the clock, apart from any day. */
export interface ClockTime {
  hour: number;
  minute: number;
}

export function clockTimeOf(date: Date): ClockTime {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * The hour and minute the user picked, read from the picker's wall-clock text as numbers. Turned
 * into a date first, a time in the hour that daylight saving skips on the picker's own day (the
 * day it was opened) would move by an hour before it ever reached the chosen day.
 */
export function clockTimeFromPickerValue(value: string): ClockTime | null {
  const match = /T(\d{2}):(\d{2})/.exec(value);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** What the time picker shows for `clock`, on the calendar day of `date`. */
export function toTimePickerValue(date: string, clock: ClockTime): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${dayjs(date).format('YYYY-MM-DD')}T${pad(clock.hour)}:${pad(clock.minute)}:00`;
}

/**
 * The calendar day of `date` in local time, at `clock` when given (seconds and milliseconds 0),
 * otherwise at midnight.
 */
export function chosenDateTime(date: string, clock?: ClockTime): Date {
  let chosen = dayjs(date).startOf('day');
  if (clock) chosen = chosen.hour(clock.hour).minute(clock.minute);
  return chosen.toDate();
}
