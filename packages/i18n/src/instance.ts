import i18next, { type i18n, type ThirdPartyModule } from 'i18next';
import {
  DEFAULT_LANGUAGE,
  FALLBACK_LANGUAGE,
  SUPPORTED_LANGUAGES,
  normalizeLanguage,
  type Language,
} from './constants';
import { NAMESPACE, resources, type Resources } from './resources';

/**
 * A fresh localisation instance over the built-in resources. Each page gets its own, so switching the
 * language of one never touches another. Ready on return: the resources are in memory, nothing loads.
 * `plugins` (such as the React binding) are registered before initialisation, where i18next expects them.
 */
export function createI18nInstance(lang: Language = DEFAULT_LANGUAGE, plugins: readonly ThirdPartyModule[] = []): i18n {
  const instance = i18next.createInstance();
  for (const plugin of plugins) instance.use(plugin);
  void instance.init({
    // The resource store keeps and mutates the object it is given; a copy keeps instances apart.
    resources: JSON.parse(JSON.stringify(resources)) as Resources,
    lng: normalizeLanguage(lang),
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
