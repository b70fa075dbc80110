// Rendering of the form dialogs for their tests: English texts, the given services, a fresh store.
import type { ReactElement } from 'react';
import { render } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createI18nInstance } from '@orvex/i18n';
import type { UserProfile } from '@orvex/contracts/core';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createQueryClient } from '../shared/queryClient';
import { createScriptedApi, sampleDataBackend, testServices, type ScriptedResponse } from './services';
import { ServicesProvider } from '../shared/services';
import { initialOrvexState, useOrvexStore } from '../shared/useOrvexStore';

export const PLAYER: UserProfile = {
  id: 'usr_1001',
  steamId64: '76561198000000001',
  displayName: 'Kirill_Storm',
  avatarUrl: null,
  roles: ['User'],
  presence: 'online',
};

export type Answer = (path: string, init: RequestInit) => ScriptedResponse | Promise<ScriptedResponse>;

/** A dialog over a scripted backend; `as` is who is signed in (a guest by default), or the sample data. */
export function renderDialog(
  ui: ReactElement,
  {
    answer,
    as,
    queryClient = createQueryClient(),
  }: { answer?: Answer; as?: 'guest' | 'player' | 'sample'; queryClient?: QueryClient } = {},
) {
  useOrvexStore.getState().toasts.forEach((toast) => useOrvexStore.getState().dismissToast(toast.id));
  useOrvexStore.setState(initialOrvexState());
  if (as === 'player') useOrvexStore.getState().setSession(PLAYER, 'token-1');
  const scripted = createScriptedApi(answer ?? (() => ({ status: 204 })));
  const i18n = createI18nInstance('en', [initReactI18next]);
  const services = testServices({
    api: scripted.api,
    ...(as === 'sample' ? { backend: sampleDataBackend() } : {}),
  });
  // Providers as a wrapper, so that `rerender` keeps them (a dialog opened again for another server).
  const view = render(ui, {
    wrapper: ({ children }) => (
      <I18nextProvider i18n={i18n}>
        <QueryClientProvider client={queryClient}>
          <ServicesProvider services={services}>{children}</ServicesProvider>
        </QueryClientProvider>
      </I18nextProvider>
    ),
  });
  return { ...view, requests: scripted.requests };
}

export const toastTexts = () => useOrvexStore.getState().toasts.map((toast) => `${toast.tone}: ${toast.text}`);
