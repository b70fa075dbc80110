// The settings page's documents open in the reader that the dialog host draws.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { QueryClientProvider } from '@tanstack/react-query';
import { createI18nInstance } from '@orvex/i18n';
import type { OrvexBridge } from '../../shared/bridge';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider } from '../../shared/services';
import { testServices } from '../../testing/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { SettingsPage } from '../../pages/settings/SettingsPage';
import { DialogHost } from './DialogHost';

/**
 * Carries just the two host calls these tests answer, so renderSettings has to cast it to the full
 * bridge type. Each call makes new mocks, which keeps the call count of one test out of another.
 */
function fakeHost() {
  return {
    app: {
      getInfo: vi.fn(async () => ({ version: '1.2.3' })),
      openExternal: vi.fn(async () => ({ ok: true })),
    },
  };
}

/**
 * Draws the page and the dialog host as siblings, with no props between them: a document opened in
 * the page reaches the host through the shared store. Without a host the bridge is undefined, as
 * in a plain browser.
 */
function renderSettings(host?: ReturnType<typeof fakeHost>) {
  const services = testServices({ bridge: host as unknown as OrvexBridge | undefined });
  render(
    <I18nextProvider i18n={createI18nInstance('en', [initReactI18next])}>
      <QueryClientProvider client={createQueryClient()}>
        <ServicesProvider services={services}>
          <SettingsPage />
          <DialogHost />
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
}

// The store outlives a render, so a document left open by one test would still be open in the
// next.
beforeEach(() => useOrvexStore.setState(initialOrvexState()));
afterEach(() => cleanup());

describe('documents', () => {
  it('opens a document, highlights its button, and closes each of the four ways with focus back on the button', async () => {
    renderSettings(fakeHost());
    const eula = screen.getByRole('button', { name: 'License Agreement (EULA)' });
    // Two buttons in the reader carry the name Close, hence the indexes 0 and 1. The third way
    // presses the mouse on the element around the dialog, and the fourth needs no dialog because
    // the key event bubbles up from the body.
    const closers: Array<(dialog: HTMLElement) => void> = [
      (d) => fireEvent.click(within(d).getAllByRole('button', { name: 'Close' })[0]!),
      (d) => fireEvent.click(within(d).getAllByRole('button', { name: 'Close' })[1]!),
      (d) => fireEvent.mouseDown(d.parentElement!),
      () => fireEvent.keyDown(document.body, { key: 'Escape' }),
    ];
    for (const close of closers) {
      // A simulated click does not move focus as a real one does, so the button is focused by
      // hand; otherwise the final focus check would have nothing to return to.
      eula.focus();
      fireEvent.click(eula);
      // The reader loads with its first opening.
      const dialog = await screen.findByRole('dialog', { name: 'License Agreement (EULA)' }, { timeout: 5_000 });
      expect(eula.className).toMatch(/button--primary/);
      expect(within(dialog).getByRole('heading', { name: 'Лицензионное соглашение ORVEX APP' })).toBeTruthy();
      close(dialog);
      // Queried without waiting: the dialog has to be gone as soon as the closing event has been
      // handled.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(eula.className).toMatch(/button--secondary/);
      expect(document.activeElement).toBe(eula);
    }
  });

  it('opens a link of a document through the host', async () => {
    const host = fakeHost();
    renderSettings(host);
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Use' }));
    const dialog = await screen.findByRole('dialog', {}, { timeout: 5_000 });
    fireEvent.click(within(dialog).getAllByRole('link', { name: 'https://orvex.app' })[0]!);
    expect(host.app.openExternal).toHaveBeenCalledExactlyOnceWith('https://orvex.app');
  });

  it('Escape while no document is open does nothing', () => {
    renderSettings();
    // The event must be cancelable, since preventDefault has no effect on one that is not and the
    // check below would then pass whatever the page did.
    const event = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
