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

/** How many digits in a row the index holds as one token. */
export const DIGIT_RUN = 6;

/** The index token of six digits in a row. */
export const digitsToken = (digits: string) => `d${digits}`;

/**
 * The tokens a lead is found by in the index of pieces: every one- and two-character piece of
 * each field, folded; the tokens of the lead's organization and assignee, so that the index alone
 * finds the leads of a search's scope; for an assigned lead, every three-character piece too, so
 * that a search within one agent's leads reads the piece beside the agent's token instead of
 * every match of the organization (no search of three characters or more looks here without an
 * assignee, so unassigned leads go without); and every six digits in a row of the phone number's
 * digits and of any field, so that a number is found without reading the leads that share its
 * area code. Pieces never span two fields, so a text matches inside a field or not at all. Each
 * token is written once. A piece may read like the token of an organization or an assignee
 * (`o1`, `a62`): a search checks its scope on the leads themselves, so that costs only time.
 */
export function shortGrams(
  fields: readonly unknown[],
  organizationId: number,
  assignedTo: string | null,
  phoneDigits: string,
): string {
  // Pieces are collected as small numbers (one code point, two or three side by side), which the
  // engine keeps in a set far faster than texts, and written out once each.
  const pieces = new Set<number>();
  const triples = new Set<number>();
  const rare = new Set<string>();
  const rareTriples = new Set<string>();
  const digits = new Set<string>();
  const scoped = assignedTo !== null;
  for (const field of fields) {
    if (typeof field !== 'string') continue;
    const folded = foldCase(field);
    let previous = -1;
    let beforePrevious = -1;
    for (let index = 0; index < folded.length;) {
      const codePoint = folded.codePointAt(index) ?? 0;
      index += codePoint > 0xffff ? 2 : 1;
      if (codePoint < PAIR) pieces.add(codePoint);
      else rare.add(charToken(codePoint));
      if (previous >= 0) {
        if (previous < PAIR && codePoint < PAIR) pieces.add((previous + 1) * PAIR + codePoint);
        else rare.add(charToken(previous) + charToken(codePoint));
      }
      if (scoped && beforePrevious >= 0) {
        if (beforePrevious < PAIR && previous < PAIR && codePoint < PAIR) {
          triples.add((beforePrevious * PAIR + previous) * PAIR + codePoint);
        } else {
          rareTriples.add(charToken(beforePrevious) + charToken(previous) + charToken(codePoint));
        }
      }
      beforePrevious = previous;
      previous = codePoint;
    }
    addDigitRuns(field, digits);
  }
  addDigitRuns(phoneDigits, digits);
  let text = `${organizationToken(organizationId)} ${assigneeToken(assignedTo)}`;
  for (const piece of pieces) text += ` ${remembered(pairTokens, piece, pairToken)}`;
  for (const token of rare) text += ` ${token}`;
  if (assignedTo !== null) {
    for (const triple of triples) text += ` ${remembered(tripleTokens, triple, tripleToken)}`;
    for (const token of rareTriples) text += ` ${token}`;
  }
  for (const run of digits) text += ` ${digitsToken(run)}`;
  return text;
}

const pairToken = (piece: number) =>
  piece < PAIR
    ? charToken(piece)
    : charToken(Math.floor(piece / PAIR) - 1) + charToken(piece % PAIR);

const tripleToken = (triple: number) =>
  charToken(Math.floor(triple / PAIR / PAIR)) +
  charToken(Math.floor(triple / PAIR) % PAIR) +
  charToken(triple % PAIR);

// The tokens of the pieces met most often, so that a million leads do not write them anew each.
const pairTokens = new Map<number, string>();
const tripleTokens = new Map<number, string>();

function remembered(
  tokens: Map<number, string>,
  piece: number,
  write: (piece: number) => string,
): string {
  let token = tokens.get(piece);
  if (token === undefined) {
    token = write(piece);
    if (tokens.size < 65_536) tokens.set(piece, token);
  }
  return token;
}

/** Every six digits in a row of the text, into `into`. */
function addDigitRuns(text: string, into: Set<string>): void {
  const runs = text.match(/[0-9]{6,}/g);
  if (runs === null) return;
  for (const run of runs) {
    for (let index = 0; index + DIGIT_RUN <= run.length; index++) {
      into.add(run.slice(index, index + DIGIT_RUN));
    }
  }
}

/**
 * Code points below this one (every alphabet but the East Asian ones) are pieces of the number
 * set; a pair of them is (first + 1) * PAIR + second, still a small integer.
 */
const PAIR = 0x4000;
