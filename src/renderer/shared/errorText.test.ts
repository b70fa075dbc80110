/*
 * Runs `localizeApiError` against real i18n instances, so the expected texts come from the actual
 * translations: a backend code with a text yields it in the instance's language, while an unknown
 * code or a plain `TypeError` yields the fallback.
 */
import { describe, expect, it } from 'vitest';
import { createI18nInstance } from '@orvex/i18n';
import { ApiRequestError } from './apiClient';
import { localizeApiError } from './errorText';

describe('localizeApiError', () => {
  const en = createI18nInstance('en');
  const ru = createI18nInstance('ru');

  it.each([
    [
      'a known code',
      new ApiRequestError(429, 'RATE_LIMITED', 'errors.RATE_LIMITED'),
      en,
      'Too many requests, please wait',
    ],
    ['a known code in Russian', new ApiRequestError(404, 'SERVER_NOT_FOUND'), ru, 'Сервер не найден'],
    ['a code without a text', new ApiRequestError(418, 'TEAPOT', 'errors.TEAPOT'), en, 'fallback'],
    ['a transport failure', new TypeError('fetch failed'), en, 'fallback'],
  ])('%s', (_name, error, i18n, expected) => {
    expect(localizeApiError(error, i18n.t, 'fallback')).toBe(expected);
  });
});
