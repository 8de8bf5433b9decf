import { Injectable } from '@angular/core';

/**
 * The answer keys of the workflow's questionnaires. They are internal: they pick the label a user
 * taps and the step that follows, and are never sent to the service (the outcome strings are).
 * Where a field's name and its key differ, the key is the one the labels table is keyed by.
 */

@Injectable({ providedIn: 'root' })
export class CallAnswer {
  readonly call = 'call';
  readonly logOutgoingCall = 'logOutgoingCall';
  readonly logIncomingCall = 'logIncomingCall';
}

@Injectable({ providedIn: 'root' })
export class CallResultAnswer {
  readonly vehicleCheckupScheduled = 'clientInterestedScheduleVehicleCheckup';
  readonly clientInterestedScheduleAnotherCall = 'clientInterestedScheduleAnotherCall';
  readonly noLongerInterested = 'noLongerInterested';
  readonly vehicleCheckupConfirmed = 'vehicleCheckupConfirmed';
  readonly cantMakeItAlreadyRescheduled = 'cantMakeItAlreadyRescheduled';
  readonly cantMakeItNeedToCallAgainToReschedule = 'cantMakeItNeedToCallAgainToReschedule';
  readonly offerAcceptedSchedulePayment = 'offerAcceptedSchedulePayment';
  readonly newPriceOfferedScheduleFollowUpCall = 'counterOfferMadeScheduleCall';
  readonly clientNeedsMoreTimeScheduleAnotherCall = 'clientNeedsMoreTimeForOfferScheduleCall';
  readonly offerRejected = 'offerRejected';
  readonly clientResignedFromPurchase = 'clientResignedFromPurchase';
  readonly clientNeedsMoreTimeReschedulePayment = 'needsMoreTimeReschedulePayment';
}

@Injectable({ providedIn: 'root' })
export class CheckupResultAnswer {
  readonly clientWentWithTheDealAndPaid = 'clientWentWithTheDealAndPaid';
  readonly clientWentWithTheDealAwaitingPayment = 'clientWentWithTheDealAwaitingPayment';
  readonly newPriceWasOfferedScheduleFollowUpCall = 'newPriceWasOfferedScheduleFollowUpCall';
  readonly clientNeedsMoreTimeScheduleFollowUpCall = 'clientNeedsMoreTimeScheduleFollowUpCall';
  /** The same key as the call result's, so both show the same label. */
  readonly noLongerInterested = 'noLongerInterested';
}

@Injectable({ providedIn: 'root' })
export class ScheduleAnswer {
  readonly callClient = 'callClient';
  /** Labelled "Checkup": schedules a vehicle check-up. */
  readonly decision = 'decision';
  readonly payment = 'payment';
}

@Injectable({ providedIn: 'root' })
export class RejectionAnswer {
  readonly priceTooHigh = 'priceTooHigh';
  readonly vehicleDoesNotMeetClientsExpectations = 'vehicleDoesNotMeetClientsExpectations';
  readonly couldNotReach = 'couldNotReach';
  readonly vehicleAlreadySold = 'vehicleAlreadySold';
  readonly other = 'other';
}

@Injectable({ providedIn: 'root' })
export class AssertAnswer {
  readonly yes = 'yes';
  readonly no = 'no';
}

@Injectable({ providedIn: 'root' })
export class DealAnswer {
  readonly clientPaidCloseLeadAsWon = 'clientPaidCloseLeadAsWon';
  readonly schedulePayment = 'schedulePayment';
}
