/*
 * Drives `TaskRemindersService` on a fake clock, with fakes for the lead list, the notifications,
 * the phone shell and the session, and checks which list calls go out and which notifications stay
 * pending. The clock starts one rebuild delay before `NOW`, so the rebuild that `start` triggers
 * runs at `NOW` once `settle` has advanced the time. List answers are queued before the rebuild
 * that uses them. Later signals wait out the same delay, while a logout or a change of
 * organization withdraws the reminders at once.
 */
import { TestBed } from '@angular/core/testing';
import { Lead, LeadService } from '@tolveno/backend-client';
import { of, Subject, throwError } from 'rxjs';
import { FakeLeadService } from '../../testing/fake-lead-service';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { FakePhoneShell } from '../../testing/fake-phone-shell';
import { buildClient, buildLead } from '../../testing/lead-builders';
import { aLeadListResponse } from '../../testing/lead-list-response-builders';
import { buildMember, buildOrganization } from '../../testing/member-builders';
import { MemoryStorage } from '../../testing/memory-storage';
import { withTimeZoneAsync } from '../../testing/with-time-zone';
import { LeadChanges } from '../backend/lead-changes.service';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage.token';
import { LOCAL_NOTIFICATIONS, NotificationPermission } from '../platform/local-notifications';
import { PhoneShell } from '../platform/phone-shell.service';
import { AuthService } from '../shell/session/auth.service';
import { ReminderSettingsService } from './reminder-settings.service';
import { REBUILD_DELAY_MS, TaskRemindersService } from './task-reminders.service';

/** When the first rebuild runs: the tests start one delay before it. */
const NOW = new Date('2026-06-10T12:00:00+02:00');
/**
 * Counts from the instant `NOW`, not from the moving clock: `inMinutes(45)` is 12:45 at +02:00
 * throughout a test.
 */
const inMinutes = (n: number) => new Date(NOW.getTime() + n * 60_000);
const startingBefore = (rebuild: Date) => new Date(rebuild.getTime() - REBUILD_DELAY_MS);
const member = buildMember({ userId: 'auth0|agent-1' });

/**
 * `init` is spread last and not merged, so a test that passes its own `currentTask` replaces it
 * whole and has to repeat the time.
 */
function dueLead(id: string, at: Date, init: Partial<Lead> = {}): Lead {
  return buildLead({
    id,
    vehicle: `Vehicle ${id}`,
    client: buildClient({ name: `Client ${id}` }),
    currentTask: { type: 'call', status: 'active', scheduledFor: at },
    ...init,
  });
}

/**
 * Without options, notifications are granted and the storage is empty, which gives the default
 * lead of 10 minutes.
 */
function setUp(
  options: { storage?: Record<string, string>; permission?: NotificationPermission } = {},
) {
  const leads = new FakeLeadService();
  const notifications = new FakeLocalNotifications(options.permission ?? 'granted');
  const shell = new FakePhoneShell();
  const loggedOut = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: LeadService, useValue: leads },
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
      { provide: KEY_VALUE_STORAGE, useValue: new MemoryStorage(options.storage) },
      { provide: PhoneShell, useValue: shell },
      { provide: AuthService, useValue: { onUserLoggedOut: loggedOut } },
    ],
  });
  const reminders = TestBed.inject(TaskRemindersService);
  const listCalls = () => leads.calls.filter((call) => call.operation === 'getMany');
  // Queues one response for the next `getMany`, so it has to be called before the rebuild that
  // should receive it.
  const answer = (...due: Lead[]) =>
    leads.replyNext('getMany', of(aLeadListResponse({ leads: due })));
  // The async variant also lets promises run, which a rebuild needs to get from the list's answer
  // to the scheduled notifications.
  const settle = () => vi.advanceTimersByTimeAsync(REBUILD_DELAY_MS);
  return {
    reminders,
    leads,
    notifications,
    shell,
    loggedOut,
    listCalls,
    answer,
    settle,
    changes: TestBed.inject(LeadChanges),
    settings: TestBed.inject(ReminderSettingsService),
  };
}

