const pad = (value: number, digits = 2): string => String(value).padStart(digits, '0');

/**
 * A date-time as the service expects it from the app: local time to the second with the numeric
 * offset, e.g. 2026-12-23T15:30:00+01:00 (UTC writes +00:00). `JSON.stringify` of a Date would give
 * UTC with milliseconds instead, so every date the library sends goes through here. Written out by
 * hand rather than through a date library: the lead service needs it, and the app loads that
 * service with its first screen.
 */
export function formatLocalDateTime(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  // The offset counts minutes behind UTC: Berlin's winter time gives -60, written +01:00.
  const ahead = -date.getTimezoneOffset();
  const sign = ahead < 0 ? '-' : '+';
  const offset = `${sign}${pad(Math.floor(Math.abs(ahead) / 60))}:${pad(Math.abs(ahead) % 60)}`;
  return `${day}T${time}${offset}`;
}
