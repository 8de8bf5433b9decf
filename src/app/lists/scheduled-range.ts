/** The span in which a list's leads must have their scheduled task. Fixed once built. */
export class ScheduledRange {
  constructor(
    readonly from: Date,
    readonly to: Date,
  ) {}
}
