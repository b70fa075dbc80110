export {
  DEFAULT_LANGUAGE,
  FALLBACK_LANGUAGE,
  SUPPORTED_LANGUAGES,
  SUPPORT_EMAIL,
  isLanguage,
  normalizeLanguage,
  type Language,
} from './constants';
export { NAMESPACE, resources, type Resources, type TranslationKey } from './resources';
export type { TranslationTree } from './en';
export { createI18nInstance } from './instance';
