/*
 * Runs the setting against an in-memory notification fake and key-value store, so the permission
 * and the stored lead time are inputs of a test. `render` puts the fakes in place before it
 * creates the component, then hands back helpers that query the DOM afresh when called. The tests
 * act through `choose` or the button, let pending promises finish, and read the note, the group's
 * value or the fake's count of permission requests.
 */
import { TestBed } from '@angular/core/testing';
import { FakeLocalNotifications } from '../../testing/fake-local-notifications';
import { flushAsyncWork } from '../../testing/flush-async-work';
import { MemoryStorage } from '../../testing/memory-storage';
import { provideIonic } from '../platform/ionic/ionic.providers';
import { KEY_VALUE_STORAGE } from '../platform/key-value-storage.token';
import { LOCAL_NOTIFICATIONS, NotificationPermission } from '../platform/local-notifications';
import { PERMISSION_NOTES, ReminderSettingComponent } from './reminder-setting.component';
import { ReminderSettingsService } from './reminder-settings.service';

/**
 * `state` is the permission before anything is asked and `answer` what a request then yields;
 * `stored` fills the device storage beforehand, as if left by an earlier run.
 */
async function render(
  state: NotificationPermission,
  answer: NotificationPermission = 'granted',
  stored: Record<string, string> = {},
) {
  const notifications = new FakeLocalNotifications(state, answer);
  const storage = new MemoryStorage(stored);
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: LOCAL_NOTIFICATIONS, useValue: notifications },
      { provide: KEY_VALUE_STORAGE, useValue: storage },
    ],
  });
  // The component reads the stored lead time while its fields are initialized, so the providers
  // have to be configured by now.
  const fixture = TestBed.createComponent(ReminderSettingComponent);
  const element: HTMLElement = fixture.nativeElement;
  // The permission arrives through promises: flush first, render after. The other way round, the
  // DOM would still show the earlier state.
  const settle = async () => {
    await flushAsyncWork();
    fixture.detectChanges();
  };
  // The first detection runs `ngOnInit`, which starts the permission query; `settle` then waits
  // for its answer and renders the note.
  fixture.detectChanges();
  await settle();
  const group = () => element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement;
  // Sends the `ionChange` event the component listens to, carrying the radio's own value, so "At
  // the time" arrives as the string '0'. A label that matches no radio fails the test when its
  // value is read.
  const choose = async (label: string) => {
    const radio = Array.from(element.querySelectorAll('ion-radio')).find(
      (r) => r.textContent?.trim() === label,
    ) as HTMLIonRadioElement;
    group().dispatchEvent(new CustomEvent('ionChange', { detail: { value: radio.value } }));
    await settle();
  };
  // Undefined when no note is rendered, so absence is checked with the same call.
  const note = () => element.querySelector('[role="status"] ion-note')?.textContent?.trim();
  const allowButton = () =>
    Array.from(element.querySelectorAll('ion-button')).find(
      (b) => b.textContent?.trim() === 'Allow notifications',
    );
  return { element, notifications, storage, group, choose, note, allowButton, settle };
}

describe('ReminderSettingComponent', () => {
  it('offers the five lead times under its heading, 10 minutes before chosen on a new device', async () => {
    const { element, group } = await render('granted');
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe(
      'Remind me of my tasks',
    );
    expect(
      Array.from(element.querySelectorAll('ion-radio')).map((r) => r.textContent?.trim()),
    ).toEqual([
      'Off',
      'At the time',
      '10 minutes before',
      '30 minutes before',
      '60 minutes before',
    ]);
    expect(group().value).toBe('10');
  });

  it('keeps the choice on the device and shows it the next time', async () => {
    const first = await render('granted');
    await first.choose('30 minutes before');
    expect(first.storage.entries.get('reminders.leadTime')).toBe('30');

    // The settings service is a root singleton that caches the lead time; without the reset, the
    // second render would never read the storage again.
    TestBed.resetTestingModule();
    const again = await render('granted', 'granted', { 'reminders.leadTime': '30' });
    expect(again.group().value).toBe('30');
    expect(TestBed.inject(ReminderSettingsService).leadTime).toBe(30);
  });

  it('does not ask for the permission on opening, only when reminders are turned on', async () => {
    const { notifications, choose } = await render('prompt', 'granted', {
      'reminders.leadTime': 'off',
    });
    expect(notifications.asked).toBe(0);
    // Off is already the lead time, so the setter returns early, and `onChoose` asks for nothing
    // when the time is 'off'.
    await choose('Off');
    expect(notifications.asked).toBe(0);
    // This lead time is 0, which is falsy but still turns reminders on, so it has to ask.
    await choose('At the time');
    expect(notifications.asked).toBe(1);
  });

  it.each<[string, NotificationPermission, string | undefined]>([
    ['allowed', 'granted', undefined],
    ['refused', 'denied', PERMISSION_NOTES.denied],
    ['impossible in this browser', 'unsupported', PERMISSION_NOTES.unsupported],
  ])('says so when the permission, once asked, is %s', async (_name, answer, text) => {
    const { choose, note } = await render('prompt', answer, { 'reminders.leadTime': 'off' });
    await choose('10 minutes before');
    expect(note()).toBe(text);
  });

  it('tells how to allow notifications that were blocked, and not while reminders are off', async () => {
    const { note, choose, notifications } = await render('denied');
    expect(note()).toBe(PERMISSION_NOTES.denied);
    expect(note()).toContain('allow notifications for this app');
    await choose('Off');
    // The permission is still 'denied' here; the note goes because `note` also looks at the lead
    // time.
    expect(note()).toBeUndefined();
    // A refusal is the browser's or the phone's to lift: the app does not ask again.
    await choose('60 minutes before');
    expect(notifications.asked).toBe(0);
  });

  it('offers to allow notifications when reminders are on but were never allowed', async () => {
    // Nothing is stored, so the default of 10 minutes has reminders on without `onChoose` ever
    // having asked for the permission.
    const { note, allowButton, notifications, settle } = await render('prompt');
    expect(note()).toBe(PERMISSION_NOTES.prompt);
    allowButton()?.click();
    await settle();
    expect(notifications.asked).toBe(1);
    expect(note()).toBeUndefined();
    // The button is rendered inside the note's block, so a grant removes both.
    expect(allowButton()).toBeUndefined();
  });
});
