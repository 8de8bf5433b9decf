/*
 * Runs written phone numbers and e-mail addresses through the link builders and compares the whole
 * result, so an unexpected extra link fails as well as a missing one. Phone cases use the real
 * number parser with a default country; one case swaps in a reader that reads nothing. The tables
 * list accepted spellings first, then input that must give no link at all.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js/min';
import { ContactLinks, emailLink, phoneLinks } from './contact-links';
import { phoneNumberReader } from './phone-numbers';

/**
 * The default country applies only to numbers without a country code: 555 010 0042 becomes
 * +15550100042, while a number starting with +44 keeps its own.
 */
const american = phoneNumberReader(parsePhoneNumberFromString, 'US');
const none: ContactLinks = {};

/**
 * The expected links for a number. The wa.me address takes it without its plus, and with whatsApp
 * false the key is left out entirely.
 */
const reachable = (number: string, whatsApp = true): ContactLinks => ({
  call: `tel:${number}`,
  text: `sms:${number}`,
  ...(whatsApp ? { whatsApp: `https://wa.me/${number.replace('+', '')}` } : {}),
});

describe('phoneLinks', () => {
  // A number the reader cannot read falls back to its digits: 142 104 dials 142104, and +999 1234
  // 5678 keeps its plus. Tabs and line breaks are refused although plain and no-break spaces pass,
  // because the pattern names just those two. The last row has 63 permitted characters, so only
  // the length limit can refuse it.
  it.each<[string, string | null | undefined, ContactLinks]>([
    ['international, with spaces', '+1 555 010 0042', reachable('+15550100042')],
    ['without the country code', '555 010 0042', reachable('+15550100042')],
    ['with brackets and dashes', '(555) 010-0042', reachable('+15550100042')],
    ['with dots and a slash', '555.010/0042', reachable('+15550100042')],
    ['of another country', '+44 20 7946 0958', reachable('+442079460958')],
    ['with no-break spaces', '+1\u00a0555\u00a0010\u00a00042', reachable('+15550100042')],
    ['with spaces around it', '  +1 555 010 0042 ', reachable('+15550100042')],
    ['of an unknown country: no WhatsApp', '+999 1234 5678', reachable('+99912345678', false)],
    ['too short to be read: no WhatsApp', '142 104', reachable('142104', false)],
    ['empty', '', none],
    ['blank', '   ', none],
    ['a plus alone', '+', none],
    ['absent', null, none],
    ['undefined', undefined, none],
    ['with a query', '+1 555 010 0042?body=Pay now', none],
    ['with a parameter', '+15550100042&body=x', none],
    ['with a fragment', '+1 555 010 0042#', none],
    ['with an extension', '+1 555 010 0042 ext. 9', none],
    ['with a tel: extension', '+15550100042;ext=9', none],
    ['with a pause for a code', '+15550100042,1234', none],
    ['with a line break', '+1 555 010 0042\n', none],
    ['with a tab', '+1 555\t010 0042', none],
    ['with a percent escape', '+1%20555%20010%200042', none],
    ['a second number after a plus', '+1 555 010 0042 +1 555 010 0043', none],
    ['in letters', '1-800-FLOWERS', none],
    ['a star code', '*21*5550100042#', none],
    ['a link of its own', 'https://evil.example/+15550100042', none],
    ['a script', '<script>alert(1)</script>5550100042', none],
    ['in full-width digits', '\uff15\uff15\uff15\uff10\uff11\uff10\uff10\uff10\uff14\uff12', none],
    ['longer than a stored number may be', `+1 ${'5'.repeat(60)}`, none],
  ])('a number %s (%j) gives %j', (_case, phone, expected) => {
    // The row's first value serves only the test's title.
    expect(phoneLinks(phone, american)).toEqual(expected);
  });

  it('gives call and text but no WhatsApp while numbers cannot be read yet', () => {
    // The fallback rebuilds the plus and digits, so call and text come out the same as for a
    // readable number; only the WhatsApp link depends on the reader.
    expect(phoneLinks('+1 555 010 0042', () => '')).toEqual(reachable('+15550100042', false));
  });
});

describe('emailLink', () => {
  // In the percent row %3F goes out as %253F, which a mail app decodes once, back to the %3F that
  // was written. The refused rows include anything that could add a recipient, a header or a
  // subject to the message.
  it.each<[string, string | null | undefined, ContactLinks]>([
    ['plain', 'anna@example.com', { email: 'mailto:anna@example.com' }],
    [
      'with a tag and dots',
      "o'neil.anna+cars@mail.example.co",
      { email: "mailto:o'neil.anna+cars@mail.example.co" },
    ],
    [
      'with a percent escape, kept as written',
      'a%3Fb@example.com',
      { email: 'mailto:a%253Fb@example.com' },
    ],
    ['empty', '', none],
    ['absent', null, none],
    ['undefined', undefined, none],
    ['with a subject', 'anna@example.com?subject=Hi', none],
    ['with a copy to someone else', 'anna@example.com?cc=eve@evil.example', none],
    ['with a parameter', 'anna@example.com&body=x', none],
    ['with a fragment', 'anna@example.com#top', none],
    ['two addresses', 'anna@example.com,eve@evil.example', none],
    ['two addresses with a semicolon', 'anna@example.com;eve@evil.example', none],
    ['with a line break', 'anna@example.com\n', none],
    ['with a header after a line break', 'anna@example.com\r\nBcc: eve@evil.example', none],
    ['with spaces around it', ' anna@example.com ', none],
    ['with a name', 'Anna <anna@example.com>', none],
    ['quoted', '"anna"@example.com', none],
    ['without an at sign', 'anna.example.com', none],
    ['with two at signs', 'anna@eve@example.com', none],
    ['a link of its own', 'javascript:alert(1)//@example.com', none],
    ['longer than an address may be', `${'a'.repeat(250)}@example.com`, none],
  ])('an address %s (%j) gives %j', (_case, address, expected) => {
    // The address is not trimmed first, so surrounding spaces give no link, unlike with phone
    // numbers.
    expect(emailLink(address)).toEqual(expected);
  });
});
