/*
 * Checks when the server form's icon row draws its preview, by rendering it with pairs of icon and
 * backend addresses. Each case builds its own services around a scripted API, since the backend
 * address takes part in the decision, and uses English texts to find elements by name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createI18nInstance } from '@orvex/i18n';
import { ServicesProvider } from '../shared/services';
import { createScriptedApi, testServices } from '../testing/services';
import { IconUploadRow } from './IconUploadRow';

afterEach(cleanup);

function renderRow(iconUrl: string, backendUrl: string) {
  const services = testServices({ api: createScriptedApi(() => ({ status: 204 }), backendUrl).api });
  render(
    <I18nextProvider i18n={createI18nInstance('en', [initReactI18next])}>
      <ServicesProvider services={services}>
        <IconUploadRow iconUrl={iconUrl} uploading={false} onFile={vi.fn()} onRemove={vi.fn()} />
      </ServicesProvider>
    </I18nextProvider>,
  );
}

describe('the icon preview of the server forms', () => {
  it.each<[string, string, string, boolean]>([
    ['an https icon', 'https://media.orvex.app/i.png', 'https://api.orvex.app', true],
    ['loopback http from a loopback backend', 'http://127.0.0.1:3000/uploads/i.png', 'http://127.0.0.1:3000', true],
    ['loopback http from a backend elsewhere', 'http://127.0.0.1:3000/uploads/i.png', 'https://api.orvex.app', false],
    ['plain http elsewhere', 'http://media.example/i.png', 'http://127.0.0.1:3000', false],
    ['a local file', 'file:///C:/Windows/win.ini', 'http://127.0.0.1:3000', false],
    ['a Windows share', 'file://attacker.example/share/i.png', 'http://127.0.0.1:3000', false],
    ['a file the player has just chosen', 'blob:file:///3f6c-icon', 'https://api.orvex.app', true],
  ])('%s: drawn only when it passes the image check', (_name, iconUrl, backendUrl, drawn) => {
    renderRow(iconUrl, backendUrl);
    const img = screen.queryByRole('img', { name: 'Server Icon' });
    // A missing image yields undefined, which becomes null, so one assertion covers both outcomes;
    // a drawn image must keep its address unchanged.
    expect(img?.getAttribute('src') ?? null).toBe(drawn ? iconUrl : null);
    // The size hint is the placeholder, so it must be absent exactly when the image is drawn.
    expect(screen.queryByText('256px') === null).toBe(drawn);
    // The stored icon can be replaced or removed whether or not it can be drawn.
    expect(screen.getByRole('button', { name: 'Replace icon' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove icon' })).toBeTruthy();
  });
});
