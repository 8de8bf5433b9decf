/*
 * Turns the answer keys of the questionnaires into the text shown on their rows. The injected key
 * sets supply the keys, buildTable pairs them with their labels once at construction, and
 * labelForKey reads the finished map. Because the table is filled from the key sets' fields, a
 * changed key text carries its label along without an edit here.
 */
import { inject, Injectable } from '@angular/core';
import {
  AssertAnswer,
  CallAnswer,
  CallResultAnswer,
  CheckupResultAnswer,
  DealAnswer,
  RejectionAnswer,
  ScheduleAnswer,
} from './answer-keys';

/**
 * The text a user taps for each answer key. The table is keyed by the key text alone, so a key
 * that two questionnaires share ("noLongerInterested") reads the same in both.
 */
@Injectable({ providedIn: 'root' })
export class AnswerLabelsService {
  /**
   * The key sets have to be declared above `labelByAnswer`: initialisers run in order, and
   * buildTable would otherwise read undefined fields.
   */
  readonly callAnswer = inject(CallAnswer);
  readonly callResultAnswer = inject(CallResultAnswer);
  readonly checkupAnswer = inject(CheckupResultAnswer);
  readonly scheduleAnswer = inject(ScheduleAnswer);
  readonly rejectionAnswer = inject(RejectionAnswer);
  readonly assertAnswer = inject(AssertAnswer);
  readonly dealAnswer = inject(DealAnswer);

  /**
   * Built once per instance and typed as read-only, so labels do not change while the app runs.
   */
  private readonly labelByAnswer: ReadonlyMap<string, string> = this.buildTable();

  /** The label of `key`, or the key itself when it has none. */
  labelForKey(key: string): string {
    // A missing entry shows up as raw key text on the screen rather than as an error. For example
    // 'decision' gives "Checkup", while 'teleport' gives 'teleport'.
    return this.labelByAnswer.get(key) ?? key;
  }

  private buildTable(): Map<string, string> {
    const call = this.callAnswer;
    const result = this.callResultAnswer;
    const checkup = this.checkupAnswer;
    const schedule = this.scheduleAnswer;
    const rejection = this.rejectionAnswer;
    const assert = this.assertAnswer;
    const deal = this.dealAnswer;
    // A later entry replaces an earlier one with the same key. The 32 entries give 31 keys,
    // because `result.noLongerInterested` and `checkup.noLongerInterested` are both
    // 'noLongerInterested'; the check-up entry wins, so a new wording placed only on the call
    // result entry would have no effect. `result.offerRejected` carries the same text under a key
    // of its own and can be reworded separately.
    return new Map<string, string>([
      [call.call, 'Call client'],
      [call.logOutgoingCall, 'Log call to client'],
      [call.logIncomingCall, 'Log call from client'],
      [result.vehicleCheckupScheduled, 'Vehicle check up scheduled'],
      [result.clientInterestedScheduleAnotherCall, 'Interested, schedule another call'],
      [result.noLongerInterested, 'No longer interested'],
      [result.vehicleCheckupConfirmed, 'Vehicle check up confirmed'],
      [result.cantMakeItAlreadyRescheduled, 'Cannot make it. Already rescheduled'],
      [
        result.cantMakeItNeedToCallAgainToReschedule,
        'Cannot make it. Need to call again to reschedule',
      ],
      [result.offerAcceptedSchedulePayment, 'Client went with the deal, schedule payment'],
      [result.newPriceOfferedScheduleFollowUpCall, 'New price offered. Schedule follow-up call.'],
      [
        result.clientNeedsMoreTimeScheduleAnotherCall,
        'Client needs more time, schedule another call',
      ],
      [result.offerRejected, 'No longer interested'],
      [result.clientResignedFromPurchase, 'Client resigned from purchase'],
      [result.clientNeedsMoreTimeReschedulePayment, 'Client needs more time. Reschedule payment'],
      [checkup.clientWentWithTheDealAndPaid, 'Client went with the deal and paid'],
      [checkup.clientWentWithTheDealAwaitingPayment, 'Client went with the deal, awaiting payment'],
      [
        checkup.newPriceWasOfferedScheduleFollowUpCall,
        'New price was offered. Schedule follow-up call.',
      ],
      [
        checkup.clientNeedsMoreTimeScheduleFollowUpCall,
        'Client needs more time. Schedule follow-up call.',
      ],
      [checkup.noLongerInterested, 'No longer interested'],
      [schedule.callClient, 'Call'],
      [schedule.decision, 'Checkup'],
      [schedule.payment, 'Payment'],
      [rejection.priceTooHigh, 'Price too high'],
      [
        rejection.vehicleDoesNotMeetClientsExpectations,
        "Vehicle does not meet client's expectations",
      ],
      [rejection.couldNotReach, 'Could not reach'],
      [rejection.vehicleAlreadySold, 'Vehicle already sold'],
      [rejection.other, 'Other'],
      [assert.yes, 'Yes'],
      [assert.no, 'No'],
      [deal.clientPaidCloseLeadAsWon, 'Client paid, close lead as won'],
      [deal.schedulePayment, 'Schedule payment'],
    ]);
  }
}
