/**
 * Describes a tag type without a converter; the converter factory logs it as a warning instead of
 * throwing it.
 */
export class UnknownTagError extends Error {
  override readonly name = 'UnknownTagError';

  constructor(message = 'Tag not found') {
    super(message);
  }
}
