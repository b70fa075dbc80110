import type { i18n, ThirdPartyModule } from 'i18next';
import { NAMESPACE, normalizeLanguage, type Language } from './constants';
import type { TranslationTree } from './en';
import { ru } from './ru';
import { initI18nInstance } from './setup';

export { SUPPORT_EMAIL } from './constants';

// A bundled page carries its own language, Russian, in its first chunk; the English texts are a chunk
// of their own, fetched the first time the page needs them.
const LOADERS: Record<Language, () => Promise<TranslationTree>> = {
  ru: () => Promise.resolve(ru),
  en: () => import('./en').then((module) => module.en),
};

/** What language switching needs of an instance. */
export type SwitchableI18n = Pick<i18n, 'changeLanguage' | 'hasResourceBundle' | 'addResourceBundle'>;

/**
 * A page's localisation instance holding only the texts of its starting language; resolves once they
 * are in, and is ready then. Other languages come in through `switchLanguage`.
 */
export async function createPageI18nInstance(lang: Language, plugins: readonly ThirdPartyModule[] = []): Promise<i18n> {
  const start = normalizeLanguage(lang);
  return initI18nInstance(start, { [start]: await LOADERS[start]() }, plugins);
}

/** Adds a language's texts to the instance unless it holds them already. */
export async function loadLanguage(instance: SwitchableI18n, lang: Language): Promise<void> {
  if (instance.hasResourceBundle(lang, NAMESPACE)) return;
  const texts = await LOADERS[lang]();
  // The store copies what it is given, so the module's tree stays untouched.
  if (!instance.hasResourceBundle(lang, NAMESPACE)) instance.addResourceBundle(lang, NAMESPACE, texts);
}

const queues = new WeakMap<SwitchableI18n, Promise<unknown>>();

/**
 * Switches the instance to `lang` once that language's texts are in, so every text changes in one
 * step. Switches run in the order they were asked for: a quick second switch never lands before an
 * earlier one still loading, and the last one asked wins.
 */
export function switchLanguage(instance: SwitchableI18n, lang: Language): Promise<void> {
  const run = (queues.get(instance) ?? Promise.resolve()).then(async () => {
    await loadLanguage(instance, lang);
    await instance.changeLanguage(lang);
  });
  queues.set(
    instance,
    run.catch(() => undefined),
  );
  return run;
}
