/*
 * Checks which initial date each scheduler hands to the time picker, read from the config of the
 * modal on top in the fake controller.
 */
import { FakeModalController } from '../../../testing/fake-modal-controller';
import { CallScheduler, CheckupScheduler, PaymentScheduler, Scheduler } from './schedulers';
import { TimePickerConfig } from './time-picker-config';

describe('the schedulers open the picker', () => {
  afterEach(() => vi.useRealTimers());

  // 23:52:10 rolls over to 00:00 of the next day, and 9:45 moves on to 10:00, so a time already on
  // a quarter is not kept. A payment keeps the current moment.
  it.each([
    ['a call', CallScheduler, new Date(2026, 11, 23, 23, 52, 10), new Date(2026, 11, 24, 0, 0)],
    ['a check-up', CheckupScheduler, new Date(2026, 11, 23, 9, 45), new Date(2026, 11, 23, 10, 0)],
    ['a payment', PaymentScheduler, new Date(2026, 11, 23, 9, 41), new Date(2026, 11, 23, 9, 41)],
  ] as [string, new (m: FakeModalController) => Scheduler, Date, Date][])(
    'for %s, at the moment it opens',
    async (_kind, Kind, now, initial) => {
      // Only `Date` is faked, so promises still settle as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      const modals = new FakeModalController();
      const scheduler = new Kind(modals);
      const run = scheduler.schedule();
      // Built earlier: the clock counts from the subscription.
      vi.setSystemTime(now);
      run.subscribe();
      await Promise.resolve();
      const config = modals.top.props['config'] as TimePickerConfig;
      expect(config.initialDate).toEqual(initial);
    },
  );
});
