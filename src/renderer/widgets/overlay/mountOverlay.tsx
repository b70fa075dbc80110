import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NotificationOverlay } from './NotificationOverlay';

/** Draws the overlay window's page into `container`: cards only, no store, texts or backend. */
export function mountOverlay(container: HTMLElement): void {
  createRoot(container).render(
    <StrictMode>
      <NotificationOverlay />
    </StrictMode>,
  );
}
