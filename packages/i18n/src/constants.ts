/** Languages the client ships texts for; Russian is the launcher's own language. */
export const SUPPORTED_LANGUAGES = ['ru', 'en'] as const;

export type Language = (typeof SUPPORTED_LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = 'ru';

/** The one namespace of every language's texts. */
export const NAMESPACE = 'translation';

/** Texts missing in the current language are taken from English. */
export const FALLBACK_LANGUAGE: Language = 'en';

/** The operator's support address, shown on the settings page and in the legal documents. */
export const SUPPORT_EMAIL = 'support@orvex.app';

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

/** "en" selects English; anything else (absent, unknown, malformed) the default Russian. */
export function normalizeLanguage(value: unknown): Language {
  return value === 'en' ? 'en' : DEFAULT_LANGUAGE;
}
