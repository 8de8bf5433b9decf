/** What a scheduler asks the time picker for. */
export class TimePickerConfig {
  constructor(
    readonly title: string,
    readonly initialDate: Date = new Date(),
    /** False for a payment, which is scheduled for a day only. */
    readonly isTimePickerEnabled = true,
  ) {}
}
