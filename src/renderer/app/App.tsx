import type { ReactElement, ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { i18n } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { HashRouter, RouterProvider, useRoutes, type createMemoryRouter, type RouteObject } from 'react-router';
import { createPageI18nInstance } from '@orvex/i18n/page';
import { parsePreviewUrlParams } from '../preview/params';
import { createQueryClient } from '../shared/queryClient';
import { useOrvexStore } from '../shared/useOrvexStore';
import { ServicesProvider, type Services } from '../shared/services';
import { createPageServices } from './compositionRoot';
import { createLauncherRoutes } from './routes';
import '../styles/tokens.css';
import '../styles/global.css';

export interface LauncherProvidersProps {
  i18n: i18n;
  queryClient: QueryClient;
  services: Services;
  children?: ReactNode;
}

/** The providers every screen relies on, around the page's routing. */
export function LauncherProviders({ i18n, queryClient, services, children }: LauncherProvidersProps): ReactElement {
  return (
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>
        <ServicesProvider services={services}>{children}</ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>
  );
}

export interface LauncherRootProps extends Omit<LauncherProvidersProps, 'children'> {
  router: ReturnType<typeof createMemoryRouter>;
}

/** The providers around a given data router, as tests drive the page. */
export function LauncherRoot({ router, ...providers }: LauncherRootProps): ReactElement {
  return (
    <LauncherProviders {...providers}>
      <RouterProvider router={router} />
    </LauncherProviders>
  );
}

export interface PreparedPage extends Omit<LauncherProvidersProps, 'children'> {
  routes: RouteObject[];
}

/**
 * Reads the page query, creates the localisation (once the starting language's texts are in), the
 * query cache and services, and seeds the store.
 */
export async function prepareMainPage(search = location.search, services?: Services): Promise<PreparedPage> {
  const params = parsePreviewUrlParams(search);
  const i18n = await createPageI18nInstance(params.lang, [initReactI18next]);
  document.documentElement.lang = params.lang;
  i18n.on('languageChanged', (lang) => {
    document.documentElement.lang = lang;
  });
  const store = useOrvexStore.getState();
  store.setLanguage(params.lang);
  return {
    routes: createLauncherRoutes(),
    i18n,
    queryClient: createQueryClient(),
    services:
      services ??
      createPageServices({
        isPreview: params.isPreview,
        switches: { friendsMode: params.friendsMode, state: params.stateMode },
      }),
  };
}

function LauncherRoutes({ routes }: { routes: RouteObject[] }): ReactElement | null {
  return useRoutes(routes);
}

/**
 * The main client page. Its routes live in the URL fragment; the page uses no loaders, actions or
 * fetchers, so a plain hash router serves it without the data router's machinery in the first chunk.
 */
export function App({ page: { routes, ...providers } }: { page: PreparedPage }): ReactElement {
  return (
    <LauncherProviders {...providers}>
      <HashRouter>
        <LauncherRoutes routes={routes} />
      </HashRouter>
    </LauncherProviders>
  );
}
