import type { i18n, ThirdPartyModule } from 'i18next';
import { DEFAULT_LANGUAGE, normalizeLanguage, type Language } from './constants';
import { resources } from './resources';
import { initI18nInstance } from './setup';

/**
 * A fresh localisation instance over the built-in resources of both languages. Each page gets its own,
 * so switching the language of one never touches another. Ready on return: the resources are in
 * memory, nothing loads.
 */
export function createI18nInstance(lang: Language = DEFAULT_LANGUAGE, plugins: readonly ThirdPartyModule[] = []): i18n {
  return initI18nInstance(
    normalizeLanguage(lang),
    { ru: resources.ru.translation, en: resources.en.translation },
    plugins,
  );
}
