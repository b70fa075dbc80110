/// <reference types="node" />
// The notifications screen over real services: a real API
// client and the live data source against the development backend, without the host.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { paths } from '@orvex/contracts/core';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import { signIn } from '../../../../dev/backend/src/testing';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControls } from '../../testing/bidi';
import { renderWithServices, signedInApi, testServices } from '../../testing/services';
import { type OrvexApiClient } from '../../shared/apiClient';
import { createLiveBackend } from '../../shared/backend';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { NotificationsPage } from './NotificationsPage';

/**
 * One backend serves the whole suite, while the client is made anew for each test. Both are module
 * variables because hooks fill them before a test body runs.
 */
let backend: DevBackend;
let api: OrvexApiClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `backend.url`
  // afterwards.
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // Reset comes first and sign-in second, so the session is issued against the same state the test
  // then works on.
  backend.reset();
  api = signedInApi(backend.url, await signIn(backend, ME_USER_ID));
});
afterEach(() => cleanup());

/**
 * Reads `api` at call time, so it has to be called inside a test, after `beforeEach`. The page and
 * the test's own calls then go through the same signed-in client.
 */
function renderAt(path: string, lang: 'en' | 'ru' = 'en') {
  const services = testServices({ api, backend: createLiveBackend(api, null) });
  const router = createMemoryRouter([{ path: paths.notifications(), element: <NotificationsPage /> }], {
    initialEntries: [path],
  });
  renderWithServices(<RouterProvider router={router} />, services, lang);
  return { router };
}

/** The line that reads `text` as a whole, its isolated values included. */
const wholeText = (text: string) => (_: string, element: Element | null) =>
  element?.matches('.notice p, .notice h2') === true && element.textContent === text;

/**
 * Stores a notification for the signed-in player through the development route and returns its id,
 * by which a test later finds the row. Call it before `renderAt`, because the page loads the list
 * when it mounts. The spread comes after `userId`, so a `userId` in the argument would win.
 */
async function notify(notification: Record<string, unknown>): Promise<string> {
  const response = await fetch(`${backend.url}/__dev/act/notification`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: ME_USER_ID, ...notification }),
  });
  expect(response.status).toBe(201);
  return ((await response.json()) as { id: string }).id;
}

/**
 * Flattens each toast to "tone:text", so a single `toEqual` checks wording, tone, order and number
 * together.
 */
const toasts = () => useOrvexStore.getState().toasts.map((t) => `${t.tone}:${t.text}`);

describe('notifications screen', () => {
  it('sets the unread count after loading; mark one and mark all bring the badge down', async () => {
    // The 7 unread messages are a marker: the notification code writes both counters in one call,
    // and the check near the end shows that it passed this one through unchanged.
    useOrvexStore.getState().setUnreadCounts(0, 7);
    renderAt(paths.notifications());
    // The expected number is counted from the backend's own answer, so the test does not depend on
    // how many notifications the development data holds.
    const unread = (await api.getNotifications()).items.filter((n) => !n.readAt).length;
    await waitFor(() => expect(useOrvexStore.getState().unreadNotifications).toBe(unread));
    const [first] = await screen.findAllByRole('button', { name: 'Mark as read' });
    fireEvent.click(first!);
    // The drop by one arrives through the reload: the mutation invalidates the list, and the new
    // list recounts the badge.
    await waitFor(() => expect(useOrvexStore.getState().unreadNotifications).toBe(unread - 1));
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    // Mark-all writes 0 to the store before it reloads, so the counter can be right while the old
    // rows are still drawn. The buttons therefore get a wait of their own.
    await waitFor(() => expect(useOrvexStore.getState().unreadNotifications).toBe(0));
    await waitFor(() => expect(screen.queryAllByRole('button', { name: 'Mark as read' })).toHaveLength(0));
    expect(useOrvexStore.getState().unreadMessages).toBe(7);
    expect((screen.getByRole('button', { name: 'Mark all as read' }) as HTMLButtonElement).disabled).toBe(true);
    // Marking one item is silent on success, so the single toast belongs to mark-all.
    expect(toasts()).toEqual(['success:Mark all as read']);
  });

  it('shows the moderation note line in Russian with the status translated', async () => {
    renderAt(paths.notifications(), 'ru');
    // Isolated values sit in elements of their own, which splits the sentence, so a plain text
    // query would not find it. Once this line is there the list has been drawn, and the note can
    // be looked up without waiting.
    await screen.findByText(wholeText('Сервер «Nordic DarkRP | Custom Jobs» получил статус: Одобрен'));
    screen.getByText(wholeText('Комментарий модератора: Добро пожаловать в каталог!'));
  });

  it('a failed mark-all leaves the list and the counter and says so', async () => {
    renderAt(paths.notifications());
    // The mark-all button is disabled while no unread item is loaded, and a click on it would do
    // nothing, so the rows must be there first.
    await screen.findAllByRole('button', { name: 'Mark as read' });
    const before = useOrvexStore.getState().unreadNotifications;
    // The fault is set for the mark-all path after the list has loaded.
    await fetch(`${backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/notifications/read-all' }),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Mark all as read' }));
    await waitFor(() => expect(toasts()).toEqual(['error:Internal server error']));
    // The counter is written only in the mutation's success handler, so a rejected request leaves
    // it at its earlier value.
    expect(useOrvexStore.getState().unreadNotifications).toBe(before);
  });

  it.each(DISGUISED_TEXTS)(
    'a name, a server and a note with %s are isolated inside their sentences',
    async (_case, written, shown) => {
      // Both notifications are stored before the page is rendered, so its first load already
      // contains them.
      const request = await notify({ category: 'friend_request', payload: { fromDisplayName: written } });
      const moderation = await notify({
        category: 'moderation',
        // A key without a resource is shown as its text, which the backend chose too.
        titleKey: `moderation ${written}`,
        payload: { serverName: written, status: 'Approved', note: `${written} ok` },
      });
      renderAt(paths.notifications());
      const box = async (id: string) => {
        await waitFor(() => expect(document.querySelector(`[data-notification-id="${id}"]`)).not.toBeNull());
        return document.querySelector(`[data-notification-id="${id}"]`)!;
      };

      const requestBody = (await box(request)).querySelector('.notice__body')!;
      expect(requestBody.textContent).toBe(`${shown} wants to add you as a ORVEX APP friend`);
      expectIsolated(requestBody.querySelector('bdi'), shown);

      const notice = await box(moderation);
      expect(notice.querySelector('.notice__title')!.textContent).toBe(`moderation ${shown}`);
      const body = notice.querySelector('.notice__body')!;
      expect(body.textContent).toBe(`Server "${shown}" status changed to: Approved`);
      const values = [...body.querySelectorAll('bdi')];
      // The server name and the status are two separate values, each isolated by itself; the
      // quotation marks belong to the sentence around them.
      expect(values).toHaveLength(2);
      expectIsolated(values[0], shown);
      expectIsolated(values[1], 'Approved');
      const note = notice.querySelector('.notice__note')!;
      expect(note.textContent).toBe(`Moderator note: ${shown} ok`);
      // The note is one value, so the isolated part is the whole note including " ok", while
      // "Moderator note: " stays outside.
      expectIsolated(note.querySelector('bdi'), `${shown} ok`);
      expectNoDirectionControls(document.querySelector('.notifications-page')!.textContent);
    },
  );
});
