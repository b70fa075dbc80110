// Test doubles of the page's services: a real API client over a scripted HTTP function, and the
// services of a page outside the launcher. Imported by tests only.
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createI18nInstance } from '@orvex/i18n';
import type { UserProfile } from '@orvex/contracts/core';
import { OrvexApiClient, type FetchLike } from '../shared/apiClient';
import { createLiveBackend, createPreviewBackend, type PageSwitches, type SidebarData } from '../shared/backend';
import { createQueryClient } from '../shared/queryClient';
import { ServicesProvider, type Services } from '../shared/services';
import { initialOrvexState, useOrvexStore } from '../shared/useOrvexStore';

export interface ScriptedResponse {
  status: number;
  body?: unknown;
}

/**
 * A real API client whose HTTP answers come from `answer(path, init)`; every request is recorded
 * with the bearer token it carried.
 */
export function createScriptedApi(
  answer: (path: string, init: RequestInit) => ScriptedResponse | Promise<ScriptedResponse>,
  baseUrl = 'http://default.test',
) {
  const requests: { url: string; method: string; token: string | null; body: unknown }[] = [];
  const fetch: FetchLike = async (url, init) => {
    const headers = new Headers(init.headers);
    const auth = headers.get('Authorization');
    requests.push({
      url,
      method: init.method ?? 'GET',
      token: auth ? auth.replace(/^Bearer /, '') : null,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const path = new URL(url).pathname.replace(/^\/api\/v1/, '');
    const { status, body } = await answer(path, init);
    return new Response(status === 204 || body === undefined ? null : JSON.stringify(body), {
      status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
  return { api: new OrvexApiClient(baseUrl, { fetch }), requests };
}

export const EMPTY_SIDEBAR: SidebarData = {
  account: null,
  friends: [],
  steamUnavailableReason: null,
  latestNews: null,
  newsItems: [],
  friendsFailed: false,
  newsFailed: false,
};

export const TEST_NOW = 1_700_000_000_000;

/**
 * Services of a page outside the launcher: no host, no storage, a fixed clock, a real API client
 * over a scripted HTTP function, and the live data source over it with empty sidebars.
 */
export function testServices(overrides: Partial<Services> = {}): Services {
  const api = overrides.api ?? createScriptedApi(() => ({ status: 204 })).api;
  return {
    bridge: undefined,
    api,
    storage: null,
    clock: { now: () => TEST_NOW },
    backend: { ...createLiveBackend(api, null), fetchSidebarData: () => Promise.resolve(EMPTY_SIDEBAR) },
    openInBrowser: vi.fn(),
    ...overrides,
  };
}

/** The data source over the built-in sample data, with the page query's switches. */
export const sampleDataBackend = (switches: Partial<PageSwitches> = {}) => createPreviewBackend(switches);

/** A signed-in session as the development backend's sign-in gives it. */
export interface LiveSession {
  accessToken: string;
  user: unknown;
}

/**
 * A fresh store signed in with `session`, and a real API client of the backend at `baseUrl` that
 * carries its token: the page as it is right after a sign-in.
 */
export function signedInApi(baseUrl: string, session: LiveSession): OrvexApiClient {
  useOrvexStore.setState(initialOrvexState());
  const api = new OrvexApiClient(baseUrl);
  api.setAccessToken(session.accessToken);
  useOrvexStore.getState().setSession(session.user as UserProfile, session.accessToken);
  return api;
}

/**
 * Renders `ui` inside the providers every screen relies on: a localisation in `lang`, a fresh query
 * cache and the given services.
 */
export function renderWithServices(ui: ReactElement, services: Services, lang: 'en' | 'ru' = 'en') {
  const queryClient = createQueryClient();
  const i18n = createI18nInstance(lang, [initReactI18next]);
  const result = render(
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>
        <ServicesProvider services={services}>{ui}</ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
  return { ...result, queryClient, i18n };
}
