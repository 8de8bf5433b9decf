/*
 * Checks when reminders come, what their titles say, which tasks get one and which ids they carry.
 * All times are written with their UTC offset and the current moment is passed in, so the results
 * depend neither on the clock nor on the time zone of the machine. The ids matter as much as the
 * times, because a moved task has to replace its old reminder.
 */
import {
  DueTask,
  MAX_PENDING_REMINDERS,
  reminderIdOf,
  reminderSchedule,
} from './reminder-schedule';

/**
 * Noon in summer time; the cases below count from here unless they bring a moment of their own.
 */
const NOW = new Date('2026-06-10T12:00:00+02:00');
const minutes = (n: number) => n * 60_000;

function task(leadId: string, at: Date | string, what = `Call ${leadId}`): DueTask {
  return { organizationId: 'org-1', leadId, at: new Date(at), what };
}

describe('reminderSchedule', () => {
  it.each<[string, 0 | 10 | 30 | 60, string, string]>([
    [
      'at the time',
      0,
      '2026-06-10T14:00:00+02:00',
      'Call Marco Fischer · 2022 Tesla Model 3 · now',
    ],
    [
      '10 minutes before',
      10,
      '2026-06-10T13:50:00+02:00',
      'Call Marco Fischer · 2022 Tesla Model 3 · in 10 minutes',
    ],
    [
      '30 minutes before',
      30,
      '2026-06-10T13:30:00+02:00',
      'Call Marco Fischer · 2022 Tesla Model 3 · in 30 minutes',
    ],
    [
      '60 minutes before',
      60,
      '2026-06-10T13:00:00+02:00',
      'Call Marco Fischer · 2022 Tesla Model 3 · in 60 minutes',
    ],
  ])('%s: comes at the task less the lead time and says so', (_name, lead, at, title) => {
    const [reminder] = reminderSchedule(
      [task('lead-7', '2026-06-10T14:00:00+02:00', 'Call Marco Fischer · 2022 Tesla Model 3')],
      lead,
      NOW,
    );
    // Compares moments: a task at 14:00 with a lead of 30 minutes gives 13:30.
    expect(reminder.at).toEqual(new Date(at));
    expect(reminder.title).toBe(title);
    // A tap must find the lead again: both ids travel with the reminder.
    expect(reminder.extra).toEqual({ organizationId: 'org-1', leadId: 'lead-7' });
  });

  // The reminder has to lie strictly after now. With 10 minutes ahead, a task at 12:10 would be
  // reminded at 12:00, which is now, and is dropped; one at 12:11 gives 12:01 and stays.
  it.each<[string, string, 0 | 10 | 30 | 60, boolean]>([
    ['a task an hour ago', '2026-06-10T11:00:00+02:00', 0, false],
    ['a task due this very moment', '2026-06-10T12:00:00+02:00', 0, false],
    ['a task in 5 minutes, 10 minutes ahead', '2026-06-10T12:05:00+02:00', 10, false],
    ['a task in 10 minutes, 10 minutes ahead', '2026-06-10T12:10:00+02:00', 10, false],
    ['a task in 11 minutes, 10 minutes ahead', '2026-06-10T12:11:00+02:00', 10, true],
    ['a task in a minute, at the time', '2026-06-10T12:01:00+02:00', 0, true],
  ])('%s: reminded %s', (_name, at, lead, reminded) => {
    expect(reminderSchedule([task('lead-1', at)], lead, NOW)).toHaveLength(reminded ? 1 : 0);
  });

  it.each<[string, string, string, 0 | 10 | 30 | 60, string, string]>([
    // Berlin moves from 02:00 to 03:00 on 29 March 2026: 03:30 is 60 elapsed minutes after 01:30.
    [
      'into summer time',
      '2026-03-29T00:00:00+01:00',
      '2026-03-29T03:30:00+02:00',
      60,
      '2026-03-29T01:30:00+01:00',
      'in 60 minutes',
    ],
    // And from 03:00 back to 02:00 on 25 October 2026: 02:10 (winter) is 30 minutes after 02:40 (summer).
    [
      'out of summer time',
      '2026-10-25T00:00:00+02:00',
      '2026-10-25T02:10:00+01:00',
      30,
      '2026-10-25T02:40:00+02:00',
      'in 30 minutes',
    ],
  ])(
    'across the change %s, the lead time is elapsed time',
    (_name, now, at, lead, expected, phrase) => {
      // Each case passes its own `now`, since seen from June the task in March would already be
      // over.
      const [reminder] = reminderSchedule([task('lead-1', at)], lead, new Date(now));
      expect(reminder.at.getTime()).toBe(new Date(expected).getTime());
      // Subtracting timestamps counts elapsed time: 02:10 in winter time is 01:10 UTC and 02:40 in
      // summer time is 00:40 UTC, so 30 minutes lie between them although the clock seems to run
      // backwards.
      expect(new Date(at).getTime() - reminder.at.getTime()).toBe(minutes(lead));
      expect(reminder.title).toBe(`Call lead-1 · ${phrase}`);
    },
  );

  it(`keeps the nearest ${MAX_PENDING_REMINDERS} of more tasks, nearest first`, () => {
    // Handed over latest first, so that keeping the first 60 given would keep the wrong ones.
    const tasks = Array.from({ length: 75 }, (_, i) =>
      task(`lead-${74 - i}`, new Date(NOW.getTime() + minutes(20 + 10 * (74 - i)))),
    );
    // All 75 tasks lie far enough ahead, the nearest being lead-0 at 12:20 with its reminder at
    // 12:10, so only the limit can leave any out.
    const reminders = reminderSchedule(tasks, 10, NOW);
    expect(reminders).toHaveLength(MAX_PENDING_REMINDERS);
    expect(reminders.map((r) => r.extra['leadId'])).toEqual(
      Array.from({ length: MAX_PENDING_REMINDERS }, (_, i) => `lead-${i}`),
    );
    // A set drops duplicates, so its size shows that no two of the kept reminders share an id.
    expect(new Set(reminders.map((r) => r.id)).size).toBe(MAX_PENDING_REMINDERS);
  });

  it('gives a lead the same id whatever its task and its neighbours, so a moved task replaces its reminder', () => {
    const before = reminderSchedule(
      [task('lead-1', '2026-06-10T13:00:00+02:00'), task('lead-2', '2026-06-10T14:00:00+02:00')],
      10,
      NOW,
    );
    // Changes both the times and the order: lead-1 moves from 13:00 to 18:00 and lead-2 from 14:00
    // to 12:30. An id taken from the position in the list or from the time would not survive this.
    const after = reminderSchedule(
      [task('lead-2', '2026-06-10T12:30:00+02:00'), task('lead-1', '2026-06-10T18:00:00+02:00')],
      10,
      NOW,
    );
    const idOf = (list: typeof before, leadId: string) =>
      list.find((r) => r.extra['leadId'] === leadId)?.id;
    expect(idOf(after, 'lead-1')).toBe(idOf(before, 'lead-1'));
    expect(idOf(after, 'lead-2')).toBe(idOf(before, 'lead-2'));
    // Without this check, one constant id for every lead would pass the two above.
    expect(idOf(before, 'lead-1')).not.toBe(idOf(before, 'lead-2'));
  });

  // The ids vary in shape and include empty ones, since the range has to hold for whatever text
  // comes in.
  it.each([
    ['org-1', 'lead-1'],
    ['00000000-0000-0000-0000-000000000000', '99999999'],
    ['', ''],
  ])('makes of %s / %s an id Android takes (a positive 31-bit number)', (org, lead) => {
    const id = reminderIdOf(org, lead);
    expect(Number.isInteger(id)).toBe(true);
    // Zero is refused too, so the allowed ids run from 1 to 2147483647.
    expect(id).toBeGreaterThan(0);
    expect(id).toBeLessThan(2 ** 31);
  });

  it('tells the same lead of two organizations apart', () => {
    // The lead id is equal on both sides, so the difference can only come from the organization.
    expect(reminderIdOf('org-1', 'lead-1')).not.toBe(reminderIdOf('org-2', 'lead-1'));
  });
});
