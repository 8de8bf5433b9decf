import type { FastifyInstance } from 'fastify';
import { REFUSED_TEXT_CHARACTER } from '../wire.ts';
import { badRequest, HttpError } from './errors.ts';

/**
 * JSON bodies are read as bytes and decoded strictly. Decoding leniently, or storing a string
 * that holds half of a surrogate pair, would turn what the caller sent into U+FFFD without a
 * word, and the changed text would be answered as saved. Instead the body is refused with 400
 * naming the field that holds the bad text. So is text holding U+0000, in a body, a query or a
 * path (see `REFUSED_TEXT_CHARACTER`).
 */
export function acceptOnlyWellFormedText(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const strict = new TextDecoder('utf-8', { fatal: true });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    let text: string;
    try {
      text = strict.decode(bytes);
    } catch {
      done(notUtf8(bytes));
      return;
    }
    // Fastify's own JSON parser answers through the callback and returns nothing; its type also
    // admits parsers that return a promise instead.
    void parseJson(request, text, (error, value) => {
      if (error !== null) {
        done(error);
        return;
      }
      const field = illFormedField(value);
      const refused = field === undefined ? fieldHolding(value, REFUSED) : undefined;
      if (field !== undefined) done(notUnicode(field));
      else if (refused !== undefined) done(refusedCharacter(refused));
      else done(null, value);
    });
  });

  // Query strings and path parameters are text as well, read by every route before its checks.
  app.addHook('preValidation', async (request) => {
    const field = fieldHolding(request.query, REFUSED) ?? fieldHolding(request.params, REFUSED);
    if (field !== undefined) throw refusedCharacter(field);
  });

  // Nothing here decodes content codings: a body labelled gzip (or anything but identity) would
  // otherwise be read as if it were plain.
  app.addHook('onRequest', async (request) => {
    const coding = request.headers['content-encoding'];
    if (coding !== undefined && coding.trim().toLowerCase() !== 'identity') {
      throw new HttpError(400, 'Request bodies are taken only without a Content-Encoding');
    }
  });
}

const notUnicode = (field: string) => badRequest(field, `${field} is not valid Unicode text`);

const REFUSED = new RegExp(REFUSED_TEXT_CHARACTER);
const refusedCharacter = (field: string) =>
  badRequest(field, `${field} must not hold the character U+0000`);

/** Half of a surrogate pair without its other half, in a string's UTF-16 code units. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The first field, as a dotted path without list positions (as schema errors name fields), whose
 * text or name holds a lone surrogate; `body` for the body itself. Walks with a list instead of
 * recursion, so that deep nesting cannot overflow the stack.
 */
export function illFormedField(value: unknown): string | undefined {
  return fieldHolding(value, LONE_SURROGATE);
}

/** The first field, named as above, whose text or name matches `pattern`. */
function fieldHolding(value: unknown, pattern: RegExp): string | undefined {
  const pending: [unknown, string[]][] = [[value, []]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, path] = next;
    if (typeof item === 'string') {
      if (pattern.test(item)) return path.join('.') || 'body';
    } else if (Array.isArray(item)) {
      for (const child of item) pending.push([child, path]);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, child] of Object.entries(item)) {
        if (pattern.test(key)) return path.join('.') || 'body';
        pending.push([child, [...path, key]]);
      }
    }
  }
  return undefined;
}

/**
 * A 400 for bytes that are not UTF-8, naming the field they sit in when that can be told: every
 * invalid byte is replaced by the JSON escape of a lone surrogate, so that, inside a string, it
 * marks its field for the same search as above. Bytes outside any string leave no valid JSON, and
 * the answer names the body.
 */
function notUtf8(bytes: Buffer): HttpError {
  let marked: unknown;
  try {
    marked = JSON.parse(markInvalidBytes(bytes));
  } catch {
    marked = undefined;
  }
  const field = illFormedField(marked);
  return field === undefined || field === 'body'
    ? badRequest('body', 'body is not valid UTF-8')
    : notUnicode(field);
}

const MARK = Buffer.from('\\ud800');

function markInvalidBytes(bytes: Buffer): string {
  const parts: Buffer[] = [];
  let start = 0;
  for (let at = 0; at < bytes.length;) {
    const length = utf8SequenceAt(bytes, at);
    if (length > 0) {
      at += length;
      continue;
    }
    parts.push(bytes.subarray(start, at), MARK);
    at += 1;
    start = at;
  }
  parts.push(bytes.subarray(start));
  return Buffer.concat(parts).toString('utf8');
}

/** The length of the well-formed UTF-8 sequence at `at` (RFC 3629), or 0 when there is none. */
function utf8SequenceAt(bytes: Buffer, at: number): number {
  const first = bytes[at];
  if (first < 0x80) return 1;
  let length: number;
  // The range of the second byte; it excludes overlong forms, surrogates and code points past
  // U+10FFFF.
  let low = 0x80;
  let high = 0xbf;
  if (first >= 0xc2 && first <= 0xdf) length = 2;
  else if (first >= 0xe0 && first <= 0xef) {
    length = 3;
    if (first === 0xe0) low = 0xa0;
    if (first === 0xed) high = 0x9f;
  } else if (first >= 0xf0 && first <= 0xf4) {
    length = 4;
    if (first === 0xf0) low = 0x90;
    if (first === 0xf4) high = 0x8f;
  } else return 0;
  for (let offset = 1; offset < length; offset++) {
    const byte = bytes[at + offset];
    const [min, max] = offset === 1 ? [low, high] : [0x80, 0xbf];
    if (byte === undefined || byte < min || byte > max) return 0;
  }
  return length;
}
