/*
 * Drives the rendered time picker as a user would and checks what it shows, what it passes to
 * `resolve` and whether it closes. `render` mounts the component with a config and with mocks for
 * `resolve` and `modal`, then returns helpers that read the DOM and send picks and taps. The clock
 * is faked because the picker refuses past times, so fixed dates would stop working as real time
 * moves on.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../platform/ionic/ionic.providers';
import { flushAsyncWork } from '../../../testing/flush-async-work';
import { TimePickerModal } from './time-picker.modal';
import { TimePickerConfig } from './time-picker-config';
import { formatLocalDateTime } from '@tolveno/backend-client';

/** Like `withTimeZone`, for a body that awaits: the zone stays switched until it has finished. */
async function inTimeZone(zone: string, body: () => Promise<void>): Promise<void> {
  // The cast reaches Node's `process` without needing its type declarations here.
  const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
    .process.env;
  const before = env['TZ'];
  env['TZ'] = zone;
  try {
    // Returning the promise without `await` would run the `finally` block at once and switch the
    // zone back in the middle of the test.
    await body();
  } finally {
    // Assigning undefined to an entry of `process.env` stores the text "undefined", so a variable
    // that was not set before has to be deleted.
    if (before === undefined) delete env['TZ'];
    else env['TZ'] = before;
  }
}

async function render(config?: TimePickerConfig) {
  TestBed.configureTestingModule({ providers: [provideIonic()] });
  const fixture = TestBed.createComponent(TimePickerModal);
  const resolve = vi.fn();
  const modal = { dismiss: vi.fn(async () => true) };
  // These fields must be set before the first `detectChanges`, which runs `ngOnInit`; a config
  // assigned later would not be read.
  Object.assign(fixture.componentInstance, { config, resolve, modal });
  fixture.detectChanges();
  await fixture.whenStable();
  await flushAsyncWork();
  const host = fixture.nativeElement as HTMLElement;
  // The helpers query the DOM again on each call, so they see it as it stands after a pick or a
  // save.
  const rowLabels = () =>
    Array.from(host.querySelectorAll('ion-item ion-label')).map((l) => l.textContent?.trim());
  /** What the date and time buttons of the rows read, as the user sees them. */
  const shown = () =>
    Array.from(host.querySelectorAll('ion-datetime-button')).map((b) =>
      b.shadowRoot?.querySelector('button')?.textContent?.trim(),
    );
  const picker = (presentation: 'date' | 'time') =>
    host.querySelector(`ion-datetime[presentation="${presentation}"]`) as
      (HTMLElement & { value?: string; min?: string }) | null;
  /** What `ion-datetime` emits when the user picks a value: local time without offset. */
  const pick = async (presentation: 'date' | 'time', value: string) => {
    // The component reads the new value from `detail.value`, so a hand-made event is enough and
    // the overlay need not be opened.
    picker(presentation)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
    await fixture.whenStable();
    // The date buttons redraw in Ionic's own render queue, a few turns after the value changed.
    await flushAsyncWork(20);
  };
  // A label that matches no button makes `find` return undefined, which the cast hides, so the
  // test then fails with a TypeError on `click`.
  const tap = (text: string) =>
    (
      Array.from(host.querySelectorAll('ion-button')).find(
        (b) => b.textContent?.trim() === text,
      ) as HTMLElement
    ).click();
  const closeButton = () => host.querySelector('ion-header ion-button') as HTMLElement;
  const quickChoices = () =>
    Array.from(host.querySelectorAll('.quick ion-button')).map((b) => b.textContent?.trim());
  // Null means that no refusal is on the page, which keeps it apart from an alert without text.
  const refusal = () => host.querySelector('[role="alert"]')?.textContent?.trim() ?? null;
  // A refused save shows up in the template, so change detection has to run before the alert can
  // be read. Tests that look only at the mocks can use `tap('Save')` alone.
  const save = async () => {
    tap('Save');
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    fixture,
    host,
    rowLabels,
    shown,
    picker,
    pick,
    tap,
    save,
    closeButton,
    quickChoices,
    refusal,
    resolve,
    modal,
  };
}

