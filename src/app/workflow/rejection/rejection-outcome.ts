import { Injectable } from '@angular/core';

/** The reason strings sent to the service with a rejection. */
@Injectable({ providedIn: 'root' })
export class RejectionOutcome {
  readonly priceTooHigh = 'price_too_high';
  readonly vehicleNoGood = 'vehicle_no_good';
  readonly couldNotReach = 'unreachable';
  readonly vehicleSold = 'already_sold';
  readonly other = 'other';
}

/** The reason the user picked and the text sent for it. */
export class RejectionResult {
  constructor(
    readonly answer: string,
    readonly outcome: string,
  ) {}
}
