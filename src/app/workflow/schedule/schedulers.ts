import { defer, Observable } from 'rxjs';
import type { ModalPresenter } from '../../platform/overlay-presenters';
import { resultOfModal } from '../modal-result';
import { TimePickerConfig } from './time-picker-config';
import { TimePickerModal } from './time-picker.modal';
import { nextQuarterHour } from './quick-choices';

/** Opens the time picker for one kind of task and yields the chosen date-time once. */
export abstract class Scheduler {
  abstract readonly title: string;
  abstract readonly isTimePickerEnabled: boolean;

  constructor(private readonly modalCtrl: ModalPresenter) {}

  schedule(): Observable<Date> {
    // The picker starts from the moment it opens, not when the flow was built; a time starts at
    // the next quarter hour, so that saving it untouched schedules nothing overdue.
    return defer(() => {
      const now = new Date();
      const initialDate = this.isTimePickerEnabled ? nextQuarterHour(now) : now;
      return resultOfModal<Date>(this.modalCtrl, TimePickerModal, {
        config: new TimePickerConfig(this.title, initialDate, this.isTimePickerEnabled),
      });
    });
  }
}

export class CallScheduler extends Scheduler {
  override readonly title = 'Select time of next call';
  override readonly isTimePickerEnabled = true;
}

export class CheckupScheduler extends Scheduler {
  override readonly title = 'Select time of vehicle check-up';
  override readonly isTimePickerEnabled = true;
}

export class PaymentScheduler extends Scheduler {
  override readonly title = 'Select date of payment';
  override readonly isTimePickerEnabled = false;
}
