/*
 * Defines the error that handlers throw, short factories for the usual statuses, and the
 * conversion of zod issues and codes into the response body.
 */
import type { ZodError } from 'zod';

export interface FieldIssue {
  path: string;
  message: string;
}

/** A failure that the HTTP layer turns into an `ApiError` body with this status and code. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly issues?: FieldIssue[],
  ) {
    // The code doubles as the error message, so it is what logs and stack traces show.
    super(code);
    this.name = 'HttpError';
  }
}

export const badRequest = (code: string) => new HttpError(400, code);
export const unauthorized = (code = 'UNAUTHORIZED') => new HttpError(401, code);
export const forbidden = (code = 'FORBIDDEN') => new HttpError(403, code);
export const notFound = (code = 'NOT_FOUND') => new HttpError(404, code);
export const conflict = (code = 'CONFLICT') => new HttpError(409, code);

export function validationError(issues: FieldIssue[]): HttpError {
  return new HttpError(400, 'VALIDATION_ERROR', issues);
}

/** Issue paths travel as dotted text ("translations.ru.body", "messageIds.3"). */
export function issuesFromZod(error: ZodError, prefix: (string | number)[] = []): FieldIssue[] {
  // With the prefix `['items', 2]`, an issue at `name` gets the path `items.2.name`. Symbols are
  // converted first because `join` throws on them.
  return error.issues.map((issue) => ({
    path: [...prefix, ...issue.path.map((p) => (typeof p === 'symbol' ? String(p) : p))].join('.'),
    message: issue.message,
  }));
}

/**
 * An empty issue list is left out like a missing one.
 */
export function errorBody(code: string, requestId: string, issues?: FieldIssue[]) {
  return {
    code,
    messageKey: `errors.${code}`,
    requestId,
    ...(issues && issues.length > 0 ? { issues } : {}),
  };
}
