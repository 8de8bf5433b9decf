import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

/**
 * How request parts are checked against their schemas.
 *
 * Bodies are JSON, so a value has the type it was sent with: nothing is coerced (`123` is no
 * name, `["a"]` no user name) and nothing is removed (a field the route does not know answers 400
 * naming it, instead of vanishing). Query strings and path parameters are text, so they are read
 * into their declared types: a single value becomes a list where a list is declared, and whole
 * numbers are read in decimal only (`0x10`, `1e1` or ` 16` are no page number).
 */
const bodies = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: true });
const texts = new Ajv({ coerceTypes: 'array', removeAdditional: false, useDefaults: true });

const DECIMAL = /^-?\d+$/;

interface Schema {
  type?: unknown;
  properties?: Record<string, Schema>;
  items?: Schema;
}

/** The properties of a query or path schema that hold whole numbers, directly or as a list. */
function integerProperties(schema: Schema): string[] {
  return Object.entries(schema.properties ?? {})
    .filter(([, property]) => property.type === 'integer' || property.items?.type === 'integer')
    .map(([name]) => name);
}

function notDecimal(name: string): ErrorObject {
  return {
    keyword: 'type',
    instancePath: `/${name}`,
    schemaPath: `#/properties/${name}/type`,
    params: { type: 'integer' },
    message: 'must be a whole number in decimal',
  };
}

type Checker = ValidateFunction & ((data: unknown, context?: object) => boolean);

function readingDecimalIntegers(validate: ValidateFunction, integers: string[]): Checker {
  const check = ((data: unknown, context?: object) => {
    if (data !== null && typeof data === 'object') {
      const values = data as Record<string, unknown>;
      for (const name of integers) {
        const raw = values[name];
        const written = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
        if (written.some((text) => typeof text === 'string' && !DECIMAL.test(text))) {
          check.errors = [notDecimal(name)];
          return false;
        }
      }
    }
    // Fastify hands Ajv the parent object so that the root of a part can be coerced in place.
    const valid = (validate as (data: unknown, context?: object) => boolean)(data, context);
    check.errors = validate.errors;
    return valid;
  }) as Checker;
  check.schemaEnv = validate.schemaEnv;
  return check;
}

export const validatorCompiler: FastifySchemaCompiler<Schema> = ({ schema, httpPart }) => {
  if (httpPart === 'body') return bodies.compile(schema);
  const validate = texts.compile(schema);
  const integers = integerProperties(schema);
  return integers.length === 0 ? validate : readingDecimalIntegers(validate, integers);
};
