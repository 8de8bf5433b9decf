/** An offer as the user entered it: the text as typed, and whether the client made it. */
export class OfferValue {
  constructor(
    readonly valueString: string,
    readonly isFromClient: boolean,
  ) {}
}
