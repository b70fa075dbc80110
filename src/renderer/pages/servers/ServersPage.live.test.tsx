/// <reference types="node" />
// The server list over real services: a real API client and the live data source against the
// development backend, without the host.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import type { ServerSummary } from '@orvex/contracts/core';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import { signIn } from '../../../../dev/backend/src/testing';
import { renderWithServices, signedInApi, testServices } from '../../testing/services';
import { type OrvexApiClient } from '../../shared/apiClient';
import { createLiveBackend } from '../../shared/backend';
import { ServersPage } from './ServersPage';

/**
 * One backend serves all tests here and is reset before each, while the API client is made anew
 * for each test.
 */
let backend: DevBackend;
let api: OrvexApiClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from backend.url.
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  // The reset comes before the sign-in, so the session is made in the state that the test will
  // use.
  backend.reset();
  api = signedInApi(backend.url, await signIn(backend, ME_USER_ID));
});
afterEach(() => cleanup());

/**
 * The page gets the same client that the tests call directly, so both see the lists as the same
 * signed-in user. It must be called inside a test, after beforeEach has set the client.
 */
function renderPage() {
  const services = testServices({ api, backend: createLiveBackend(api, null) });
  renderWithServices(
    <MemoryRouter>
      <ServersPage onConnect={() => undefined} />
    </MemoryRouter>,
    services,
  );
}

/**
 * Reads the names in the order shown. Each comes from the label of the card's connect button:
 * slice(9) drops "Connect: ", which is nine characters long.
 */
const listedNames = () =>
  within(screen.getByRole('list', { name: 'Server List' }))
    .getAllByRole('listitem')
    .map((item) =>
      within(item)
        .getByRole('button', { name: /^Connect: / })
        .getAttribute('aria-label')!
        .slice(9),
    );

/**
 * The path is compared whole, so requests for the recommended list are not counted here.
 */
const catalogueRequests = () =>
  backend.requestLog.filter((entry) => entry.method === 'GET' && entry.path === '/api/v1/servers');

// The limit is raised because these tests wait for real requests and for the search delay.
describe('server list over the development backend', { timeout: 20_000 }, () => {
  it('searches with the settled text and sorts as the backend does', async () => {
    renderPage();
    await screen.findByRole('list', { name: 'Server List' });
    const popular = (await api.getServers({ sort: 'popular' })).items;
    // Compares the order as well as the names, so a list sorted differently from the backend's
    // answer fails.
    await waitFor(() => expect(listedNames()).toEqual(popular.map((s) => s.name)));

    // One word of a listed server's name that not every server carries.
    const target = popular.find((s) => /[A-Za-z]{4,}/.test(s.name))!;
    // Takes the first run of at least four Latin letters in the name, so the query is free of
    // digits, brackets and spaces.
    const word = target.name.match(/[A-Za-z]{4,}/)![0];
    // The spaces around the word are there to be trimmed: the query expected below holds the bare
    // word.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: `  ${word} ` } });
    const expected = (await api.getServers({ q: word, sort: 'popular' })).items.map((s) => s.name);
    // Guards the test itself: if the word matched every server, the next comparison would pass
    // without any filtering.
    expect(expected.length).toBeLessThan(popular.length);
    await waitFor(() => expect(listedNames()).toEqual(expected));
    expect(catalogueRequests().at(-1)?.query).toEqual({ q: word, sort: 'popular' });

    // Clearing the search first lets the sort be checked over the whole catalogue, and the query
    // expected at the end has no q.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Popular First' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'By Name' }));
    const byName = (await api.getServers({ sort: 'name' })).items.map((s) => s.name);
    await waitFor(() => expect(listedNames()).toEqual(byName));
    expect(catalogueRequests().at(-1)?.query).toEqual({ sort: 'name' });
  });

  it('a favourite is stored by the backend and shows once both lists are loaded again', async () => {
    const { items } = await api.getServers({ sort: 'popular' });
    // The server must not be a favourite yet, or its menu would not offer "Add to Favorites".
    const target = items.find((s: ServerSummary) => !s.isFavorite)!;
    // Taken after the test's own catalogue request and before the page is drawn, so the slice
    // below starts with the page's first load.
    const before = backend.requestLog.length;
    renderPage();
    const list = await screen.findByRole('list', { name: 'Server List' });
    await waitFor(() => expect(within(list).getAllByRole('listitem').length).toBeGreaterThan(1));
    // Looks the card up anew at each use, since a reload may replace the elements found earlier.
    const card = () =>
      within(screen.getByRole('list', { name: 'Server List' }))
        .getAllByRole('listitem')
        .find((item) => within(item).queryByRole('button', { name: `Connect: ${target.name}` }))!;

    fireEvent.click(within(card()).getByRole('button', { name: `Server Details: ${target.name}` }));
    // The async act lets promise work started by the click go on before the test continues.
    await act(async () => {
      fireEvent.click(within(card()).getByRole('menuitem', { name: 'Add to Favorites' }));
    });

    // Asks the backend directly and not the page, which proves that the change was stored and not
    // merely drawn.
    await waitFor(async () => expect((await api.getFavorites()).items.map((s) => s.id)).toContain(target.id));
    fireEvent.click(within(card()).getByRole('button', { name: `Server Details: ${target.name}` }));
    expect(await within(card()).findByRole('menuitem', { name: 'Remove from Favorites' })).toBeTruthy();
    // Both lists are loaded independently, so the paths are sorted before comparing. The exact
    // array catches a surplus reload as well as a missing one.
    const reloads = backend.requestLog
      .slice(before)
      .filter(
        (entry) =>
          entry.method === 'GET' && (entry.path === '/api/v1/servers' || entry.path === '/api/v1/servers/recommended'),
      );
    // The first load of each list, then one more of each after the change.
    expect(reloads.map((entry) => entry.path).sort()).toEqual([
      '/api/v1/servers',
      '/api/v1/servers',
      '/api/v1/servers/recommended',
      '/api/v1/servers/recommended',
    ]);
  });
});
