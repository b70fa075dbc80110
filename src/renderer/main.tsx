import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { NotificationOverlay } from './widgets/overlay/NotificationOverlay';

/** Both launcher windows load this page; the overlay window asks for view=notification. */
export function pageView(search: string): 'notification' | 'main' {
  return new URLSearchParams(search).get('view') === 'notification' ? 'notification' : 'main';
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>{pageView(location.search) === 'notification' ? <NotificationOverlay /> : <App />}</StrictMode>,
  );
}
