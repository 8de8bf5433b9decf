import type { SortTerm } from '../repositories/leads.repository.ts';
import { parseDateTime } from './dates.ts';
import { badRequest } from './errors.ts';

/**
 * Reads `sort=a,-b` against the keys a collection allows. An empty `sort=` asks for no order; a
 * list with an empty key in it (`sort=,,,`, `sort=a,,b`) or an unknown key answers 400. The result
 * holds only allowed keys, never request text.
 */
export function parseSort<Key extends string>(
  raw: readonly string[] | undefined,
  allowed: readonly Key[],
  fallback: readonly SortTerm<Key>[],
): SortTerm<Key>[] {
  const terms: SortTerm<Key>[] = [];
  const lists = (raw ?? []).filter((value) => value.trim() !== '');
  for (const part of lists.flatMap((value) => value.split(','))) {
    const trimmed = part.trim();
    if (trimmed === '') throw badRequest('sort', 'sort must not hold an empty key');
    const descending = trimmed.startsWith('-');
    const name = descending ? trimmed.slice(1) : trimmed;
    const key = allowed.find((candidate) => candidate === name);
    if (key === undefined) {
      throw badRequest(
        'sort',
        `sort key "${name.slice(0, 40)}" is not one of: ${allowed.join(', ')}`,
      );
    }
    // A key given twice sorts by its first mention; the second could not change the order.
    if (!terms.some((term) => term.key === key)) terms.push({ key, descending });
  }
  return terms.length > 0 ? terms : [...fallback];
}

/** A date-time parameter, which must carry its offset. */
export function parseDateTimeField(field: string, value: string): number {
  const instant = parseDateTime(value);
  if (instant === undefined) {
    throw badRequest(
      field,
      `${field} must be an ISO 8601 date-time with an offset, such as 2026-12-23T15:30:00+01:00`,
    );
  }
  return instant;
}

export const offsetOf = (page: number, limit: number) => (page - 1) * limit;

/** Ids are decimal numbers inside the service; callers treat them as opaque text. */
export function parseId(text: string | undefined): number | undefined {
  return text !== undefined && /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined;
}
