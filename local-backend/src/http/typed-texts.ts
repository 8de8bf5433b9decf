import type { FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';

/**
 * Marks a body field as text a user types. A symbol, so that the schema checker, which reads only
 * string keys, never sees it.
 */
const TYPED_TEXT = Symbol('typed text');

/** The schema of a body field a user types: trimmed before it is checked and stored. */
export function typedText<Schema extends TSchema>(schema: Schema): Schema {
  return Object.assign(schema, { [TYPED_TEXT]: true });
}

/**
 * Trims the typed texts of a request body before the route's schema checks them, so that what is
 * counted against a field's limit and what is stored is the text without white space around it,
 * and a text of spaces is an empty one: refused where a text is required, stored as "" where it
 * may be empty. The app trims the same way before it sends. Anything that is not a string is left
 * for the schema to refuse.
 */
export async function trimTypedTexts(request: FastifyRequest): Promise<void> {
  const schema = request.routeOptions.schema?.body as
    { properties?: Record<string, Partial<Record<typeof TYPED_TEXT, boolean>>> } | undefined;
  const body = request.body;
  if (!schema?.properties || body === null || typeof body !== 'object' || Array.isArray(body))
    return;
  const fields = body as Record<string, unknown>;
  for (const [name, property] of Object.entries(schema.properties)) {
    const value = fields[name];
    if (property[TYPED_TEXT] && typeof value === 'string') fields[name] = value.trim();
  }
}
