import { defer, Observable } from 'rxjs';
import type { ModalPresenter } from '../../platform/overlay-presenters';
import { resultOfModal } from '../modal-result';
import { TimePickerConfig } from './time-picker-config';
import { TimePickerModal } from './time-picker.modal';

/** Opens the time picker for one kind of task and yields the chosen date-time once. */
export abstract class Scheduler {
  abstract readonly title: string;
  abstract readonly isTimePickerEnabled: boolean;

  constructor(private readonly modalCtrl: ModalPresenter) {}

  schedule(): Observable<Date> {
    // The picker starts at the moment it opens, not when the flow was built.
    return defer(() =>
      resultOfModal<Date>(this.modalCtrl, TimePickerModal, {
        config: new TimePickerConfig(this.title, new Date(), this.isTimePickerEnabled),
      }),
    );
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
