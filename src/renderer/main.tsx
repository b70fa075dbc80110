import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';

/** The overlay window loads this same page with view=notification. */
export function pageView(search: string): 'notification' | 'main' {
  return new URLSearchParams(search).get('view') === 'notification' ? 'notification' : 'main';
}

function NotificationOverlayPage(): ReactElement | null {
  // The overlay page of desktop notification cards mounts here.
  return null;
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>{pageView(location.search) === 'notification' ? <NotificationOverlayPage /> : <App />}</StrictMode>,
  );
}
