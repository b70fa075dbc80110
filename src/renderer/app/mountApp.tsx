import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, prepareMainPage } from './App';
import { prefetchScreenDataOf, preloadScreenOf } from './routeTable';
import { fragmentPath } from './startScreen';

/**
 * Prepares the main client page once and draws it into `container`, together with the screen of
 * the address it opened at, so that screen shows without a loading pause.
 */
export async function mountApp(container: HTMLElement): Promise<void> {
  const path = fragmentPath(location.hash);
  // A screen that fails to load here is fetched again when drawn.
  const [page] = await Promise.all([prepareMainPage(), preloadScreenOf(path).catch(() => undefined)]);
  const { backend } = page.services;
  // Sample data are at hand, so the first screen is drawn once, with its content rather than its
  // placeholders. A live backend is asked by the screen itself, once the host has named it.
  if (backend.capabilities.sampleData) {
    await prefetchScreenDataOf(path, { queryClient: page.queryClient, backend }).catch(() => undefined);
  }
  createRoot(container).render(
    <StrictMode>
      <App page={page} />
    </StrictMode>,
  );
}
