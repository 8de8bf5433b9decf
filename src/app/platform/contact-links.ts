import {
  CLIENT_EMAIL_MAX_LENGTH,
  CLIENT_EMAIL_PATTERN,
  CLIENT_PHONE_MAX_LENGTH,
} from '@tolveno/backend-client';
import type { PhoneNumberReader } from './phone-numbers';

/** The links that reach a client, each absent where the client has nothing it could carry. */
export interface ContactLinks {
  /** The dialer: `tel:`. */
  call?: string;
  /** A text message: `sms:`. */
  text?: string;
  /** A WhatsApp chat, which needs the number with its country code. */
  whatsApp?: string;
  /** A new e-mail: `mailto:`. */
  email?: string;
}

/**
 * A phone number as people write it: digits, one leading plus, and spaces, dashes, dots, brackets
 * or slashes between them. Anything else (letters, an extension, `;`, `?`, `#`, a line break) could
 * make the phone dial or send something other than what the screen shows, so it makes no link.
 */
const WRITTEN_PHONE_NUMBER = /^[ \u00a0]*\+?[0-9 \u00a0()./-]*[0-9][0-9 \u00a0()./-]*$/;

/**
 * A plain address, as the service accepts it: one `@`, no spaces, no `?`, `&`, `#` or `,` that a
 * mail app would read as headers, a fragment or a second recipient.
 */
const PLAIN_ADDRESS = new RegExp(`^(?:${CLIENT_EMAIL_PATTERN})$`);

/**
 * The call, text and WhatsApp links of a phone number. They carry the number in international form
 * where `read` can read it; where it cannot, call and text carry the digits as written (the phone
 * may still know the number) and there is no WhatsApp link, which would reach a wrong country.
 */
export function phoneLinks(
  phone: string | null | undefined,
  read: PhoneNumberReader,
): ContactLinks {
  const text = phone ?? '';
  if (text.length > CLIENT_PHONE_MAX_LENGTH || !WRITTEN_PHONE_NUMBER.test(text)) return {};
  const international = read(text.trim());
  const dialled =
    international || (text.trim().startsWith('+') ? '+' : '') + text.replace(/\D/g, '');
  return {
    call: `tel:${dialled}`,
    text: `sms:${dialled}`,
    ...(international ? { whatsApp: `https://wa.me/${international.slice(1)}` } : {}),
  };
}

/** The e-mail link of an address, or none for anything that is not one plain address. */
export function emailLink(address: string | null | undefined): ContactLinks {
  const text = address ?? '';
  if (text.length > CLIENT_EMAIL_MAX_LENGTH || !PLAIN_ADDRESS.test(text)) return {};
  // A `%` stays itself: the mail app would otherwise decode `%3F` in the address into a `?`.
  return { email: `mailto:${text.replaceAll('%', '%25')}` };
}
