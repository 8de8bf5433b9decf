import { formatDate } from '@angular/common';

const LOCALE = 'en-US';

/**
 * Day, short month and year ("23 Dec 2026"), with the short time after a comma when asked for, in
 * the device's time zone. Data that is no date is shown as it came: a malformed tag in one history
 * card must not break the whole screen, which is what Angular's date formatting would do by
 * throwing.
 */
export function formatTagDate(data: string, withTime: boolean): string {
  try {
    const day = formatDate(data, 'd MMM y', LOCALE);
    return withTime ? `${day}, ${formatDate(data, 'shortTime', LOCALE)}` : day;
  } catch {
    return data;
  }
}
