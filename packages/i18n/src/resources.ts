import { en, type TranslationTree } from './en';
import { ru } from './ru';
import { NAMESPACE, type Language } from './constants';

export { NAMESPACE };

export type Resources = Record<Language, { [NAMESPACE]: TranslationTree }>;

export const resources: Resources = {
  ru: { translation: ru },
  en: { translation: en },
};

type Paths<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${Paths<T[K]>}`;
}[keyof T & string];

/** Every dotted path of the resource tree that leads to a text. */
export type TranslationKey = Paths<TranslationTree>;
