/*
 * Turns failures raised while a request is handled into one JSON shape, a message plus errors by
 * field. Code that refuses a request throws HttpError, directly or through fieldError, and the
 * handler set by installErrorHandling sends its status and text as they are. Validator issues pass
 * through validationErrors, which names the field and words the issue. A database that cannot be
 * opened becomes a 503, and the rest a client fault or a logged 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { DatabaseOpenError } from '../db/errors.ts';

export type FieldErrors = Record<string, string[]>;

/** A refusal the screens read: `{message, errors}` with its status. */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(readonly statusCode: number, message: string, readonly errors: FieldErrors = {}) {
    super(message);
  }
}

/** A 422 for one field, its message also the answer's message. */
export function fieldError(field: string, message: string): HttpError {
  return new HttpError(422, message, { [field]: [message] });
}

export const NOT_SIGNED_IN = 'You are not signed in. Sign in and try again.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const NOT_ALLOWED = 'Your role does not allow this. Ask an owner or manager to give your role this permission.';
const SERVER_FAULT = 'The backend ran into a problem with this request. Try again, and if it keeps happening send the problem log to support.';

const CLIENT_FAULTS: Record<number, string> = {
  400: 'The request body is not valid JSON. Send a JSON object.',
  413: 'The request is too large. Send a smaller picture or fewer rows at once.',
  415: 'Send the request as JSON (Content-Type: application/json).',
};

interface AjvIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

function fieldLabel(field: string): string {
  return field ? `${field.replace(/[._]/g, ' ')}` : 'request body';
}

function issueMessage(issue: AjvIssue, field: string): string {
  const label = fieldLabel(field);
  const p = issue.params;
  switch (issue.keyword) {
    case 'required': return `The ${label} is needed.`;
    case 'minLength': return `The ${label} needs at least ${p.limit} character${p.limit === 1 ? '' : 's'}.`;
    case 'maxLength': return `The ${label} can be at most ${p.limit} characters.`;
    case 'minimum': return `The ${label} must be at least ${p.limit}.`;
    case 'maximum': return `The ${label} must be at most ${p.limit}.`;
    case 'enum': return `The ${label} must be one of: ${(p.allowedValues as unknown[]).join(', ')}.`;
    case 'type':
      return p.type === 'boolean' ? `The ${label} must be true or false.` : `The ${label} must be ${p.type === 'object' || p.type === 'array' || p.type === 'integer' ? 'an' : 'a'} ${p.type}.`;
    default: return `The ${label} is not valid.`;
  }
}

/** Field errors from the schema validator, keyed by the field as the screens sent it. */
export function validationErrors(issues: AjvIssue[]): FieldErrors {
  const errors: FieldErrors = {};
  for (const issue of issues) {
    // A failed then or else branch reports its own issues and Ajv adds this one on top, so keeping
    // it would only put a vague extra message beside them.
    if (issue.keyword === 'if') continue;
    const at = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
    // A missing property is reported at its parent, so its name is appended: path /items/0 with
    // qty missing gives items.0.qty. At the top of the body the path is empty and the filter drops
    // it, leaving qty and not .qty.
    const field = issue.keyword === 'required' ? [at, String(issue.params.missingProperty)].filter(Boolean).join('.') : at;
    // An issue about the body itself has an empty field and is filed under body; several issues of
    // one field collect in one list.
    (errors[field || 'body'] ??= []).push(issueMessage(issue, field));
  }
  return errors;
}

function firstMessage(errors: FieldErrors, fallback: string): string {
  return Object.values(errors)[0]?.[0] ?? fallback;
}

/** Every failure leaves as `{message, errors}`; unexpected ones are logged with their stack. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError | DatabaseOpenError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ message: error.message, errors: error.errors });
    }
    if (error instanceof DatabaseOpenError) {
      request.log.error({ err: error }, 'A restaurant database could not be opened');
      return reply.status(503).send({ message: error.message, errors: {}, code: error.code });
    }
    const fastifyError = error as FastifyError;
    // Fastify gives validation errors status 400, so this must come before the status check, which
    // would answer them with the invalid JSON text and lose the fields.
    if (fastifyError.validation) {
      const errors = validationErrors(fastifyError.validation as unknown as AjvIssue[]);
      return reply.status(422).send({ message: firstMessage(errors, 'The request is not valid.'), errors });
    }
    const status = fastifyError.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = CLIENT_FAULTS[status] ?? fastifyError.message;
      return reply.status(status).send({ message, errors: {} });
    }
    // Whatever is left, an error with its own 5xx status included, goes out as 500 with a fixed
    // text; the error's own message stays in the log.
    request.log.error({ err: error }, 'Request failed');
    return reply.status(500).send({ message: SERVER_FAULT, errors: {} });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ message: `There is no ${request.method} ${request.url.split('?')[0]} on this backend. Update Corvello on this PC if a screen needs it.`, errors: {} });
  });
}
