import dayjs from 'dayjs';

/**
 * The times the pickers offer before any wheel is turned. They are worked out from the moment they
 * are needed, in local time, to the minute: the picker hands back minutes with seconds 0, and a
 * quick choice hands back exactly what the picker would for the same time.
 */

/** Saturday and Sunday; a dealer's team works Monday to Friday. */
const WEEKEND_DAYS: readonly number[] = [0, 6];

/** The first quarter hour after the current minute: 09:41 gives 09:45, 09:45 gives 10:00. */
export function nextQuarterHour(now: Date): Date {
  const minute = now.getMinutes();
  return dayjs(now)
    .startOf('hour')
    .add(Math.floor(minute / 15) * 15 + 15, 'minute')
    .toDate();
}

/** The same minute an hour on, seconds 0. */
export function inOneHour(now: Date): Date {
  return dayjs(now).startOf('minute').add(1, 'hour').toDate();
}

/** The next calendar day, at midnight. */
export function tomorrow(now: Date): Date {
  return dayjs(now).add(1, 'day').startOf('day').toDate();
}

/** The next Monday to Friday after today, at midnight: Friday, Saturday and Sunday give Monday. */
export function nextWorkingDay(now: Date): Date {
  let day = dayjs(tomorrow(now));
  while (WEEKEND_DAYS.includes(day.day())) day = day.add(1, 'day');
  return day.toDate();
}

/** `day`'s calendar day at `hour`:00 local time. */
function at(day: Date, hour: number): Date {
  return dayjs(day).hour(hour).minute(0).second(0).millisecond(0).toDate();
}

/**
 * Whether `chosen` lies before `now`: before its minute when a time was picked, before its day when
 * only a day was. The current minute itself is still "from now on".
 */
export function isInThePast(chosen: Date, now: Date, withTime: boolean): boolean {
  const earliest = dayjs(now).startOf(withTime ? 'minute' : 'day');
  return dayjs(chosen).isBefore(earliest);
}

export interface QuickChoice {
  label: string;
  at(now: Date): Date;
}

/** With a time: a call or a check-up. */
const TIMED_CHOICES: readonly QuickChoice[] = [
  { label: 'In 1 hour', at: inOneHour },
  { label: 'Tomorrow 10:00', at: (now) => at(tomorrow(now), 10) },
  { label: 'Next working day 10:00', at: (now) => at(nextWorkingDay(now), 10) },
];

/** A day only (a payment): the day at midnight, as the picker hands it back. */
const DAY_CHOICES: readonly QuickChoice[] = [
  { label: 'Tomorrow', at: tomorrow },
  { label: 'Next working day', at: nextWorkingDay },
];

export function quickChoices(withTime: boolean): readonly QuickChoice[] {
  return withTime ? TIMED_CHOICES : DAY_CHOICES;
}
