/*
 * Sends the chosen date-time of a lead's task to the backend, with one class per kind of task, and
 * ties the matching usage event to the outcome. Each `report` pipes the service call through
 * `trackReport`; the classes differ in the service method and event they use, and the payment one
 * also changes the time first.
 */
import { Lead, LeadService } from '@tolveno/backend-client';
import { Observable } from 'rxjs';
import type { AmplitudeEventFactory } from '../../tracking/amplitude-event-factory.service';
import type { TrackingService } from '../../tracking/tracking.service';
import { trackReport } from '../track-report';

/** Sends a lead's next task date to the service, with its usage event. */
export interface ScheduleReporter {
  report(lead: Lead, date: Date): Observable<Lead>;
}

export class ScheduleCallReporter implements ScheduleReporter {
  constructor(
    private readonly service: LeadService,
    private readonly tracking: TrackingService,
    private readonly events: AmplitudeEventFactory,
  ) {}

  report(lead: Lead, date: Date): Observable<Lead> {
    // Unsubscribing before the call completes or fails records no event, since `trackReport`
    // reacts to those two signals only.
    return this.service
      .scheduleCall(lead.id, date)
      .pipe(trackReport(this.tracking, (ok) => this.events.onScheduleCallReport(lead, ok)));
  }
}

export class ScheduleCheckupReporter implements ScheduleReporter {
  constructor(
    private readonly service: LeadService,
    private readonly tracking: TrackingService,
    private readonly events: AmplitudeEventFactory,
  ) {}

  report(lead: Lead, date: Date): Observable<Lead> {
    return this.service
      .scheduleCheckup(lead.id, date)
      .pipe(trackReport(this.tracking, (ok) => this.events.onScheduleCheckupReport(lead, ok)));
  }
}

export class SchedulePaymentReporter implements ScheduleReporter {
  constructor(
    private readonly service: LeadService,
    private readonly tracking: TrackingService,
    private readonly events: AmplitudeEventFactory,
  ) {}

  /** A payment is due on a day: it is always scheduled for 08:00 local time on that day. */
  report(lead: Lead, date: Date): Observable<Lead> {
    // `setHours` changes a Date in place, so it works on a copy and the caller's date stays as
    // picked: 2027-01-20 23:45:30.500 is sent as 2027-01-20 08:00:00.000.
    const dueAt = new Date(date);
    dueAt.setHours(8, 0, 0, 0);
    return this.service
      .schedulePayment(lead.id, dueAt)
      .pipe(trackReport(this.tracking, (ok) => this.events.onSchedulePaymentReport(lead, ok)));
  }
}
