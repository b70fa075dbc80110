import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App, prepareMainPage } from './App';

/** Prepares the main client page once and draws it into `container`. */
export async function mountApp(container: HTMLElement): Promise<void> {
  const page = await prepareMainPage();
  createRoot(container).render(
    <StrictMode>
      <App page={page} />
    </StrictMode>,
  );
}
