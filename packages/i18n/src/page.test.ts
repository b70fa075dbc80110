/*
 * Checks page instances against the real Russian and English trees: how one starts, how a switch
 * brings the second language in, and how texts stay separate between instances. Each test builds
 * its own instances, so no state carries over. Listeners on languageChanged show the order of
 * steps, since they see the store at the very moment the language changes.
 */
import { describe, expect, it } from 'vitest';
import { createPageI18nInstance, loadLanguage, switchLanguage, type SwitchableI18n } from './page';
import { NAMESPACE, resources, type Language } from './index';

const BACK: Record<Language, string> = { ru: 'Назад', en: 'Back' };

describe('createPageI18nInstance', () => {
  it.each(['ru', 'en'] as const)('starts ready in %s, holding that language only', async (lang) => {
    const i18n = await createPageI18nInstance(lang);
    expect(i18n.isInitialized).toBe(true);
    expect(i18n.language).toBe(lang);
    expect(i18n.t('nav.back')).toBe(BACK[lang]);
    // The other language must be absent at the start, because loadLanguage skips its loader once a
    // bundle is there.
    expect(i18n.hasResourceBundle(lang === 'ru' ? 'en' : 'ru', NAMESPACE)).toBe(false);
  });

  it('treats an unknown starting language as Russian', async () => {
    const i18n = await createPageI18nInstance('de' as Language);
    expect(i18n.language).toBe('ru');
    expect(i18n.t('onlineCount', { count: 3 })).toBe('Онлайн 3');
  });
});

describe('switchLanguage', () => {
  it.each([
    ['ru', 'en'],
    ['en', 'ru'],
    ['en', 'en'],
  ] as const)('from %s to %s: every text is in place when the language changes', async (from, to) => {
    const i18n = await createPageI18nInstance(from);
    const seen: string[] = [];
    // Translating inside the listener catches a switch that changes the language before its texts
    // are in. The en to en case still expects one entry, as changeLanguage runs even for the
    // current language.
    i18n.on('languageChanged', (lng) => seen.push(`${lng}:${i18n.t('nav.back')}:${i18n.t('settingsPage.saved')}`));
    await switchLanguage(i18n, to);
    expect(i18n.language).toBe(to);
    expect(seen).toEqual([`${to}:${BACK[to]}:${resources[to].translation.settingsPage.saved}`]);
  });

  it('applies quick successive switches in the order asked; the last one wins', async () => {
    const i18n = await createPageI18nInstance('ru');
    const changes: string[] = [];
    i18n.on('languageChanged', (lng) => changes.push(lng));
    // Russian is already held while English still has to load, so without the queue the second
    // switch could land first.
    await Promise.all([switchLanguage(i18n, 'en'), switchLanguage(i18n, 'ru')]);
    expect(changes).toEqual(['en', 'ru']);
    expect(i18n.language).toBe('ru');
    expect(i18n.t('nav.back')).toBe('Назад');
  });

  it('runs the next switch after one that failed', async () => {
    const i18n = await createPageI18nInstance('ru');
    let calls = 0;
    // Both calls must share this one object, because the queue is keyed by instance.
    const target: SwitchableI18n = {
      hasResourceBundle: (lng, ns) => i18n.hasResourceBundle(lng, ns),
      addResourceBundle: (...args) => i18n.addResourceBundle(...args),
      changeLanguage: (lng) => (++calls === 1 ? Promise.reject(new Error('refused')) : i18n.changeLanguage(lng)),
    };
    const [first, second] = [switchLanguage(target, 'en'), switchLanguage(target, 'en')];
    // The caller gets the raw rejection; the queue keeps a caught copy, so the second switch still
    // runs.
    await expect(first).rejects.toThrow('refused');
    await second;
    expect(calls).toBe(2);
    expect(i18n.t('nav.back')).toBe('Back');
  });
});

describe('loadLanguage', () => {
  it('adds a copy of the texts: changes in one instance reach neither another nor the shared tree', async () => {
    const first = await createPageI18nInstance('ru');
    await loadLanguage(first, 'en');
    first.addResource('en', NAMESPACE, 'nav.back', 'changed');
    const second = await createPageI18nInstance('ru');
    await loadLanguage(second, 'en');
    expect(second.getResource('en', NAMESPACE, 'nav.back')).toBe('Back');
    expect(resources.en.translation.nav.back).toBe('Back');
  });

  it('leaves texts the instance already holds alone', async () => {
    const i18n = await createPageI18nInstance('en');
    // A second load that added the texts again would put 'Back' here.
    i18n.addResource('en', NAMESPACE, 'nav.back', 'kept');
    await loadLanguage(i18n, 'en');
    expect(i18n.t('nav.back')).toBe('kept');
  });
});
