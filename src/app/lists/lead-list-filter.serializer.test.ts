/*
 * Checks the query parameters written for each kind of filter, with most of the effort on dates.
 * Fixed tables cover the keys and three whole-hour zones; a property test then draws random
 * instants in zones with less regular offsets and parses the written text back. Tests that depend
 * on a zone run inside `withTimeZone` and confirm first that the zone is in force.
 */
import { formatLocalDateTime } from '@tolveno/backend-client';
import fc from 'fast-check';
import { withTimeZone } from '../../testing/with-time-zone';
import { LeadListFilter } from './lead-list-filter';
import { LeadListFilterSerializer, LeadListQuery } from './lead-list-filter.serializer';
import { ScheduledRange } from './scheduled-range';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

const serializer = new LeadListFilterSerializer();
/**
 * The end is built in the zone of the test run (month 4 is May, as months count from 0). Tests
 * that use this range therefore call the same formatter for the expected text or leave the offset
 * open.
 */
const range = new ScheduledRange(new Date(0), new Date(2026, 4, 12, 23, 59, 59, 999));

describe('LeadListFilterSerializer', () => {
  it.each<[string, LeadListFilter | UnassignedLeadsFilter, LeadListQuery]>([
    ['organization only', { organizationId: 'o1' }, { organization_id: 'o1' }],
    [
      'stages keep their order as one list value',
      { organizationId: 'o1', stages: ['new', 'decision', 'payment', 'checkup'] },
      { organization_id: 'o1', stage: ['new', 'decision', 'payment', 'checkup'] },
    ],
    [
      'an assignee',
      { organizationId: 'o1', assignedUserId: 'u7' },
      { organization_id: 'o1', assigned_to: 'u7' },
    ],
    [
      'an empty assignee is left out',
      { organizationId: 'o1', assignedUserId: '' },
      { organization_id: 'o1' },
    ],
    [
      'an absent assignee is left out',
      { organizationId: 'o1', assignedUserId: undefined },
      { organization_id: 'o1' },
    ],
    [
      'only assigned leads',
      { organizationId: 'o1', isLeadAssigned: true },
      { organization_id: 'o1', is_assigned: 'yes' },
    ],
    [
      'only unassigned leads',
      { organizationId: 'o1', isLeadAssigned: false },
      { organization_id: 'o1', is_assigned: 'no' },
    ],
    [
      'the Unassigned list',
      new UnassignedLeadsFilter('o1'),
      { organization_id: 'o1', is_assigned: 'no' },
    ],
    [
      'a scheduled range in local time with offset',
      { organizationId: 'o1', scheduledRange: range },
      {
        organization_id: 'o1',
        scheduled_from: formatLocalDateTime(range.from),
        scheduled_to: formatLocalDateTime(range.to),
      },
    ],
  ])('%s', (_name, filter, expected) => {
    expect(serializer.serialize(filter)).toEqual(expected);
  });

  it('never narrows the Unassigned list by assignee, even when one was forced onto the filter', () => {
    const filter = new UnassignedLeadsFilter('o1');
    // `Object.assign` puts the fields on at run time. The serializer recognizes the class first
    // and returns, so it does not read them.
    Object.assign(filter, { assignedUserId: 'u7', stages: ['new'] });
    expect(serializer.serialize(filter)).toEqual({ organization_id: 'o1', is_assigned: 'no' });
  });

  it('writes dates to the second, without milliseconds', () => {
    const query = serializer.serialize({ organizationId: 'o1', scheduledRange: range });
    expect(query.scheduled_to).toMatch(/^2026-05-12T23:59:59[+-]\d\d:\d\d$/);
  });

  it.each([
    ['UTC+07:00', 'Asia/Bangkok', -420, '1970-01-01T07:00:00+07:00', '2026-05-12T23:59:59+07:00'],
    ['UTC', 'UTC', 0, '1970-01-01T00:00:00+00:00', '2026-05-12T23:59:59+00:00'],
    ['UTC-05:00', 'America/Bogota', 300, '1969-12-31T19:00:00-05:00', '2026-05-12T23:59:59-05:00'],
  ])('writes the Today range in a zone of %s', (_name, zone, offset, from, to) => {
    withTimeZone(zone, () => {
      // `getTimezoneOffset` counts the minutes from local time to UTC, so UTC+07:00 gives -420.
      // Without this check, a zone switch that had no effect would surface only as puzzling date
      // texts.
      expect(new Date(0).getTimezoneOffset()).toBe(offset);
      // Built inside the callback because this constructor reads its parts as local time: the same
      // numbers are a different instant in each zone.
      const endOfDay = new Date(2026, 4, 12, 23, 59, 59, 999);
      const filter = {
        organizationId: 'o1',
        scheduledRange: new ScheduledRange(new Date(0), endOfDay),
      };
      const query = serializer.serialize(filter);
      expect(query.scheduled_from).toBe(from);
      expect(query.scheduled_to).toBe(to);
    });
  });

  it.each([
    // Summer time, half-hour and three-quarter offsets: the offset written must be the one in force
    // at the written instant, not the one of today.
    ['Europe/Warsaw', -60],
    ['America/St_Johns', 210],
    ['Asia/Kathmandu', -345],
    ['Pacific/Chatham', -825],
  ])(
    'writes any range in %s as the same instants, to the second, with their offsets',
    (zone, january) => {
      withTimeZone(zone, () => {
        // The table holds the offset in force in January, which is summer time in Chatham: 13
        // hours 45 minutes ahead, hence -825.
        expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(january);
        // An invalid date has `NaN` as its time and offset, so the comparisons below could not
        // hold for it.
        const instant = fc.date({
          min: new Date('1971-01-01T00:00:00Z'),
          max: new Date('2100-01-01T00:00:00Z'),
          noInvalidDate: true,
        });
        fc.assert(
          fc.property(instant, instant, (from, to) => {
            const query = serializer.serialize({
              organizationId: 'o1',
              scheduledRange: new ScheduledRange(from, to),
            });
            for (const [date, text] of [
              [from, query.scheduled_from],
              [to, query.scheduled_to],
            ] as const) {
              // The sign is turned round, since offsets are written as local time minus UTC. In
              // St. John's in winter, 210 becomes -210, which gives the sign `-`, 3 hours and 30
              // minutes, and so `-03:30`.
              const offset = -date.getTimezoneOffset();
              const sign = offset < 0 ? '-' : '+';
              const hhmm = [Math.trunc(Math.abs(offset) / 60), Math.abs(offset) % 60]
                .map((n) => String(n).padStart(2, '0'))
                .join(':');
              expect(text?.slice(-6)).toBe(`${sign}${hhmm}`);
              // Parsing the text back yields the right instant only if the local time and the
              // offset fit together. The milliseconds are cut off, not rounded: an instant at
              // 1,999 ms is expected back as 1,000.
              expect(new Date(text ?? '').getTime()).toBe(Math.floor(date.getTime() / 1000) * 1000);
            }
          }),
        );
      });
    },
  );
});
