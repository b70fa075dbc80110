/// <reference types="node" />
// The notifications screen over real services: a real API
// client and the live data source against the development backend, without the host.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createI18nInstance } from '@orvex/i18n';
import { paths, type UserProfile } from '@orvex/contracts/core';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import { signIn } from '../../../../dev/backend/src/testing';
import { testServices } from '../../shared/testing';
import { OrvexApiClient } from '../../shared/apiClient';
import { createLiveBackend } from '../../shared/backend';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider } from '../../shared/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { NotificationsPage } from './NotificationsPage';

let backend: DevBackend;
let api: OrvexApiClient;
let queryClient: QueryClient;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  backend.reset();
  useOrvexStore.setState(initialOrvexState());
  api = new OrvexApiClient(backend.url);
  const session = await signIn(backend, ME_USER_ID);
  api.setAccessToken(session.accessToken);
  useOrvexStore.getState().setSession(session.user as UserProfile, session.accessToken);
});
afterEach(() => cleanup());

function renderAt(path: string, lang: 'en' | 'ru' = 'en') {
  const services = testServices({ api, backend: createLiveBackend(api, null) });
  const i18n = createI18nInstance(lang, [initReactI18next]);
  queryClient = createQueryClient();
  const router = createMemoryRouter([{ path: paths.notifications(), element: <NotificationsPage /> }], {
    initialEntries: [path],
  });
  render(
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>
        <ServicesProvider services={services}>
          <RouterProvider router={router} />
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
  return { router };
}

/** The line that reads `text` as a whole, its isolated values included. */
const wholeText = (text: string) => (_: string, element: Element | null) =>
  element?.matches('.notice p, .notice h2') === true && element.textContent === text;

const toasts = () => useOrvexStore.getState().toasts.map((t) => `${t.tone}:${t.text}`);

describe('notifications screen', () => {
  it('sets the unread count after loading; mark one and mark all bring the badge down', async () => {
    useOrvexStore.getState().setUnreadCounts(0, 7);
    renderAt(paths.notifications());
    const unread = (await api.getNotifications()).items.filter((n) => !n.readAt).length;
    await waitFor(() => expect(useOrvexStore.getState().unreadNotifications).toBe(unread));
    const [first] = await screen.findAllByRole('button', { name: 'Mark as read' });
    fireEvent.click(first!);
    await waitFor(() => expect(useOrvexStore.getState().unreadNotifications).toBe(unread - 1));
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(useOrvexStore.getState().unreadNotifications).toBe(0));
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Mark as read' })).toHaveLength(0));
    expect(useOrvexStore.getState().unreadMessages).toBe(7);
    expect((screen.getByRole('button', { name: 'Mark all as read' }) as HTMLButtonElement).disabled).toBe(true);
    expect(toasts()).toEqual(['success:Mark all as read']);
  });

  it('shows the moderation note line in Russian with the status translated', async () => {
    renderAt(paths.notifications(), 'ru');
    await screen.findByText(wholeText('Сервер «Nordic DarkRP | Custom Jobs» получил статус: Одобрен'));
    screen.getByText(wholeText('Комментарий модератора: Добро пожаловать в каталог!'));
  });

  it('a failed mark-all leaves the list and the counter and says so', async () => {
    renderAt(paths.notifications());
    await screen.findAllByRole('button', { name: 'Mark as read' });
    const before = useOrvexStore.getState().unreadNotifications;
    await fetch(`${backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/notifications/read-all' }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(toasts()).toEqual(['error:Internal server error']));
    expect(useOrvexStore.getState().unreadNotifications).toBe(before);
  });
});
