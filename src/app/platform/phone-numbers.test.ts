/*
 * Checks that two typed forms of a phone number count as the same when a person would say so, and
 * that the injected service delivers a working reader. The comparison cases build their readers
 * directly from the statically imported parser, so they run without injection or waiting. The last
 * test goes through the injector and the dynamic import instead.
 */
import { TestBed } from '@angular/core/testing';
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { firstValueFrom } from 'rxjs';
import { localSettings } from '../../environments/local-settings';
import { APP_SETTINGS } from './app-settings.token';
import { PhoneNumberService } from './phone-number.service';
import { isSamePhoneNumber, phoneNumberReader } from './phone-numbers';

const american = phoneNumberReader(parsePhoneNumberFromString, 'US');
const german = phoneNumberReader(parsePhoneNumberFromString, 'DE');

describe('isSamePhoneNumber', () => {
  it.each([
    ['without the country code', '555 142 1042', '+1 555 142 1042', true],
    ['with the national prefix instead of the code', '1 555 142 1042', '+1 555 142 1042', true],
    ['in digits only', '5551421042', '+1 555 142 1042', true],
    ['with dashes', '555-142-1042', '+1 555 142 1042', true],
    ['with brackets and dashes', '(555) 142-1042', '+1 555 142 1042', true],
    ['with code, brackets and dashes against digits', '+1 (555) 142-1042', '5551421042', true],
    ['stored without the code, typed with it', '+1 555 142 1042', '555 142 1042', true],
    ['another number', '555 142 1043', '+1 555 142 1042', false],
    ['the number with a digit more', '555 142 10420', '+1 555 142 1042', false],
    ['the same digits in another country', '+44 555 142 1042', '+1 555 142 1042', false],
    ['unreadable (unknown country), same digits', '+999 1234 5678', '999 1234 5678', true],
    ['unreadable (unknown country), other digits', '+999 1234 5678', '+999 1234 5679', false],
    ['unreadable (too short), same digits', '142 104', '142104', true],
    ['unreadable against a number with more digits', '142 104', '+1 555 142 1042', false],
    ['a text that only holds a number', 'call 555 142 1042', '+1 555 142 1042', false],
    ['two empty entries', '', '', false],
  ])('%s: %s and %s → %s', (_case, typed, stored, expected) => {
    // Both orders are checked because the digit comparison takes over as soon as either side is
    // unreadable, and the answer must not depend on which side that is.
    expect(isSamePhoneNumber(typed, stored, american)).toBe(expected);
    expect(isSamePhoneNumber(stored, typed, american)).toBe(expected);
  });

  // Read as DE, "030 1234567" becomes +49301234567 and equals the stored number. Read as US it
  // cannot, and the bare digits 0301234567 and 49301234567 differ as well.
  it.each([
    ['US', american, false],
    ['DE', german, true],
  ])('reads a number without its code as one of the region (%s)', (_region, read, expected) => {
    expect(isSamePhoneNumber('030 1234567', '+49 30 1234567', read)).toBe(expected);
  });
});

describe('PhoneNumberService', () => {
  it('loads the library on first use and reads with the build setting', async () => {
    // DE in place of the local region shows that the +49 in the results comes from the injected
    // settings.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: APP_SETTINGS,
          useValue: { ...localSettings, phoneNumbers: { defaultRegion: 'DE' } },
        },
      ],
    });
    // The library is fetched on subscription, which firstValueFrom does here.
    const read = await firstValueFrom(TestBed.inject(PhoneNumberService).reader());
    expect(['030 1234567', '(030) 123-4567', '+49 30 1234567', '12'].map(read)).toEqual([
      '+49301234567',
      '+49301234567',
      '+49301234567',
      '',
    ]);
  });
});
