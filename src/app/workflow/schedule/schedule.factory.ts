/*
 * Pairs each scheduler with the reporter that sends its result, so a caller gets one object that
 * asks for the date and reports it. The injected services are shared by the reporters, while the
 * modal presenter is passed in with each call.
 */
import { inject, Injectable } from '@angular/core';
import { LeadService } from '@tolveno/backend-client';
import type { ModalPresenter } from '../../platform/overlay-presenters';
import { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import { TrackingService } from '../../tracking/tracking.service';
import { Schedule } from './schedule';
import {
  ScheduleCallReporter,
  ScheduleCheckupReporter,
  SchedulePaymentReporter,
} from './schedule-reporters';
import { CallScheduler, CheckupScheduler, PaymentScheduler } from './schedulers';

/** Builds a fresh `Schedule` for every use, bound to the modal presenter of the calling screen. */
@Injectable({ providedIn: 'root' })
export class ScheduleFactory {
  /**
   * `inject` needs an injection context, which field initializers have; called inside the methods
   * below it would throw when they run from ordinary code.
   */
  private readonly service = inject(LeadService);
  private readonly tracking = inject(TrackingService);
  private readonly events = inject(AmplitudeEventFactory);

  scheduleCall(modalCtrl: ModalPresenter): Schedule {
    return new Schedule(
      new CallScheduler(modalCtrl),
      new ScheduleCallReporter(this.service, this.tracking, this.events),
    );
  }

  scheduleCheckup(modalCtrl: ModalPresenter): Schedule {
    return new Schedule(
      new CheckupScheduler(modalCtrl),
      new ScheduleCheckupReporter(this.service, this.tracking, this.events),
    );
  }

  /**
   * The two parts must be of the same kind: the payment scheduler asks for a day only, and its
   * reporter supplies the 08:00.
   */
  schedulePayment(modalCtrl: ModalPresenter): Schedule {
    return new Schedule(
      new PaymentScheduler(modalCtrl),
      new SchedulePaymentReporter(this.service, this.tracking, this.events),
    );
  }
}
