import {
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js/min';

export type PhoneRegion = CountryCode;

/** Whether `text` names a region the phone number library knows (two capital letters, "US"). */
export function isPhoneRegion(text: string): text is PhoneRegion {
  return /^[A-Z]{2}$/.test(text) && isSupportedCountry(text);
}

/**
 * The number a phone number text stands for, in international form without separators
 * ("+15551421042"), or "" when the library cannot read the whole text as a number of a possible
 * length. A number typed without its country code is read as one of `region`, so
 * "555 142 1042", "(555) 142-1042" and "+1 555 142 1042" are one number for the region "US".
 * An extension is not part of it. The app compares numbers by the same rule
 * (libs/backend-client/README.md, "Search").
 */
export function normalizedPhone(text: string, region: PhoneRegion): string {
  const number = parsePhoneNumberFromString(text, { defaultCountry: region, extract: false });
  return number?.isPossible() ? number.number : '';
}
