import i18next, { type i18n, type ThirdPartyModule } from 'i18next';
import { FALLBACK_LANGUAGE, NAMESPACE, SUPPORTED_LANGUAGES, type Language } from './constants';
import type { TranslationTree } from './en';

/** The texts an instance starts with: every language, or only the ones a page has loaded. */
export type LanguageTexts = Partial<Record<Language, TranslationTree>>;

/**
 * An initialised instance over the given texts, ready on return. `plugins` (such as the React
 * binding) are registered before initialisation, where i18next expects them.
 */
export function initI18nInstance(lang: Language, texts: LanguageTexts, plugins: readonly ThirdPartyModule[]): i18n {
  const instance = i18next.createInstance();
  for (const plugin of plugins) instance.use(plugin);
  const resources = Object.fromEntries(Object.entries(texts).map(([code, tree]) => [code, { [NAMESPACE]: tree }]));
  void instance.init({
    // The resource store keeps and mutates the object it is given; a copy keeps instances apart.
    resources: JSON.parse(JSON.stringify(resources)) as typeof resources,
    lng: lang,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...SUPPORTED_LANGUAGES],
    ns: [NAMESPACE],
    defaultNS: NAMESPACE,
    // Keys are also built from backend data (error codes, stored notification keys); a colon in one
    // must not be read as a namespace prefix, and there is only one namespace anyway.
    nsSeparator: false,
    initAsync: false,
    returnNull: false,
    // Screens draw texts as plain text; escaping here would show entities to the user.
    interpolation: { escapeValue: false },
  });
  return instance;
}
