import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

dayjs.extend(relativeTime);

/** What the date pipes accept: a date, a date-time text or milliseconds; nothing shows as "". */
export type DateInput = Date | string | number | null | undefined;

/** The English relative-time phrase of `value` seen from `base` (now when omitted). */
export function relativeTimeText(value: DateInput, base?: DateInput): string {
  if (value == null) return '';
  const date = dayjs(value);
  if (!date.isValid()) return '';
  if (base == null) return date.fromNow();
  const from = dayjs(base);
  return from.isValid() ? date.from(from) : '';
}

/** "today" or "tomorrow" by local calendar day, otherwise the relative phrase from now. */
export function daysFromNowText(value: DateInput): string {
  if (value == null) return '';
  const date = dayjs(value);
  if (!date.isValid()) return '';
  const now = dayjs();
  if (date.isSame(now, 'day')) return 'today';
  if (date.isSame(now.add(1, 'day'), 'day')) return 'tomorrow';
  return date.fromNow();
}
