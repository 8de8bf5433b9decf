import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { classify, DatabaseUnavailableError } from '../db/database.ts';
import type { WireError } from '../wire.ts';

/** What a request answers while the database is out of reach. */
export const DATABASE_UNAVAILABLE = 'The service is unavailable for a moment. Try again shortly.';

/** A failure the caller caused or may know about; anything else answers a bare 500. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (field: string, message: string) => new HttpError(400, message, field);
export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const forbidden = (message: string) => new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns the first schema violation into a sentence that starts with the field's name. */
export function describeValidation(
  issues: ValidationIssue[],
  context: string | undefined,
): { field: string; message: string } {
  const issue = issues[0];
  const segments = issue.instancePath
    .split('/')
    .filter((part) => part !== '' && !/^\d+$/.test(part));
  // A missing or an unknown field is reported at its parent; name the field itself.
  const named = issue.params['missingProperty'] ?? issue.params['additionalProperty'];
  const field =
    typeof named === 'string'
      ? [...segments, named].join('.')
      : segments.join('.') || (context === 'body' ? 'body' : String(context ?? 'request'));
  const params = issue.params;
  let detail: string;
  switch (issue.keyword) {
    case 'required':
      detail = 'is required';
      break;
    case 'enum':
      detail = `must be one of: ${(params['allowedValues'] as unknown[]).join(', ')}`;
      break;
    case 'additionalProperties':
      detail = 'is not a field of this request';
      break;
    case 'type':
      detail = `must be of type ${String(params['type'])}`;
      break;
    case 'minimum':
      detail = `must be at least ${String(params['limit'])}`;
      break;
    case 'maximum':
      detail = `must be at most ${String(params['limit'])}`;
      break;
    case 'minLength':
      detail = 'must not be empty';
      break;
    case 'maxLength':
      detail = `must be at most ${String(params['limit'])} characters long`;
      break;
    case 'pattern':
      detail = 'is not in the expected form';
      break;
    default:
      detail = issue.message ?? 'is not valid';
  }
  return { field, message: `${field} ${detail}` };
}

/**
 * The one error handler: every failure leaves as `{ message, field? }`. Details of server faults
 * stay in the log and never reach the caller.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (thrown: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
      const error = classify(thrown) as FastifyError | HttpError | DatabaseUnavailableError;
      let status: number;
      let body: WireError;
      if (error instanceof DatabaseUnavailableError) {
        // The database is out of reach (restarting, the network between): the request may be
        // sent again shortly, and the pool connects anew by itself once the database is back.
        request.log.warn({ err: error }, 'database unavailable');
        status = 503;
        body = { message: DATABASE_UNAVAILABLE };
        void reply.header('Retry-After', '5');
      } else if (error instanceof HttpError) {
        status = error.statusCode;
        body =
          error.field === undefined
            ? { message: error.message }
            : { message: error.message, field: error.field };
      } else if ('validation' in error && Array.isArray(error.validation)) {
        status = 400;
        body = describeValidation(error.validation as ValidationIssue[], error.validationContext);
      } else if (
        typeof error.statusCode === 'number' &&
        error.statusCode >= 400 &&
        error.statusCode < 500
      ) {
        // Fastify's own client errors (malformed JSON, wrong media type, body too large, rate limit).
        status = error.statusCode;
        body = { message: error.message };
      } else {
        request.log.error({ err: error }, 'request failed');
        status = 500;
        body = { message: 'Internal server error' };
      }
      if (status === 401) {
        void reply.header('WWW-Authenticate', 'Bearer');
      }
      return reply.code(status).type('application/json; charset=utf-8').send(body);
    },
  );

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('application/json; charset=utf-8').send({ message: 'Not found' }),
  );
}
