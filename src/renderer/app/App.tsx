import { useState, type ReactElement } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { i18n } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { RouterProvider, createHashRouter } from 'react-router';
import { createI18nInstance } from '@orvex/i18n';
import { parsePreviewUrlParams } from '../preview/params';
import { createQueryClient } from '../shared/queryClient';
import { useOrvexStore } from '../shared/useOrvexStore';
import { ServicesProvider, type Services } from '../shared/services';
import { createPageServices } from './compositionRoot';
import { createLauncherRoutes } from './routes';
import '../styles/tokens.css';
import '../styles/global.css';

type Router = ReturnType<typeof createHashRouter>;

export interface LauncherRootProps {
  router: Router;
  i18n: i18n;
  queryClient: QueryClient;
  services: Services;
}

/** The providers every screen relies on, around a given router. */
export function LauncherRoot({ router, i18n, queryClient, services }: LauncherRootProps): ReactElement {
  return (
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>
        <ServicesProvider services={services}>
          <RouterProvider router={router} />
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>
  );
}

interface PreparedPage {
  router: Router;
  i18n: i18n;
  queryClient: QueryClient;
  services: Services;
}

/** Reads the page query, creates the localisation, query cache and services, and seeds the store. */
function preparePage(search: string | undefined, services: Services | undefined): PreparedPage {
  const params = parsePreviewUrlParams(search);
  const i18n = createI18nInstance(params.lang, [initReactI18next]);
  document.documentElement.lang = params.lang;
  i18n.on('languageChanged', (lang) => {
    document.documentElement.lang = lang;
  });
  const store = useOrvexStore.getState();
  store.setPreviewConfig({ isPreview: params.isPreview, friendsMode: params.friendsMode, state: params.stateMode });
  store.setLanguage(params.lang);
  return {
    router: createHashRouter(createLauncherRoutes()),
    i18n,
    queryClient: createQueryClient(),
    services: services ?? createPageServices({ isPreview: params.isPreview }),
  };
}

export interface AppProps {
  /** The page query; the window's own by default. */
  search?: string;
  services?: Services;
}

// One preparation per page load, also when a development double render calls the initialiser twice.
let preparedPage: PreparedPage | null = null;

/** The main client page, once per page. */
export function App({ search, services }: AppProps): ReactElement {
  const [page] = useState(() => (preparedPage ??= preparePage(search, services)));
  return <LauncherRoot {...page} />;
}
