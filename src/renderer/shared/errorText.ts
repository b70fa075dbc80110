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

/**
 * The error line of a form dialog: the localised text of a backend error's code, or the key the
 * backend sent when the code has none; any other failure (no connection) is an internal error.
 */
export function formErrorLine(error: unknown, t: TranslateFn): string {
  if (!isApiRequestError(error)) return String(t('errors.INTERNAL_ERROR', { defaultValue: 'errors.INTERNAL_ERROR' }));
  return localizeApiError(error, t, error.messageKey);
}
