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

/**
 * The calendar day of `date` in local time, at the hour and minute of `time` when given (seconds
 * and milliseconds 0), otherwise at midnight.
 */
export function chosenDateTime(date: string, time?: string): Date {
  let chosen = dayjs(date).startOf('day');
  if (time !== undefined) {
    const clock = dayjs(time);
    chosen = chosen.hour(clock.hour()).minute(clock.minute());
  }
  return chosen.toDate();
}
