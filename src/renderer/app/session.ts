import type { QueryClient } from '@tanstack/react-query';
import type { i18n } from 'i18next';
import type { AppInfo, AuthCallbackEvent, SessionState } from '@orvex/contracts/core';
import { switchLanguage, type SwitchableI18n } from '@orvex/i18n/page';
import { isApiRequestError, type OrvexApiClient, type RefreshHandler } from '../shared/apiClient';
import type { OrvexBridge } from '../shared/bridge';
import { useOrvexStore } from '../shared/useOrvexStore';

export type Translate = (key: string) => string;

export interface SessionStartContext {
  bridge: OrvexBridge;
  api: OrvexApiClient;
  i18n: Pick<i18n, 'language'> & SwitchableI18n;
  /** Whether the host's session is restored (a source without sign-in has none). */
  restoreSession: boolean;
  /** Whether the settings' language replaces the page query's in the interface texts. */
  followSettingsLanguage: boolean;
  /** True once the controller that started this run has gone; every continuation checks it. */
  isTornDown: () => boolean;
  setAppVersion: (version: string) => void;
  /**
   * Called once the backend address (reported by the host, or the default kept) and the interface
   * language are settled.
   */
  onHostInfoSettled?: () => void;
  /** The host's info and session; the page shares one query of each (the bridge's calls by default). */
  getInfo?: () => Promise<AppInfo>;
  getSession?: () => Promise<SessionState>;
}

/**
 * Restores what the host knows at start: backend address and version, settings and language, and
 * (where the data source has sign-in) the session. Each step's failure skips that step only.
 */
export async function startSession(ctx: SessionStartContext): Promise<void> {
  const { bridge, api, isTornDown } = ctx;
  const store = useOrvexStore.getState;

  try {
    const info = await (ctx.getInfo ?? bridge.app.getInfo)();
    if (isTornDown()) return;
    if (info.apiBaseUrl) api.setBaseUrl(info.apiBaseUrl);
    if (info.version) ctx.setAppVersion(info.version);
  } catch {
    if (isTornDown()) return;
  }

  try {
    const settings = await bridge.settings.get();
    if (isTornDown()) return;
    store().setSettings(settings);
    if (ctx.followSettingsLanguage) {
      if (ctx.i18n.language !== settings.language) await switchLanguage(ctx.i18n, settings.language);
      if (isTornDown()) return;
      store().setLanguage(settings.language);
    }
  } catch {
    if (isTornDown()) return;
  }
  // Screens load only now: before, they would ask in the page query's language and then again.
  ctx.onHostInfoSettled?.();

  if (!ctx.restoreSession) return;

  let session;
  try {
    session = await (ctx.getSession ?? bridge.auth.getSession)();
  } catch {
    return;
  }
  if (isTornDown()) return;

  if (!session.authenticated || !session.accessToken) {
    if (!store().user) store().setSession(null, null, session.safeStorageAvailable);
    return;
  }

  api.setAccessToken(session.accessToken);
  let profile = session.user ?? store().user;
  if (!profile) {
    try {
      profile = await api.getMe();
    } catch (error) {
      if (isTornDown()) return;
      if (isApiRequestError(error) && error.status === 401) {
        api.setAccessToken(null);
        store().setSession(null, null, session.safeStorageAvailable);
        return;
      }
      profile = store().user;
    }
    if (isTornDown()) return;
  }
  // Without a profile the client keeps the token while the store stays signed out.
  if (!profile) return;
  // A refresh during the profile request may have replaced the token; keep the newest one.
  store().setSession(profile, api.getAccessToken() ?? session.accessToken, session.safeStorageAvailable);
}

/** Renews the access token through the host; the API client calls it on a 401. */
export function createRefreshHandler(bridge: OrvexBridge, api: OrvexApiClient): RefreshHandler {
  return async () => {
    // A rejected host call reaches the API client, which counts it as no token; the store stays.
    const answer = await bridge.auth.refreshSession();
    const store = useOrvexStore.getState();
    if (answer.authenticated && answer.accessToken) {
      const user = answer.user ?? store.user;
      if (user) store.setSession(user, answer.accessToken, answer.safeStorageAvailable);
      return answer.accessToken;
    }
    api.setAccessToken(null);
    store.setSession(null, null, answer.safeStorageAvailable);
    return null;
  };
}

/** The outcome of a browser sign-in, pushed by the host. */
export function applyAuthCallback(
  event: AuthCallbackEvent,
  ctx: { api: OrvexApiClient; queryClient: QueryClient; t: Translate },
): void {
  const store = useOrvexStore.getState();
  if (!event.ok) {
    store.pushToast(ctx.t('errors.UNAUTHORIZED'), 'error');
    return;
  }
  if (!event.accessToken || !event.user) return;
  ctx.api.setAccessToken(event.accessToken);
  store.setSession(event.user, event.accessToken, event.persisted ?? true);
  // Every screen reloads as the signed-in user.
  void ctx.queryClient.invalidateQueries();
}
