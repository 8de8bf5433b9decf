/*
 * Checks the request description the factory builds for each list of the side menu. Filters are
 * mostly judged by the query the real serializer makes of them, so the tests see what would be
 * sent. The own-leads filter is set through the shared service, and the Today tests replace the
 * clock, since that list depends on the current time and the local zone.
 */
import { TestBed } from '@angular/core/testing';
import { buildMember } from '../../testing/member-builders';
import { withTimeZone } from '../../testing/with-time-zone';
import { LeadAssignmentFilterService } from './lead-assignment-filter.service';
import { LeadListFilterSerializer } from './lead-list-filter.serializer';
import { LeadListParams } from './lead-list-params';
import { LeadListParamsFactory } from './lead-list-params.factory';
import { UnassignedLeadsFilter } from './unassigned-leads-filter';

/**
 * Names of factory methods that take a member and return list parameters; the type lets the tables
 * below call them as `factory[operation]`.
 */
type Operation =
  'today' | 'unassigned' | 'new' | 'checkup' | 'decision' | 'payment' | 'won' | 'rejected';

function setup(assignee?: string) {
  TestBed.configureTestingModule({});
  // The factory reads this at each call that builds a list, so it has to be set before the list is
  // built, not before the factory is.
  TestBed.inject(LeadAssignmentFilterService).assignedUserId = assignee;
  return {
    factory: TestBed.inject(LeadListParamsFactory),
    serializer: TestBed.inject(LeadListFilterSerializer),
  };
}

/**
 * Expected for the four open stages; the won and rejected lists sort by '-updatedAt' alone.
 */
const stageSortings = ['task_schedule', 'assignment', '-createdAt'];

describe('LeadListParamsFactory', () => {
  // Runs after a failed test as well, so a replaced clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it.each<[Operation, string[] | undefined, string[]]>([
    ['today', ['new', 'decision', 'payment', 'checkup'], ['task_schedule', '-createdAt']],
    ['new', ['new'], stageSortings],
    ['checkup', ['checkup'], stageSortings],
    ['decision', ['decision'], stageSortings],
    ['payment', ['payment'], stageSortings],
    ['won', ['won'], ['-updatedAt']],
    ['rejected', ['rejected'], ['-updatedAt']],
  ])(
    '%s asks for its stages in its order, for the current assignee',
    (operation, stages, sortings) => {
      const { factory, serializer } = setup('user-1');
      const params: LeadListParams = factory[operation](buildMember());
      const query = serializer.serialize(params.filters);
      expect(query.organization_id).toBe('org-1');
      // The order counts: `toEqual` compares arrays position by position, so Today has to list
      // 'checkup' last.
      expect(query.stage).toEqual(stages);
      expect(query.assigned_to).toBe('user-1');
      expect(query.is_assigned).toBeUndefined();
      expect(params.sortings).toEqual(sortings);
    },
  );

  it.each<Operation>(['today', 'new', 'won'])(
    '%s has no assignee while the filter is off',
    (operation) => {
      const { factory, serializer } = setup(undefined);
      expect(
        serializer.serialize(factory[operation](buildMember()).filters).assigned_to,
      ).toBeUndefined();
    },
  );

  it('builds the Unassigned list without any assignee, whatever the filter holds', () => {
    const { factory, serializer } = setup('user-1');
    const params = factory.unassigned(buildMember());
    // The class matters as much as the content, because the serializer picks its branch with
    // `instanceof`.
    expect(params.filters).toBeInstanceOf(UnassignedLeadsFilter);
    expect(serializer.serialize(params.filters)).toEqual({
      organization_id: 'org-1',
      is_assigned: 'no',
    });
    expect(params.sortings).toEqual(['-createdAt']);
  });

  it('refuses to build a list for a member without an organization', () => {
    const { factory } = setup();
    // The error is thrown by the call itself, before there is any request to fail.
    expect(() => factory.new(buildMember({ organization: undefined }))).toThrow(/no organization/);
  });

  it.each([
    // 20:00 UTC is already the next morning in Bangkok: the range ends with that next day.
    ['UTC+07:00', 'Asia/Bangkok', -420, '1970-01-01T07:00:00+07:00', '2026-05-13T23:59:59+07:00'],
    ['UTC', 'UTC', 0, '1970-01-01T00:00:00+00:00', '2026-05-12T23:59:59+00:00'],
  ])(
    'asks Today for the epoch up to the end of the local day in %s',
    (_name, zone, offset, from, to) => {
      withTimeZone(zone, () => {
        expect(new Date(0).getTimezoneOffset()).toBe(offset);
        // Replaces `Date` alone and leaves the timers real. It has to happen before `today` is
        // called, which takes the current time at that moment.
        vi.useFakeTimers({ toFake: ['Date'] });
        vi.setSystemTime(new Date('2026-05-12T20:00:00Z'));
        const { factory, serializer } = setup();
        const query = serializer.serialize(factory.today(buildMember()).filters);
        expect(query.scheduled_from).toBe(from);
        expect(query.scheduled_to).toBe(to);
      });
    },
  );

  it('works Today out again for a later moment, the new day after midnight; no other list is bound to the day', () => {
    withTimeZone('UTC', () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-05-12T23:30:00Z'));
      const { factory, serializer } = setup();
      // Built half an hour before midnight. The range in its filters stays that of 12 May; the new
      // day comes from calling `scheduledRangeAt` with a later time.
      const params = factory.today(buildMember());
      expect(serializer.serialize(params.filters).scheduled_to).toBe('2026-05-12T23:59:59+00:00');
      const later = params.scheduledRangeAt?.(new Date('2026-05-13T08:00:00Z'));
      // `scheduledRangeAt` is optional, so `later` may be `undefined` to the type checker. If it
      // really were, the `&&` would pass `undefined` on and the comparison would fail.
      expect(later && serializer.serialize({ organizationId: 'o', scheduledRange: later })).toEqual(
        {
          organization_id: 'o',
          scheduled_from: '1970-01-01T00:00:00+00:00',
          scheduled_to: '2026-05-13T23:59:59+00:00',
        },
      );
      const others = ['unassigned', 'new', 'won'] as const;
      expect(others.map((list) => factory[list](buildMember()).scheduledRangeAt)).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    });
  });

  it('ends Today at the last millisecond of the day', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Local time without a fixed zone: the expected end of day is built the same way, so the test
    // holds in whatever zone it runs.
    vi.setSystemTime(new Date(2026, 4, 12, 9, 15));
    const { factory } = setup();
    const filters = factory.today(buildMember()).filters;
    // This line fails the test if the class is wrong; the `if` after it narrows the union so that
    // `scheduledRange` can be read.
    expect(filters instanceof UnassignedLeadsFilter).toBe(false);
    if (filters instanceof UnassignedLeadsFilter) return;
    expect(filters.scheduledRange?.from.getTime()).toBe(0);
    expect(filters.scheduledRange?.to).toEqual(new Date(2026, 4, 12, 23, 59, 59, 999));
  });
});
