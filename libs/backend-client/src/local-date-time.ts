import dayjs from 'dayjs';

/**
 * A date-time as the service expects it from the app: local time to the second with the numeric
 * offset, e.g. 2026-12-23T15:30:00+01:00 (UTC writes +00:00). `JSON.stringify` of a Date would give
 * UTC with milliseconds instead, so every date the library sends goes through here.
 */
export function formatLocalDateTime(date: Date): string {
  return dayjs(date).format('YYYY-MM-DDTHH:mm:ssZ');
}
