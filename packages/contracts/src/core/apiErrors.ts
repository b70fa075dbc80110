/** Codes of the backend's error answers that the client localises as "errors." + code. */
export const API_ERROR_CODES = [
  'VALIDATION_ERROR',
  'UNAUTHORIZED',
  'FORBIDDEN',
  'NOT_FOUND',
  'CONFLICT',
  'RATE_LIMITED',
  'INVALID_ENDPOINT',
  'INVALID_SERVER_ENDPOINT',
  'PRIVATE_TARGET_FORBIDDEN',
  'SERVER_ALREADY_EXISTS',
  'SERVER_NOT_FOUND',
  'SUBMISSION_NOT_FOUND',
  'OWNERSHIP_TOKEN_MISSING',
  'OWNERSHIP_TOKEN_INVALID',
  'OWNERSHIP_IP_MISMATCH',
  'BLOCKED_USER',
  'USER_BLOCKED',
  'USER_SUSPENDED',
  'ALREADY_FRIENDS',
  'FRIEND_REQUEST_EXISTS',
  'INCOMING_REQUEST_EXISTS',
  'FRIEND_REQUEST_NOT_FOUND',
  'FRIEND_REQUEST_NOT_PENDING',
  'USER_NOT_FOUND',
  'CANNOT_FRIEND_SELF',
  'CANNOT_BLOCK_SELF',
  'CANNOT_MESSAGE_SELF',
  'CONVERSATION_NOT_FOUND',
  'NOT_CONVERSATION_MEMBER',
  'INVALID_TOKEN',
  'SESSION_REVOKED',
  'CSRF_INVALID',
  'INVALID_REDIRECT_URI',
  'NEWS_SLUG_EXISTS',
  'FILE_REQUIRED',
  'INVALID_IMAGE_FILE',
  'IMAGE_DIMENSIONS_EXCEEDED',
  'IMAGE_TOO_LARGE',
  'INVALID_RESPONSE',
  'INTERNAL_ERROR',
] as const;
/**
 * This union is derived from the list, so adding a code there widens both the type and the runtime
 * check below.
 */
export type ApiErrorCode = (typeof API_ERROR_CODES)[number];

/**
 * Narrows an unknown value, such as a field of a parsed answer, to a listed code. The match is
 * exact and case-sensitive: 'NOT_FOUND' passes, 'not_found' does not.
 */
export function isApiErrorCode(code: unknown): code is ApiErrorCode {
  // The list is widened to plain strings because `includes` on the literal tuple would accept only
  // the codes themselves as its argument.
  return typeof code === 'string' && (API_ERROR_CODES as readonly string[]).includes(code);
}

/** The localisation key of an error code. */
export function apiErrorMessageKey<C extends string>(code: C): `errors.${C}` {
  // 'CONFLICT' gives 'errors.CONFLICT'. Membership in the list is not checked here.
  return `errors.${code}`;
}
