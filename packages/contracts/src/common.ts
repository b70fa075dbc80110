import { z } from 'zod';
import {
  SAFE_HTTP_URL_MAX_LENGTH,
  PAGE_CURSOR_MAX_LENGTH,
  PAGE_LIMIT_DEFAULT,
  PAGE_LIMIT_MAX,
  PAGE_LIMIT_MIN,
} from './limits';

import { INVALID_URL_MESSAGE, SAFE_HTTP_URL_MESSAGE, isHttpUrlWithoutCredentials, parseAbsoluteUrl } from './core/url';

/**
 * Length limits in UTF-16 code units (JS string length). zod's own string `min`/`max` count code
 * points, which would let text through that the backend and other clients measure as too long.
 */
function utf16Limits(min: number | undefined, max: number | undefined) {
  return (value: string, ctx: z.RefinementCtx) => {
    if (min !== undefined && value.length < min) {
      ctx.addIssue({ code: 'too_small', origin: 'string', minimum: min, inclusive: true, input: value });
    }
    if (max !== undefined && value.length > max) {
      ctx.addIssue({ code: 'too_big', origin: 'string', maximum: max, inclusive: true, input: value });
    }
  };
}

/** Text of `min` to `max` UTF-16 code units (either bound may be left out). */
export function boundedText(min?: number, max?: number) {
  return z.string().superRefine(utf16Limits(min, max));
}

/** Text trimmed at both ends, then limited to `min` to `max` UTF-16 code units. */
export function trimmedText(min?: number, max?: number) {
  return z.string().trim().superRefine(utf16Limits(min, max));
}

/** Trimmed, at most 2048 long, absolute, http or https, no credentials. */
export const SafeHttpUrlSchema = trimmedText(undefined, SAFE_HTTP_URL_MAX_LENGTH).superRefine((value, ctx) => {
  const url = parseAbsoluteUrl(value);
  if (!url) {
    ctx.addIssue({ code: 'custom', message: INVALID_URL_MESSAGE, input: value });
  } else if (!isHttpUrlWithoutCredentials(value)) {
    ctx.addIssue({ code: 'custom', message: SAFE_HTTP_URL_MESSAGE, input: value });
  }
});
export type SafeHttpUrl = z.output<typeof SafeHttpUrlSchema>;

/**
 * Exactly "" (an unset field of a form), or text that passes `schema`. Written as one schema rather
 * than a union so that refused text reports the inner rule's own message, not a generic union one.
 */
export function emptyTextOr(schema: z.ZodType<string, string>) {
  return z.string().transform((value, ctx): string => {
    if (value === '') return '';
    const result = schema.safeParse(value);
    if (result.success) return result.data;
    for (const issue of result.error.issues) {
      ctx.issues.push({ code: 'custom', message: issue.message, input: value, path: issue.path });
    }
    return z.NEVER;
  });
}

/** A `SafeHttpUrl` or exactly "". */
export const SafeHttpUrlOrEmptySchema = emptyTextOr(SafeHttpUrlSchema);

/** Date-time as ISO 8601 text in UTC, e.g. "2026-11-29T12:00:00.000Z". */
export const DateTimeSchema = z.iso.datetime();
export type DateTime = z.output<typeof DateTimeSchema>;

export const ApiFieldIssueSchema = z.object({
  path: z.string(),
  message: z.string(),
});
export type ApiFieldIssue = z.output<typeof ApiFieldIssueSchema>;

/** Body of every error response of the backend. */
export const ApiErrorSchema = z.object({
  code: z.string(),
  messageKey: z.string(),
  requestId: z.string(),
  issues: z.array(ApiFieldIssueSchema).optional(),
});
export type ApiError = z.output<typeof ApiErrorSchema>;

// Query strings carry numbers and booleans as text; list queries accept both forms.
const wholeNumberFromText = z
  .string()
  .trim()
  .regex(/^[0-9]{1,9}$/, 'Expected a whole number')
  .transform(Number);

export const PageLimitSchema = z
  .union([z.int(), wholeNumberFromText])
  .pipe(z.int().min(PAGE_LIMIT_MIN).max(PAGE_LIMIT_MAX));

export const BooleanFromQuerySchema = z.union([
  z.boolean(),
  z.enum(['true', 'false']).transform((value) => value === 'true'),
]);

export const pageQueryShape = {
  cursor: boundedText(1, PAGE_CURSOR_MAX_LENGTH).optional(),
  limit: PageLimitSchema.default(PAGE_LIMIT_DEFAULT),
};

/** The paging part of list queries. */
export const PageQuerySchema = z.object(pageQueryShape);
export type PageQuery = z.output<typeof PageQuerySchema>;
export type PageQueryInput = z.input<typeof PageQuerySchema>;
