import { sql, type RawBuilder } from 'kysely';
import type { EngineName } from './database.ts';
import {
  assigneeToken,
  DIGIT_RUN,
  digitsToken,
  gramToken,
  organizationToken,
} from './text-folding.ts';

/**
 * The few places where the two engines are asked differently, all here. The rest of every query
 * is the query builder's, the same for both.
 */
export interface Dialect {
  /**
   * A join the engine must read in the order written (the index first, the lead table looked
   * up): SQLite's `CROSS JOIN`; PostgreSQL's planner orders joins itself.
   */
  orderedJoin: RawBuilder<unknown>;
  /**
   * Where a search reads its candidates: the tables over an index (the lead as `l`) and the
   * condition, with `scope` (the organization, and the assignee when given) in it, and
   * whether candidates may be more than the matches (each one is then checked against the lead's
   * fields).
   */
  searchCandidates(search: SearchInput, scope: RawBuilder<unknown>): SearchCandidates;
}

export interface SearchInput {
  text: string;
  /** The text folded as search compares it (text-folding.ts). */
  folded: string;
  /** The text's digits when it has enough to match phone numbers by them, else empty. */
  phoneDigits: string;
  organizationId: number;
  assignedTo?: string;
}

export interface SearchCandidates {
  /** The tables read, the index first, the lead as `l`. */
  source: RawBuilder<unknown>;
  /** The condition on them, the scope in it. */
  where: RawBuilder<unknown>;
  checked: boolean;
}

/**
 * SQLite: FTS5 indexes. A text with six digits in a row reads the token of its last six in the
 * index of pieces (`lead_grams`); three characters or more within one assignee's leads its
 * three-character pieces beside the assignee's token; other texts of three or more the trigram
 * index (`lead_search`), which holds the phone's digits too; shorter ones their piece beside the
 * organization's (or assignee's) token. Tokens are letters and hexadecimal digits only: no query
 * syntax can reach them.
 */
const sqlite: Dialect = {
  orderedJoin: sql`CROSS JOIN`,
  searchCandidates(search, scope) {
    const inPieces = (match: string) => ({
      source: sql`lead_grams g CROSS JOIN leads l ON l.id = g.rowid`,
      where: sql`lead_grams MATCH ${match} AND ${scope}`,
    });
    const length = [...search.text].length;
    // Six digits in a row of the text are in a row in any field that holds the text, and in the
    // phone's digits when they hold the text's digits.
    const run = longestDigitRun(search.text);
    if (run.length >= DIGIT_RUN) {
      return {
        ...inPieces(digitsToken(run.slice(-DIGIT_RUN))),
        checked: search.text !== run || run.length > DIGIT_RUN,
      };
    }
    if (length >= 3 && search.assignedTo !== undefined && search.phoneDigits === '') {
      const tokens = [...triplesOf(search.folded).map(gramToken), assigneeToken(search.assignedTo)];
      return { ...inPieces(tokens.join(' AND ')), checked: length > 3 };
    }
    if (length >= 3) {
      // A quoted FTS5 string is matched as one substring; doubling is its only escape.
      const inText = `{name phone email vehicle} : "${search.text.replace(/"/g, '""')}"`;
      // A number typed with other separators than the stored one still finds it by its digits,
      // from six digits on (fewer would match too many numbers to be of use).
      const match = search.phoneDigits
        ? `(${inText}) OR (phone_digits : "${search.phoneDigits}")`
        : inText;
      return {
        source: sql`lead_search s CROSS JOIN leads l ON l.id = s.rowid`,
        where: sql`lead_search MATCH ${match} AND ${scope}`,
        checked: false,
      };
    }
    // Within one assignee's leads the assignee's token is the scope: the organization's token
    // would add every lead of the organization to read.
    const scopeToken =
      search.assignedTo === undefined
        ? organizationToken(search.organizationId)
        : assigneeToken(search.assignedTo);
    return { ...inPieces(`${gramToken(search.folded)} AND ${scopeToken}`), checked: false };
  },
};

/**
 * PostgreSQL: `lead_search.doc` holds a lead's four fields folded to lower case and its phone's
 * digits, under a pg_trgm GIN index, which `LIKE '%…%'` uses for texts of three characters or
 * more; shorter texts are common enough that the scope's leads, newest first, fill a page after
 * a few of them. The text matches the doc exactly where it matches a field, so candidates need
 * no check unless its digits were also looked for apart from the text (a number typed with
 * other separators), it is a few digits only (which the phone's digits may hold where the typed
 * number does not), or it holds the character that keeps the fields apart.
 */
const postgres: Dialect = {
  orderedJoin: sql`JOIN`,
  searchCandidates(search, scope) {
    const like = (text: string) =>
      sql`s.doc LIKE ('%' || (lower(${escapeLike(text)} COLLATE "und-x-icu") COLLATE "default") || '%')`;
    const matches =
      search.phoneDigits !== '' && search.phoneDigits !== search.text
        ? sql`(${like(search.text)} OR ${like(search.phoneDigits)})`
        : like(search.text);
    return {
      source: sql`lead_search s JOIN leads l ON l.id = s.lead_id`,
      where: sql`${matches} AND ${scope}`,
      checked:
        (search.phoneDigits !== '' && search.phoneDigits !== search.text) ||
        // Fewer digits than a number is found by may be found among the phone's digits alone.
        (search.phoneDigits === '' && /^[0-9]+$/.test(search.text)) ||
        search.text.includes(FIELD_SEPARATOR),
    };
  },
};

/** What keeps a lead's fields apart in PostgreSQL's `lead_search.doc` (chr(31)). */
const FIELD_SEPARATOR = '\u001f';

export const DIALECTS: Record<EngineName, Dialect> = { sqlite, postgres };

/** `LIKE`'s own characters, escaped with its default escape character. */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (char) => `\\${char}`);
}

/** The longest run of digits in a text, the last of equally long ones. */
function longestDigitRun(text: string): string {
  let longest = '';
  for (const run of text.match(/[0-9]+/g) ?? []) if (run.length >= longest.length) longest = run;
  return longest;
}

/**
 * Three-character pieces of a folded text that every field holding the text holds too: those
 * starting every third character, and the last one, at most eight (any of them narrows the
 * candidates; a few are enough).
 */
function triplesOf(folded: string): string[] {
  const chars = [...folded];
  const starts = new Set<number>();
  for (let start = 0; start + 3 <= chars.length && starts.size < 7; start += 3) starts.add(start);
  starts.add(chars.length - 3);
  return [...starts].map((start) => chars.slice(start, start + 3).join(''));
}
