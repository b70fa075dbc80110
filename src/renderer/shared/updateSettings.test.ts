/*
 * Follows a settings patch through `updateSettings`, from the host or the local merge to the
 * store, the language switch, the backend copy and the toast, and checks the rules
 * `mergeSettingsPatch` applies. The store is a real one, while the host, the backend and the
 * language switch are fakes put together by `deps`. `store` and `events` are replaced before each
 * test, and `deps` picks up the store that is current when it is called, so it has to be called
 * inside a test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultUserSettings, type UserProfile, type UserSettings } from '@orvex/contracts/core';
import type { OrvexBridge } from './bridge';
import { mergeSettingsPatch, updateSettings, type UpdateSettingsDeps } from './updateSettings';
import { createOrvexStore, type OrvexStore } from './useOrvexStore';

const USER = { id: 'usr_1' } as UserProfile;

let store: OrvexStore;
let events: string[];

/**
 * `set` plays the host's save: what it resolves to ends up in the store, and a rejection counts as
 * a refusal. Left out, there is no bridge and the local merge runs instead. The wider return type
 * keeps the mock's own methods, such as `mockRejectedValueOnce`, reachable.
 */
function deps(set?: (patch: unknown) => Promise<UserSettings>): UpdateSettingsDeps & {
  backend: { updateMySettings: ReturnType<typeof vi.fn> };
} {
  const bridge = set ? ({ settings: { set: vi.fn(set) } } as unknown as OrvexBridge) : undefined;
  return {
    bridge,
    backend: { updateMySettings: vi.fn(() => Promise.resolve()) },
    store,
    changeLanguage: async (language) => {
      // Notes the store's language at the moment of the call, which shows that `setSettings` ran
      // before the interface texts switch.
      events.push(`change:${language}:store=${store.getState().language}`);
      await Promise.resolve();
      events.push('changed');
    },
    savedText: () => 'Settings saved',
  };
}

beforeEach(() => {
  store = createOrvexStore();
  events = [];
});

describe('updateSettings', () => {
  it('stores what the host returns, tells the backend when signed in, and confirms', async () => {
    store.getState().setSession(USER, 'tok');
    const saved = { ...defaultUserSettings(), closeToTray: false };
    const d = deps(() => Promise.resolve(saved));
    expect(await updateSettings(d, { closeToTray: false })).toBe(true);
    expect(store.getState().settings).toEqual(saved);
    // The backend receives the patch alone, not the full settings the host returned.
    expect(d.backend.updateMySettings).toHaveBeenCalledExactlyOnceWith({ closeToTray: false });
    expect(store.getState().toasts.map((t) => [t.text, t.tone])).toEqual([['Settings saved', 'success']]);
  });

  it('a refused change shows nothing, keeps the store and does not tell the backend', async () => {
    store.getState().setSession(USER, 'tok');
    const before = { ...defaultUserSettings(), launchAtStartup: true };
    store.getState().setSettings(before);
    const d = deps(() => Promise.reject(new Error('invalid payload')));
    expect(await updateSettings(d, { launchAtStartup: false })).toBe(false);
    // `toBe` compares identity, so even writing back an equal copy of the settings would fail
    // here.
    expect(store.getState().settings).toBe(before);
    expect(store.getState().toasts).toEqual([]);
    expect(d.backend.updateMySettings).not.toHaveBeenCalled();
  });

  it('a guest change stays local; a failing backend copy is ignored', async () => {
    const d = deps(() => Promise.resolve(defaultUserSettings()));
    await updateSettings(d, { notificationSound: false });
    expect(d.backend.updateMySettings).not.toHaveBeenCalled();

    store.getState().setSession(USER, 'tok');
    d.backend.updateMySettings.mockRejectedValueOnce(new Error('offline'));
    expect(await updateSettings(d, { notificationSound: false })).toBe(true);
    // One toast comes from the guest call and one from the signed-in call, whose backend rejection
    // must not hold back the confirmation.
    expect(store.getState().toasts).toHaveLength(2);
  });

  it('switches the interface language first, then the store language', async () => {
    const d = deps(() => Promise.resolve({ ...defaultUserSettings(), language: 'en' }));
    await updateSettings(d, { language: 'en' });
    // setSettings already took the language over; setLanguage follows once the texts switched.
    expect(events).toEqual(['change:en:store=en', 'changed']);
    expect(store.getState().language).toBe('en');
  });

  it('without a host, merges into the loaded settings or else into the defaults in the current language', async () => {
    store.getState().setLanguage('en');
    await updateSettings(deps(), { minimizeOnLaunch: true });
    expect(store.getState().settings).toEqual({ ...defaultUserSettings(), language: 'en', minimizeOnLaunch: true });

    // The first call left settings in the store, so this patch is laid over those and
    // `minimizeOnLaunch` has to survive.
    await updateSettings(deps(), { notificationCategories: { news: false } });
    expect(store.getState().settings).toMatchObject({
      minimizeOnLaunch: true,
      notificationCategories: { ...defaultUserSettings().notificationCategories, news: false },
    });
  });
});

describe('mergeSettingsPatch', () => {
  it.each([
    ['a flat field', { closeToTray: false }, { closeToTray: false }],
    ['a present undefined member changes nothing', { closeToTray: undefined }, {}],
    ['a list replaces the stored one', { mutedUserIds: ['u2'] }, { mutedUserIds: ['u2'] }],
    [
      'categories merge member by member',
      { notificationCategories: { message: false, news: undefined } },
      { notificationCategories: { ...defaultUserSettings().notificationCategories, message: false } },
    ],
  ])('%s', (_name, patch, changed) => {
    // Starting from `['u1']` tells replacing from appending: the list row must end as `['u2']`,
    // not `['u1', 'u2']`.
    const base = { ...defaultUserSettings(), mutedUserIds: ['u1'] };
    expect(mergeSettingsPatch(base, patch as never)).toEqual({ ...base, ...changed });
  });
});
