import type { CountryCode, parsePhoneNumberFromString } from 'libphonenumber-js/min';

/**
 * Reads a phone number text as the number it stands for, in international form without
 * separators ("+15551421042"), or "" when the whole text is no number of a possible length.
 */
export type PhoneNumberReader = (text: string) => string;

/**
 * The reader the service uses too (libs/backend-client/README.md, "Search"): a number typed
 * without its country code is one of `region`, and an extension is not part of the number.
 */
export function phoneNumberReader(
  parse: typeof parsePhoneNumberFromString,
  region: CountryCode,
): PhoneNumberReader {
  return (text) => {
    const number = parse(text, { defaultCountry: region, extract: false });
    return number?.isPossible() ? number.number : '';
  };
}

/**
 * Whether two typed phone numbers are the same number, as a person would see it: with or without
 * the country code, with spaces, dashes or brackets. When either cannot be read as a number, by
 * its digits alone, as the service does.
 */
export function isSamePhoneNumber(first: string, second: string, read: PhoneNumberReader): boolean {
  const firstNumber = read(first);
  const secondNumber = read(second);
  if (firstNumber !== '' && secondNumber !== '') return firstNumber === secondNumber;
  const digits = digitsOf(first);
  return digits !== '' && digits === digitsOf(second);
}

export function digitsOf(text: string | null | undefined): string {
  return (text ?? '').replace(/\D/g, '');
}
