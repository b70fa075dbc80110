import { isApiRequestError } from './apiClient';
import type { TranslateFn } from './notificationFormat';

/**
 * The text shown for a failed backend call: the localised "errors." + code of a backend error
 * answer, or `fallback` for codes without a text and for failures that are no error answer
 * (no connection, cancellation). Dialogs that show the received key pass `error.messageKey`.
 */
export function localizeApiError(error: unknown, t: TranslateFn, fallback: string): string {
  if (!isApiRequestError(error)) return fallback;
  const text = t(`errors.${error.code}`, { defaultValue: fallback });
  return typeof text === 'string' && text !== '' ? text : fallback;
}
