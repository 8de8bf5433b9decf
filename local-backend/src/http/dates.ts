/**
 * ISO 8601 date-time with a UTC offset or `Z`, seconds and fractions optional:
 * `2026-12-23T15:30:00+01:00`, `2026-12-23T14:30:00.000Z`.
 */
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(?:(Z)|([+-])(\d{2}):(\d{2}))$/;

export const DATE_TIME_PATTERN = DATE_TIME.source;

const daysInMonth = (year: number, month: number) =>
  new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The instant in milliseconds since the epoch, or undefined when the text is not a real date-time. */
export function parseDateTime(text: string): number | undefined {
  const match = DATE_TIME.exec(text);
  if (match === null) return undefined;
  const [year, month, day, hour, minute] = match.slice(1, 6).map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  const millisecond = match[7] === undefined ? 0 : Number(match[7].slice(0, 3).padEnd(3, '0'));
  const offsetSign = match[9] === '-' ? -1 : 1;
  const offsetHours = match[10] === undefined ? 0 : Number(match[10]);
  const offsetMinutes = match[11] === undefined ? 0 : Number(match[11]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    return undefined;
  }
  const local = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  // Date.UTC maps years 0 to 99 to 1900 to 1999.
  const fixed = year < 100 ? new Date(local).setUTCFullYear(year) : local;
  return fixed - offsetSign * (offsetHours * 60 + offsetMinutes) * 60_000;
}

export const toWireDate = (milliseconds: number) => new Date(milliseconds).toISOString();
