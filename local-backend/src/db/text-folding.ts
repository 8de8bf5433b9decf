/**
 * How search compares text: case-insensitively, one character at a time. A character whose lower
 * case is more than one character (the Turkish capital dotted I) is kept as it is, so a text never
 * changes length when folded and a match found in the folded text is a match in the stored one.
 */
export function foldCase(text: string): string {
  // eslint-disable-next-line no-control-regex -- the whole ASCII range, control characters included
  if (/^[\u0000-\u007f]*$/.test(text)) return text.toLowerCase();
  let folded = '';
  for (const char of text) {
    const lower = char.toLowerCase();
    folded += lower.length === char.length ? lower : char;
  }
  return folded;
}

/**
 * The index token of a folded text of one or two characters, each character written as itself
 * when it is a digit or an ASCII letter other than `x`, else as `x` and four hexadecimal digits
 * (`y` and six beyond the first 65,536 code points). The full-text index's ASCII tokenizer keeps
 * such a token as one word whatever the characters were (`%`, a space, a letter of any alphabet),
 * and no two texts share a token.
 */
export function gramToken(folded: string): string {
  let token = '';
  for (let index = 0; index < folded.length;) {
    const codePoint = folded.codePointAt(index) ?? 0;
    index += codePoint > 0xffff ? 2 : 1;
    token += charToken(codePoint);
  }
  return token;
}

const charTokens = new Map<number, string>();

function charToken(codePoint: number): string {
  let token = charTokens.get(codePoint);
  if (token === undefined) {
    const char = String.fromCodePoint(codePoint);
    token = /^[0-9a-wyz]$/.test(char)
      ? char
      : codePoint > 0xffff
        ? `y${codePoint.toString(16).padStart(6, '0')}`
        : `x${codePoint.toString(16).padStart(4, '0')}`;
    // Only the characters met most often stay remembered; the rest are written each time.
    if (charTokens.size < 4096) charTokens.set(codePoint, token);
  }
  return token;
}

/** The index token of a lead's organization. */
export const organizationToken = (organizationId: number) => `o${organizationId}`;

/** The index token of a lead's assignee, `u` for an unassigned lead. */
export const assigneeToken = (userId: string | null) =>
  userId === null ? 'u' : `a${Buffer.from(userId, 'utf8').toString('hex')}`;

/**
 * Every one- and two-character piece of each field, folded, as index tokens, each once, and the
 * tokens of the lead's organization and assignee, so that the index alone finds the leads of a
 * search's scope. Pieces never span two fields, so a short text matches inside a field or not at
 * all.
 */
export function shortGrams(
  fields: readonly unknown[],
  organizationId: number,
  assignedTo: string | null,
): string {
  // Pieces are collected as small numbers (one code point, or two side by side), which the
  // engine keeps in a set far faster than texts, and written out once each.
  const pieces = new Set<number>();
  const rare = new Set<string>();
  for (const field of fields) {
    if (typeof field !== 'string') continue;
    const folded = foldCase(field);
    let previous = -1;
    for (let index = 0; index < folded.length;) {
      const codePoint = folded.codePointAt(index) ?? 0;
      index += codePoint > 0xffff ? 2 : 1;
      if (codePoint < PAIR) pieces.add(codePoint);
      else rare.add(charToken(codePoint));
      if (previous >= 0) {
        if (previous < PAIR && codePoint < PAIR) pieces.add((previous + 1) * PAIR + codePoint);
        else rare.add(charToken(previous) + charToken(codePoint));
      }
      previous = codePoint;
    }
  }
  let text = `${organizationToken(organizationId)} ${assigneeToken(assignedTo)}`;
  for (const piece of pieces) {
    text +=
      piece < PAIR
        ? ` ${charToken(piece)}`
        : ` ${charToken(Math.floor(piece / PAIR) - 1)}${charToken(piece % PAIR)}`;
  }
  for (const token of rare) text += ` ${token}`;
  return text;
}

/**
 * Code points below this one (every alphabet but the East Asian ones) are pieces of the number
 * set; a pair of them is (first + 1) * PAIR + second, still a small integer.
 */
const PAIR = 0x4000;