describe('TaskRemindersService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(startingBefore(NOW));
  });
  afterEach(() => vi.useRealTimers());

  it("asks once for the member's own leads due in the next 24 hours and reminds 10 minutes ahead by default", async () => {
    // The request's bounds carry the local offset, so the zone is fixed to make +02:00 hold on any
    // machine.
    await withTimeZoneAsync('Europe/Berlin', () => firstRebuild());
  });

  async function firstRebuild() {
    const { reminders, answer, listCalls, notifications, settle } = setUp();
    answer(
      dueLead('l1', inMinutes(45), {
        vehicle: '2022 Tesla Model 3',
        client: buildClient({ name: 'Marco Fischer' }),
      }),
      dueLead('l2', inMinutes(90), {
        currentTask: { type: 'checkup', scheduledFor: inMinutes(90) },
      }),
      buildLead({ id: 'l3', currentTask: null }),
    );
    reminders.start(member);
    await settle();

    // Comparing the whole array also proves that a single call went out. The window runs from the
    // moment of the rebuild, one delay after `start`.
    expect(listCalls()).toEqual([
      {
        operation: 'getMany',
        args: [
          {
            organization_id: 'org-1',
            assigned_to: 'auth0|agent-1',
            scheduled_from: '2026-06-10T12:00:00+02:00',
            scheduled_to: '2026-06-11T12:00:00+02:00',
          },
          ['task_schedule'],
          1,
          100,
        ],
      },
    ]);
    // The lead without a current task yields no title, though the list returned it.
    expect(notifications.titles).toEqual([
      'Call Marco Fischer · 2022 Tesla Model 3 · in 10 minutes',
      'Vehicle check up Client l2 · Vehicle l2 · in 10 minutes',
    ]);
    // Due 45 minutes after `NOW`, less the 10 minutes of lead.
    expect(notifications.pending[0].at).toEqual(inMinutes(35));
    expect(notifications.pending[0].extra).toEqual({ organizationId: 'org-1', leadId: 'l1' });
  }

  it('reads every page of the answer', async () => {
    const { reminders, leads, listCalls, notifications, settle } = setUp();
    // The lead l0 is due at 20 minutes, l1 at 21 and so on, so the number in an id is also its
    // rank by time.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => dueLead(`l${from + i}`, inMinutes(20 + from + i)));
    // The total of 130 exceeds the 100 leads of this page, so 30 are left for a second call.
    leads.replyNext('getMany', of(aLeadListResponse({ leads: page(0, 100), total: 130 })));
    leads.replyNext('getMany', of(aLeadListResponse({ leads: page(100, 30), total: 130 })));
    reminders.start(member);
    await settle();

    expect(listCalls().map((call) => call.args[2])).toEqual([1, 2]);
    // The phone's limit keeps the nearest 60 of the 130.
    expect(notifications.pending).toHaveLength(60);
    // Even l0 has its reminder ahead, at 20 - 10 = 10 minutes, so none is dropped as past and the
    // 60 kept are l0 to l59.
    expect(notifications.pending.at(-1)?.extra['leadId']).toBe('l59');
  });

  it('asks for 24 elapsed hours across the change to summer time', async () => {
    await withTimeZoneAsync('Europe/Berlin', async () => {
      // Berlin's clocks skip an hour during the following night, so 24 elapsed hours from 12:00 at
      // +01:00 end at 13:00 at +02:00. Adding one calendar day would give 12:00, only 23 hours
      // later.
      vi.setSystemTime(startingBefore(new Date('2026-03-28T12:00:00+01:00')));
      const { reminders, listCalls, settle } = setUp();
      reminders.start(member);
      await settle();
      expect(listCalls()[0].args[0]).toMatchObject({
        scheduled_from: '2026-03-28T12:00:00+01:00',
        scheduled_to: '2026-03-29T13:00:00+02:00',
      });
    });
  });

  it('moves the reminder of a moved task instead of adding one', async () => {
    const { reminders, answer, notifications, changes, settle } = setUp();
    answer(dueLead('l1', inMinutes(60)));
    reminders.start(member);
    await settle();
    // The same lead at a new time: its reminder id is derived from the organization and lead ids,
    // so it does not change with the task's time.
    answer(dueLead('l1', inMinutes(180)));
    changes.notify();
    await settle();

    expect(notifications.pending).toHaveLength(1);
    // 180 minutes less the lead of 10, with the earlier reminder at minute 50 gone.
    expect(notifications.pending[0].at).toEqual(inMinutes(170));
  });

  it('drops the reminder of a task that is no longer due', async () => {
    const { reminders, answer, notifications, changes, settle } = setUp();
    answer(dueLead('l1', inMinutes(60)), dueLead('l2', inMinutes(70)));
    reminders.start(member);
    await settle();
    // The second answer leaves l1 out, and that absence alone has to remove its reminder.
    answer(dueLead('l2', inMinutes(70)));
    changes.notify();
    await settle();

    expect(notifications.pending.map((n) => n.extra['leadId'])).toEqual(['l2']);
  });

  // Each row fires one trigger after the first rebuild has finished. The lead time is set to 30
  // because the setter ignores a value equal to the current one, here the default 10.
  it.each<[string, (s: ReturnType<typeof setUp>) => void]>([
    ['the app comes back to the foreground', ({ shell }) => shell.resume()],
    ['a lead changed or a list was reloaded', ({ changes }) => changes.notify()],
    ['the lead time changed', ({ settings }) => (settings.leadTime = 30)],
  ])('rebuilds when %s', async (_name, signal) => {
    const setup = setUp();
    setup.reminders.start(member);
    await setup.settle();
    signal(setup);
    await setup.settle();
    // One call from the start, one from the signal.
    expect(setup.listCalls()).toHaveLength(2);
  });

  it('starts one rebuild for signals that come together', async () => {
    const { reminders, listCalls, changes, shell, settle } = setUp();
    reminders.start(member);
    // Both signals fall within the delay that `start` opened, so the three triggers end in one
    // rebuild.
    changes.notify();
    shell.resume();
    await settle();
    expect(listCalls()).toHaveLength(1);
  });

  // The rows hold functions because the table is built while tests are collected; `setUp` has to
  // run inside the test, on a fresh test bed and the fake clock.
  it.each<[string, () => ReturnType<typeof setUp>]>([
    ['reminders are off', () => setUp({ storage: { 'reminders.leadTime': 'off' } })],
    ['notifications are not allowed yet', () => setUp({ permission: 'prompt' })],
    ['notifications are blocked', () => setUp({ permission: 'denied' })],
  ])('asks nothing and withdraws what was pending when %s', async (_name, make) => {
    const { reminders, listCalls, notifications, settle } = make();
    // Puts a notification in place as if from an earlier run; without it, the empty list at the
    // end would not prove a withdrawal.
    await notifications.schedule([
      { id: 1, title: 'left over', body: '', at: inMinutes(30), extra: {} },
    ]);
    reminders.start(member);
    await settle();
    // No reminder could show in these states, so the leads are not even fetched.
    expect(listCalls()).toEqual([]);
    expect(notifications.pending).toEqual([]);
  });

  it('withdraws every reminder at once when the session ends, and schedules none until a member loads', async () => {
    const { reminders, answer, notifications, loggedOut, shell, changes, listCalls, settle } =
      setUp();
    answer(dueLead('l1', inMinutes(60)));
    reminders.start(member);
    await settle();
    expect(notifications.pending).toHaveLength(1);

    loggedOut.next();
    // Advancing by 0 lets promises finish without the rebuild delay passing, so the withdrawal is
    // shown not to wait for a rebuild.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.pending).toEqual([]);

    shell.resume();
    changes.notify();
    await settle();
    // Still the one call from before the logout: with no member, neither signal leads to a
    // rebuild.
    expect(listCalls()).toHaveLength(1);
    expect(notifications.pending).toEqual([]);
  });

  it("withdraws the first organization's reminders at once when another is chosen", async () => {
    const { reminders, answer, notifications, listCalls, settle } = setUp();
    answer(dueLead('l1', inMinutes(60)));
    reminders.start(member);
    await settle();

    // The user id stays the same, so the organization is what sets this member apart from the
    // first.
    const other = buildMember({
      userId: member.userId,
      organization: buildOrganization({}, { id: 'org-2', name: 'Harbor Auto Group' }),
    });
    answer(dueLead('h1', inMinutes(90)));
    reminders.start(other);
    // The delay has not passed, so the rebuild for org-2 has not run yet: the old reminder was
    // removed by `start` itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(notifications.pending).toEqual([]);

    await settle();
    expect(listCalls()[1].args[0]).toMatchObject({ organization_id: 'org-2' });
    expect(notifications.pending.map((n) => n.extra)).toEqual([
      { organizationId: 'org-2', leadId: 'h1' },
    ]);
  });

  it('schedules nothing when the session ends while a rebuild is withdrawing the old reminders', async () => {
    const { reminders, answer, notifications, loggedOut, settle } = setUp();
    // A placeholder that keeps the variable callable until the held withdrawal puts its `resolve`
    // here.
    let release: () => void = () => undefined;
    // Taken before the spy replaces the method; looked up later, it would be the spy itself and
    // use up the queued implementations.
    const cancelAll = notifications.cancelAll.bind(notifications);
    // The start's withdrawal goes through; the rebuild's own, before it schedules, is held.
    const held = vi
      .spyOn(notifications, 'cancelAll')
      .mockImplementationOnce(cancelAll)
      .mockImplementationOnce(async () => {
        await new Promise<void>((resolve) => (release = resolve));
        await cancelAll();
      });
    answer(dueLead('l1', inMinutes(60)));
    reminders.start(member);
    await settle();
    // Makes sure the rebuild is already waiting inside its own withdrawal. Otherwise the test
    // could pass without the session ending in the middle of one.
    expect(held).toHaveBeenCalledTimes(2);
    // The session ends first and the held withdrawal goes on after it. A rebuild that then
    // scheduled without checking the session again would leave l1 pending.
    loggedOut.next();
    release();
    await settle();
    expect(notifications.pending).toEqual([]);
  });

  it('keeps the pending reminders when a rebuild fails', async () => {
    const { reminders, answer, leads, notifications, changes, settle } = setUp();
    // The failure is expected: the spy keeps it out of the test output and lets the message be
    // checked.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer(dueLead('l1', inMinutes(60)));
    reminders.start(member);
    await settle();
    // The fetch itself fails, so the pending reminders survive only if the rebuild does not
    // withdraw them before it has an answer.
    leads.replyNext(
      'getMany',
      throwError(() => new Error('offline')),
    );
    changes.notify();
    await settle();

    expect(notifications.pending).toHaveLength(1);
    expect(logged).toHaveBeenCalledWith('Scheduling the task reminders failed', expect.any(Error));
  });
});