describe('TimePickerModal', () => {
  // The fixed dates below lie ahead of this clock; a test that needs another sets its own.
  beforeEach(() => {
    // Faking `Date` alone leaves timers and animation frames real, so Ionic's rendering and
    // `vi.waitFor` keep moving.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 0, 0));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the title, a Date and a Time row with the initial date as "MMM DD, YYYY" and 24-hour "HH:mm", and Save', async () => {
    const view = await render(
      new TimePickerConfig('Select time of next call', new Date(2026, 0, 5, 14, 7, 33)),
    );
    expect(view.host.querySelector('ion-title')?.textContent?.trim()).toBe(
      'Select time of next call',
    );
    expect(view.rowLabels()).toEqual(['Date', 'Time']);
    // The buttons draw their text in their own render pass, which a loaded machine can delay.
    await vi.waitFor(() => expect(view.shown()).toEqual(['Jan 05, 2026', '14:07']));
    expect(view.picker('time')?.getAttribute('hourcycle')).toBe('h23');
    expect(view.host.querySelector('.save ion-button')?.textContent?.trim()).toBe('Save');
  });

  it('tells the picked day of the calendar as a pressed button, not with aria-selected', async () => {
    const view = await render(
      new TimePickerConfig('Select time of next call', new Date(2026, 0, 5, 14, 7)),
    );
    // The days sit in the shadow root of `ion-datetime`, which also renders neighbouring months,
    // so the selector keeps to the buttons of January.
    const days = () =>
      Array.from(
        view.picker('date')?.shadowRoot?.querySelectorAll('button[data-month="1"][data-day]') ?? [],
      );
    // Waiting for all 31 days gives the next check its meaning: an empty list would pass it
    // without testing anything.
    await vi.waitFor(() => expect(days().length).toBe(31));
    expect(days().filter((day) => day.hasAttribute('aria-selected'))).toEqual([]);
    expect(days().filter((day) => day.getAttribute('aria-pressed') === 'true').length).toBe(1);
    expect(days().find((day) => day.getAttribute('aria-pressed') === 'true')?.textContent).toBe(
      '5',
    );
  });

  it('offers no Time row for a payment', async () => {
    const view = await render(
      new TimePickerConfig('Select date of payment', new Date(2026, 11, 23, 17, 45), false),
    );
    expect(view.rowLabels()).toEqual(['Date']);
    expect(view.picker('time')).toBeNull();
  });

  it('falls back to "Select a time" and to now when the config gives neither title nor date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 9, 21, 3, 59, 999));
    try {
      // The date left out is filled in by the default in `TimePickerConfig`, from the faked clock.
      // 21:03:59.999 is saved as 21:03:00.000 and not refused, so the current minute does not
      // count as past even at its end.
      const view = await render(new TimePickerConfig(''));
      expect(view.host.querySelector('ion-title')?.textContent?.trim()).toBe('Select a time');
      view.tap('Save');
      expect(view.resolve).toHaveBeenCalledWith(new Date(2026, 6, 9, 21, 3, 0, 0));
    } finally {
      vi.useRealTimers();
    }
  });

  it('saved untouched, resolves today at the current hour and minute with seconds 0, then closes', async () => {
    const view = await render(
      new TimePickerConfig(
        'Select time of vehicle check-up',
        new Date(2026, 11, 23, 9, 41, 37, 512),
      ),
    );
    view.tap('Save');
    // Comparing the whole list of calls also proves that `resolve` ran exactly once.
    expect(view.resolve.mock.calls).toEqual([[new Date(2026, 11, 23, 9, 41, 0, 0)]]);
    expect(view.modal.dismiss).toHaveBeenCalled();
  });

  it('changing only the date keeps the hour and minute shown when it opened', async () => {
    const view = await render(
      new TimePickerConfig('Select time of next call', new Date(2026, 11, 23, 9, 41, 37)),
    );
    await view.pick('date', '2027-01-05T09:41:37');
    expect(view.shown()).toEqual(['Jan 05, 2027', '09:41']);
    view.tap('Save');
    expect(view.resolve).toHaveBeenCalledWith(new Date(2027, 0, 5, 9, 41, 0, 0));
  });

  it('combines the picked day with the picked time, whatever date the time picker carries', async () => {
    const view = await render(
      new TimePickerConfig('Select time of next call', new Date(2026, 11, 23, 9, 41)),
    );
    await view.pick('date', '2027-02-28T09:41:00');
    // This value still carries 23 December. Only its 18:05 may be taken; the day has to stay 28
    // February.
    await view.pick('time', '2026-12-23T18:05:00');
    expect(view.shown()).toEqual(['Feb 28, 2027', '18:05']);
    view.tap('Save');
    expect(view.resolve).toHaveBeenCalledWith(new Date(2027, 1, 28, 18, 5, 0, 0));
  });

  // Months count from 0, so the case is 8 March 2026, when clocks in Los Angeles jump from 02:00
  // to 03:00.
  it.each([
    [
      'the skipped hour of the day it was opened',
      'America/Los_Angeles',
      [2026, 2, 8, 9, 0],
      '-07:00',
    ],
  ])('keeps a time that falls in %s', async (_case, zone, opened, offsetOnOpening) => {
    const [y, mo, d, h, mi] = opened;
    await inTimeZone(zone, async () => {
      const openedAt = new Date(y, mo, d, h, mi);
      // Proves that the zone switch took effect: at 09:00 that day the offset is already -07:00.
      // Without this check the test could pass in a zone that has no clock change.
      expect(formatLocalDateTime(openedAt).slice(-6)).toBe(offsetOnOpening);
      const view = await render(new TimePickerConfig('Select time of next call', openedAt));
      const day = `${y}-${String(mo + 1).padStart(2, '0')}`;
      await view.pick('date', `${day}-${String(d + 2).padStart(2, '0')}T09:00:00`);
      // The time picker carries the day it was opened on, where 02:30 does not exist (March).
      await view.pick('time', `${day}-${String(d).padStart(2, '0')}T02:30:00`);
      view.tap('Save');
      const [sent] = view.resolve.mock.calls[0] as [Date];
      // The chosen day is 10 March, when 02:30 does exist, so the hour and minute must arrive
      // unchanged. Building the time on 8 March first would shift them.
      expect([sent.getDate(), sent.getHours(), sent.getMinutes()]).toEqual([d + 2, 2, 30]);
    });
  });

  it('for a payment resolves the picked day at midnight (the reporter moves it to 08:00)', async () => {
    const view = await render(
      new TimePickerConfig('Select date of payment', new Date(2026, 11, 23, 17, 45), false),
    );
    // The value carries 17:45, yet midnight is expected, because a payment is saved without a
    // clock time.
    await view.pick('date', '2026-12-30T17:45:00');
    view.tap('Save');
    expect(view.resolve).toHaveBeenCalledWith(new Date(2026, 11, 30, 0, 0, 0, 0));
  });

  describe('refuses a time in the past', () => {
    // Runs after the outer `beforeEach`, which has already faked `Date`, so only the moment has to
    // be set.
    beforeEach(() => vi.setSystemTime(new Date(2026, 11, 23, 9, 41, 37)));

    it('with a time: an earlier minute today, until a time from now on is picked', async () => {
      const view = await render(
        new TimePickerConfig('Select time of next call', new Date(2026, 11, 23, 9, 45)),
      );
      expect(view.picker('date')?.min).toBe('2026-12-23');
      await view.pick('time', '2026-12-23T09:40:00');
      await view.save();
      expect(view.resolve).not.toHaveBeenCalled();
      expect(view.modal.dismiss).not.toHaveBeenCalled();
      expect(view.refusal()).toBe('Choose a time from now on');

      // 09:41 is accepted although the clock reads 09:41:37, because the current minute still
      // counts as now; 09:40 above was refused.
      await view.pick('time', '2026-12-23T09:41:00');
      // The message has to go as soon as the time changes, before the next save.
      expect(view.refusal()).toBeNull();
      await view.save();
      expect(view.resolve.mock.calls).toEqual([[new Date(2026, 11, 23, 9, 41)]]);
    });

    it('with a time: the time it opened with, once the clock has passed it', async () => {
      const view = await render(
        new TimePickerConfig('Select time of vehicle check-up', new Date(2026, 11, 23, 9, 45)),
      );
      // 09:45 was still ahead when the picker opened at 09:41:37; one minute past it, the same
      // untouched value must be refused.
      vi.setSystemTime(new Date(2026, 11, 23, 9, 46));
      await view.save();
      expect(view.resolve).not.toHaveBeenCalled();
      expect(view.refusal()).toBe('Choose a time from now on');
    });

    it('for a payment: a past day only, not an earlier hour of today', async () => {
      const view = await render(
        new TimePickerConfig('Select date of payment', new Date(2026, 11, 23, 9, 41), false),
      );
      await view.pick('date', '2026-12-22T09:41:00');
      await view.save();
      expect(view.resolve).not.toHaveBeenCalled();
      expect(view.refusal()).toBe('Choose a time from now on');

      // Today resolves to midnight, which is hours before the clock's 09:41, so this passes only
      // if payments are compared by day.
      await view.pick('date', '2026-12-23T09:41:00');
      await view.save();
      expect(view.resolve.mock.calls).toEqual([[new Date(2026, 11, 23)]]);
    });
  });

  // Both weekend cases lead to Monday 28 December as the next working day. One hour after 16:20:45
  // is 17:20, with the seconds dropped, and the payment choices carry no hour and resolve to
  // midnight.
  it.each([
    [
      'a call, on a Friday',
      true,
      new Date(2026, 11, 25, 16, 20, 45),
      [
        ['In 1 hour', new Date(2026, 11, 25, 17, 20)],
        ['Tomorrow 10:00', new Date(2026, 11, 26, 10, 0)],
        ['Next working day 10:00', new Date(2026, 11, 28, 10, 0)],
      ],
    ],
    [
      'a payment, on a Saturday',
      false,
      new Date(2026, 11, 26, 8, 0),
      [
        ['Tomorrow', new Date(2026, 11, 27)],
        ['Next working day', new Date(2026, 11, 28)],
      ],
    ],
  ] as const)(
    'for %s offers quick choices that resolve at once, from the time they are tapped',
    async (_case, withTime, tappedAt, expected) => {
      for (const [label, at] of expected) {
        // Opened a day earlier: the choice counts from the tap, not from the opening.
        vi.setSystemTime(new Date(tappedAt.getTime() - 24 * 3600_000));
        // The loop renders several times within one test, and `configureTestingModule` throws once
        // the test module has been used, so it is reset for each label.
        TestBed.resetTestingModule();
        const view = await render(new TimePickerConfig('Title', new Date(2027, 0, 1), withTime));
        expect(view.quickChoices()).toEqual(expected.map(([l]) => l));
        vi.setSystemTime(tappedAt);
        view.tap(label);
        expect(view.resolve.mock.calls).toEqual([[at]]);
        expect(view.modal.dismiss).toHaveBeenCalled();
      }
    },
  );

  it('closes without resolving when the close button is tapped', async () => {
    const view = await render(new TimePickerConfig('Select time of next call'));
    view.closeButton().click();
    // `dismiss` is a mock, so the screen stays rendered and Save can still be tapped. By then the
    // close button has cleared `resolve`, and the tap must deliver nothing.
    view.tap('Save');
    expect(view.resolve).not.toHaveBeenCalled();
    expect(view.modal.dismiss).toHaveBeenCalled();
  });
});
