/*
 * Sends payloads through the notification fake and checks what `ReminderTaps` hands to a
 * subscriber: a tap when both ids are non-empty strings, otherwise nothing. The tests subscribe
 * before they tap, since the service listens only while subscribed.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { LOCAL_NOTIFICATIONS } from '../platform/local-notifications';
import { ReminderTap, ReminderTaps } from './reminder-taps.service';

function setUp() {
  const notifications = new FakeLocalNotifications();
  TestBed.configureTestingModule({
    providers: [{ provide: LOCAL_NOTIFICATIONS, useValue: notifications }],
  });
  return { notifications, taps: TestBed.inject(ReminderTaps) };
}

describe('ReminderTaps', () => {
  it.each<[string, unknown, ReminderTap[]]>([
    [
      'a reminder',
      { organizationId: 'org-1', leadId: 'lead-7' },
      [{ organizationId: 'org-1', leadId: 'lead-7' }],
    ],
    ['a notification without data', undefined, []],
    ['one without a lead', { organizationId: 'org-1' }, []],
    ['one with ids that are not text', { organizationId: 1, leadId: 7 }, []],
    ['one with empty ids', { organizationId: '', leadId: '' }, []],
  ])('hands on %s as the lead it names, or nothing', (_name, extra, expected) => {
    const { notifications, taps } = setUp();
    const seen: ReminderTap[] = [];
    taps.taps().subscribe((tap) => seen.push(tap));
    notifications.tap(extra);
    expect(seen).toEqual(expected);
  });

  it('stops listening when unsubscribed', () => {
    const { notifications, taps } = setUp();
    const seen: ReminderTap[] = [];
    // Unsubscribing runs the teardown that `onTap` returned. The payload tapped afterwards is a
    // valid one, so an empty list can only mean that nobody was listening.
    taps
      .taps()
      .subscribe((tap) => seen.push(tap))
      .unsubscribe();
    notifications.tap({ organizationId: 'org-1', leadId: 'lead-7' });
    expect(seen).toEqual([]);
  });
});
