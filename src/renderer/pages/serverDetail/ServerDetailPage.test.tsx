/*
 * Mounts the whole page behind a memory router and checks it from the outside: rendered text,
 * recorded requests, toasts in the store and calls to the host. renderPage resets the shared
 * store, builds a scripted API from a path-to-answer function and returns the recorded requests
 * with the query client and services. Most tests then wait for the server's heading, because the
 * figures, buttons and statistics do not exist until the detail has loaded. The last group feeds
 * in texts with direction controls or look-alike letters and compares what is shown with what is
 * opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { MemoryRouter, Route, Routes } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { createI18nInstance } from '@orvex/i18n';
import type { ServerDetail } from '@orvex/contracts/core';
import { getPreviewServerDetail } from '../../preview/fixtures';
import { createPreviewBackend } from '../../shared/backend';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControlsIn } from '../../testing/bidi';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider, type Services } from '../../shared/services';
import { createScriptedApi, testServices, type ScriptedResponse } from '../../testing/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { ServerDetailPage } from './ServerDetailPage';

// Unmounting clears the page from the document, and restoring removes spies such as the one on
// invalidateQueries.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The nulls are deliberate inputs for the placeholders: no maximum gives "5 / ?", no map shortens
 * the address line and no website gives "not specified". Fields not listed come from the preview
 * fixture, among them the game mode DarkRP.
 */
const DETAIL: ServerDetail = {
  ...getPreviewServerDetail('preview-srv-1')!,
  id: 'srv_001',
  name: 'Nova City RP',
  displayAddress: '203.0.113.1:27015',
  mapName: null,
  players: 5,
  maxPlayers: null,
  backendLatencyMs: 31,
  uptime7d: 100,
  initiatedConnections7d: 148,
  description: 'Line one\nline two',
  discordUrl: 'https://discord.gg/nova',
  websiteUrl: null,
  ownershipVerified: false,
  canEdit: true,
};

/**
 * The default answer in renderPage returns this with 7d for whichever range is asked, so tests
 * tell the ranges apart by the request's query string and not by the body.
 */
const STATS = (range: string, avgPlayers = 3) => ({
  serverId: 'srv_001',
  range,
  snapshots: [],
  uptimePercent: 99,
  avgPlayers,
  peakPlayers: 40,
  initiatedConnections: 12,
});

/**
 * The path arrives without the /api/v1 prefix and without the query string, so one comparison with
 * "/servers/srv_001/stats" covers all ranges.
 */
type Answer = (path: string, init: RequestInit) => ScriptedResponse;

function renderPage(
  options: { answer?: Answer; preview?: boolean; lang?: 'en' | 'ru'; services?: Partial<Services> } = {},
) {
  // Some tests render twice, and toast assertions compare the entire list, so toasts left from an
  // earlier render have to go first.
  useOrvexStore.getState().toasts.forEach((toast) => useOrvexStore.getState().dismissToast(toast.id));
  useOrvexStore.setState({ ...initialOrvexState(), language: options.lang ?? 'en' });
  const scripted = createScriptedApi(
    options.answer ??
      ((path, init) => {
        // The method check matters because saving sends a PATCH to the same path. Without it, a
        // save would be answered with the server's body instead of the 204 below.
        if (path === '/servers/srv_001' && init.method === 'GET') return { status: 200, body: DETAIL };
        if (path === '/servers/srv_001/stats') return { status: 200, body: STATS('7d') };
        return { status: 204 };
      }),
  );
  // Later spreads win, so a test's own services replace the defaults. The scripted API stays in
  // place in preview mode too, which is how a test can show that preview sends no requests.
  const services = testServices({
    api: scripted.api,
    ...(options.preview ? { backend: createPreviewBackend() } : {}),
    ...options.services,
  });
  const queryClient = createQueryClient();
  const onConnect = vi.fn();
  // Interface texts follow this instance, while award titles follow the language in the store.
  // Both get the same value here so that the page is in one language.
  const i18n = createI18nInstance(options.lang ?? 'en', [initReactI18next]);
  render(
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>
        <ServicesProvider services={services}>
          <MemoryRouter initialEntries={[options.preview ? '/servers/preview-srv-1' : '/servers/srv_001']}>
            <Routes>
              <Route path="/servers/:id" element={<ServerDetailPage onConnect={onConnect} />} />
            </Routes>
          </MemoryRouter>
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
  return { requests: scripted.requests, queryClient, onConnect, services };
}

/**
 * The name is needed as well as the level, because the loading and not-found cards also use a
 * level 1 heading.
 */
const heading = (name: string) => screen.findByRole('heading', { level: 1, name });
/**
 * Drops the origin but keeps the query string, giving for example "GET
 * /api/v1/servers/srv_001/stats?range=30d".
 */
const paths = (requests: { url: string; method: string }[]) =>
  requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
/**
 * The rendered tree contains just the page, so toasts are read from the store. Joining tone and
 * text lets one string check both.
 */
const toasts = () => useOrvexStore.getState().toasts.map((t) => `${t.tone}: ${t.text}`);
/**
 * getByRole throws unless exactly one button matches, so each use also asserts that the button
 * exists once.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('the server detail page', () => {
  it('shows the loading card, then the server with its figures, texts and links', async () => {
    const { onConnect } = renderPage();
    // Checked without waiting, straight after the render, before an answer can have arrived.
    expect(screen.getByTestId('server-detail-state').textContent).toBe('Loading servers...');
    await heading('Nova City RP');
    expect(document.querySelector('.server-detail__where')!.textContent).toBe('203.0.113.1:27015 • DarkRP');
    const figures = Array.from(document.querySelectorAll('.server-detail__figure')).map((f) => [
      f.querySelector('dt')!.textContent,
      f.querySelector('dd')!.textContent,
    ]);
    expect(figures).toEqual([
      ['Players', '5 / ?'],
      ['Monitor Latency', '31 ms'],
      ['Uptime (7d)', '100.0%'],
      ['Initiated Joins', '148'],
    ]);
    expect(document.querySelector('.server-detail__description')!.textContent).toBe('Line one\nline two');
    expect(screen.getByText('not specified')).toBeTruthy();
    fireEvent.click(button('Connect'));
    // The join flow receives the loaded server whole, not just its id.
    expect(onConnect).toHaveBeenCalledWith(DETAIL);
    fireEvent.click(button('Report Server'));
    expect(useOrvexStore.getState().reportServerId).toBe('srv_001');
  });

  // Neither number is exact in binary: 91.35 and 0.35 are both stored slightly below their written
  // value, so a plain toFixed(1) would give 91.3 and 0.3. The expected 91.4 and 0.4 pin rounding
  // by the decimal digits.
  it('rounds its one-decimal figures as the rankings do: 91.35 shows 91.4%, an average of 0.35 shows 0.4', async () => {
    renderPage({
      answer: (path) =>
        path === '/servers/srv_001'
          ? { status: 200, body: { ...DETAIL, uptime7d: 91.35 } }
          : { status: 200, body: STATS('7d', 0.35) },
    });
    await heading('Nova City RP');
    expect(screen.getByText('Uptime (7d)').nextElementSibling!.textContent).toBe('91.4%');
    await waitFor(() =>
      expect(screen.getByTestId('server-stats-text').textContent).toBe('Peak Players: 40 • Average Players: 0.4'),
    );
  });

  // The text is not empty, so a simple truthiness test would render a blank box. Trimming it
  // leaves nothing, and that selects the placeholder.
  it('a description of spaces shows the empty text', async () => {
    renderPage({
      answer: (path) =>
        path === '/servers/srv_001'
          ? { status: 200, body: { ...DETAIL, description: '  \n ' } }
          : { status: 200, body: STATS('7d') },
    });
    await heading('Nova City RP');
    expect(screen.getByText('No description provided')).toBeTruthy();
  });

  it('a missing server shows only the not-found card', async () => {
    const { requests } = renderPage({
      answer: () => ({ status: 404, body: { code: 'SERVER_NOT_FOUND', messageKey: 'errors.SERVER_NOT_FOUND' } }),
    });
    // A failed load is tried once more before the page gives up.
    await screen.findByRole('heading', { level: 1, name: 'Requested resource was not found' }, { timeout: 5_000 });
    // Both entries are the detail request. No statistics request appears, because that row mounts
    // only once a server has loaded.
    expect(paths(requests)).toEqual(['GET /api/v1/servers/srv_001', 'GET /api/v1/servers/srv_001']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a link opens through the host, or without one in a new browser window', async () => {
    const openExternal = vi.fn(() => Promise.resolve({ opened: true as const }));
    // The bridge holds just the one function this path calls, hence the cast through unknown.
    renderPage({ services: { bridge: { app: { openExternal } } as unknown as Services['bridge'] } });
    await heading('Nova City RP');
    fireEvent.click(button('https://discord.gg/nova'));
    expect(openExternal).toHaveBeenCalledWith('https://discord.gg/nova');
    // The first page has to be unmounted, or two link buttons would match and the lookup would
    // throw.
    cleanup();
    const { services } = renderPage();
    await heading('Nova City RP');
    fireEvent.click(button('https://discord.gg/nova'));
    expect(services.openInBrowser).toHaveBeenCalledWith('https://discord.gg/nova');
  });

  it('each range is its own entry: 30d is fetched once chosen, 7d is shown again from the cache', async () => {
    const { requests } = renderPage();
    await heading('Nova City RP');
    // The 7d figures must have arrived before another range is chosen; otherwise there would be
    // nothing in the cache to come back to.
    await waitFor(() =>
      expect(screen.getByTestId('server-stats-text').textContent).toBe('Peak Players: 40 • Average Players: 3.0'),
    );
    expect(
      within(screen.getByTestId('server-stats'))
        .getAllByRole('button')
        .map((b) => [b.textContent, b.getAttribute('aria-pressed')]),
    ).toEqual([
      ['1d', 'false'],
      ['7d', 'true'],
      ['30d', 'false'],
    ]);
    fireEvent.click(button('30d'));
    await waitFor(() => expect(paths(requests)).toContain('GET /api/v1/servers/srv_001/stats?range=30d'));
    fireEvent.click(button('7d'));
    // No waiting here: the cached 7d entry has to be on screen in the render caused by the click.
    // The count on the next line then shows that coming back sent no second request.
    expect(screen.getByTestId('server-stats-text').textContent).toBe('Peak Players: 40 • Average Players: 3.0');
    expect(paths(requests).filter((p) => p.endsWith('range=7d'))).toHaveLength(1);
  });

  it('preview mode: the fixture with its award in the interface language, and no edit, statistics or ownership', async () => {
    const { requests } = renderPage({ preview: true, lang: 'ru' });
    await heading('server');
    expect(screen.getByText('Выбор сообщества')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Редактировать сервер' })).toBeNull();
    expect(screen.queryByTestId('server-stats')).toBeNull();
    expect(screen.queryByTestId('ownership-panel')).toBeNull();
    expect(screen.queryByTestId('ownership-verified')).toBeNull();
    // The preview backend answers from fixtures, so the scripted API must stay untouched.
    expect(requests).toEqual([]);
  });

  it('every previewed server has its page in preview mode; the long-named one has none', async () => {
    const { PREVIEW_RECOMMENDED, PREVIEW_SERVERS } = await import('../../preview/fixtures');
    const preview = createPreviewBackend({ state: 'long-names' });
    for (const server of [...PREVIEW_RECOMMENDED, ...PREVIEW_SERVERS]) {
      // Optional chaining turns a missing page into undefined, so it fails as a name mismatch for
      // that server instead of a thrown error.
      expect((await preview.fetchServerDetail(server.id))?.name).toBe(server.name);
    }
    expect(await preview.fetchServerDetail('preview-long-1')).toBeNull();
  });

  it('an English page shows the award in English', async () => {
    renderPage({ preview: true, lang: 'en' });
    await heading('server');
    expect(screen.getByText('Community Choice')).toBeTruthy();
  });

  it('the owner edits: the form is filled from the page, saves the four fields and reloads page, list and recommended in order', async () => {
    const { requests, queryClient } = renderPage();
    await heading('Nova City RP');
    const invalidated: unknown[] = [];
    // The real method is bound before the spy replaces it, so the mock can record each key and
    // still pass the call on. Without passing it on, invalidation would have no effect in this
    // test.
    const original = queryClient.invalidateQueries.bind(queryClient);
    vi.spyOn(queryClient, 'invalidateQueries').mockImplementation((filters, options) => {
      invalidated.push(filters?.queryKey);
      return original(filters, options);
    });
    fireEvent.click(button('Edit Server'));
    expect((screen.getByRole('textbox', { name: 'IP : Port' }) as HTMLInputElement).disabled).toBe(true);
    const description = screen.getByRole('textbox', { name: 'Description' }) as HTMLTextAreaElement;
    expect(description.value).toBe('Line one\nline two');
    expect(description.maxLength).toBe(2000);
    expect((screen.getByRole('textbox', { name: 'Discord' }) as HTMLInputElement).value).toBe(
      'https://discord.gg/nova',
    );
    expect(screen.getByText('256px')).toBeTruthy();
    // Both fields are made blank with spaces rather than emptied, so the test also covers
    // trimming.
    fireEvent.change(description, { target: { value: '   ' } });
    fireEvent.change(screen.getByRole('textbox', { name: 'Discord' }), { target: { value: ' ' } });
    fireEvent.click(button('Save Changes'));
    await waitFor(() => expect(toasts()).toEqual(['success: Server details updated']));
    const patch = requests.find((r) => r.method === 'PATCH')!;
    expect(new URL(patch.url).pathname).toBe('/api/v1/servers/srv_001');
    // A blank description is sent as an empty string, a blank link as null. toStrictEqual is used
    // because toEqual would overlook additional keys whose value is undefined.
    expect(patch.body).toStrictEqual({ description: '', discordUrl: null, websiteUrl: null, iconUrl: null });
    // The comparison covers order too: the page's own entry first, then the list, then the
    // recommended servers.
    expect(invalidated).toEqual([['server-detail', 'srv_001'], ['servers'], ['recommended']]);
    expect(screen.queryByRole('button', { name: 'Save Changes' })).toBeNull();
  });

  it('a refused save keeps the form open and says why', async () => {
    renderPage({
      answer: (path, init) => {
        // Tested before the path, since loading and saving share the same one.
        if (init.method === 'PATCH')
          return { status: 403, body: { code: 'FORBIDDEN', messageKey: 'errors.FORBIDDEN' } };
        return path === '/servers/srv_001' ? { status: 200, body: DETAIL } : { status: 200, body: STATS('7d') };
      },
    });
    await heading('Nova City RP');
    fireEvent.click(button('Edit Server'));
    fireEvent.click(button('Save Changes'));
    await waitFor(() => expect(toasts()).toEqual(['error: You do not have permission for this action']));
    // The form stays mounted after a refusal, so the save can be tried again.
    expect(button('Save Changes')).toBeTruthy();
  });

  it('a token without a callback: the lua tab names this machine with the warning, the others never warn', async () => {
    renderPage({
      answer: (path) => {
        // Leaving callbackUrl out makes the section build its own local address, which the lua
        // assertions below rely on.
        if (path === '/servers/srv_001/ownership/token') return { status: 200, body: { token: 'orvex-abc' } };
        if (path === '/servers/srv_001/ownership/verify') return { status: 200, body: { verified: false } };
        return path === '/servers/srv_001' ? { status: 200, body: DETAIL } : { status: 200, body: STATS('7d') };
      },
    });
    await heading('Nova City RP');
    fireEvent.click(button('Generate Token'));
    await screen.findByRole('tablist');
    // The elements can be kept for the whole test: the tabs are keyed by method, so React updates
    // the same buttons when the selection changes.
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['1. Via sv_tags (server.cfg)', 'true'],
      ['2. Via ConVar (Recommended, hidden)', 'false'],
      ['3. HTTP callback lua_run', 'false'],
    ]);
    const command = () => screen.getByTestId('verify-command').textContent;
    // The loopback warning is the element with the note role, so its presence stands for the
    // warning.
    const warned = () => screen.queryByRole('note') !== null;
    // The tags method is selected at first, and its command puts the game mode tag ahead of the
    // token.
    expect([command(), warned()]).toEqual(['sv_tags "darkrp,orvex-abc"', false]);
    fireEvent.click(tabs[1]!);
    expect(warned()).toBe(false);
    fireEvent.click(tabs[2]!);
    // Only the start of the command is pinned: the address and the token it posts.
    expect(command()).toContain(
      'http.Post("http://127.0.0.1:3000/api/v1/servers/srv_001/ownership/callback",{token="orvex-abc"}',
    );
    expect(warned()).toBe(true);
    fireEvent.click(button('Check Verification'));
    await waitFor(() =>
      expect(toasts()).toEqual([
        'info: Token not detected in sv_tags / orvexapp_verify ConVar yet — run the command on your server and check again',
      ]),
    );
  });

  it.each<[object, string]>([
    [{ verified: true }, 'success: Server ownership verified!'],
    [
      { verified: false, reason: 'unreachable' },
      'error: Server did not respond to A2S (UDP) — check the public IP, query port, and UDP firewall rules',
    ],
  ])('a check answered %o toasts %s and loads the page again', async (answer, toast) => {
    const { requests } = renderPage({
      answer: (path) => {
        if (path === '/servers/srv_001/ownership/verify') return { status: 200, body: answer };
        return path === '/servers/srv_001' ? { status: 200, body: DETAIL } : { status: 200, body: STATS('7d') };
      },
    });
    await heading('Nova City RP');
    fireEvent.click(button('Check Verification'));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    // Two requests are the first load and the reload after the check. The unreachable row expects
    // two as well, so the reload does not depend on ownership having been confirmed.
    await waitFor(() => expect(paths(requests).filter((p) => p === 'GET /api/v1/servers/srv_001')).toHaveLength(2));
  });

  it('a guest asking for a token is told the backend code; a verified server shows only the verified box', async () => {
    renderPage({
      answer: (path) => {
        if (path === '/servers/srv_001/ownership/token')
          return { status: 401, body: { code: 'UNAUTHORIZED', messageKey: 'errors.UNAUTHORIZED' } };
        return path === '/servers/srv_001' ? { status: 200, body: DETAIL } : { status: 200, body: STATS('7d') };
      },
    });
    await heading('Nova City RP');
    fireEvent.click(button('Generate Token'));
    await waitFor(() => expect(toasts()).toEqual(['error: Authentication required']));
    // Needed before the second render, so that the absence of the token button is checked against
    // the verified page alone.
    cleanup();
    renderPage({
      answer: (path) =>
        path === '/servers/srv_001'
          ? { status: 200, body: { ...DETAIL, ownershipVerified: true } }
          : { status: 200, body: STATS('7d') },
    });
    await heading('Nova City RP');
    expect(screen.getByTestId('ownership-verified').textContent).toBe('Ownership verified');
    expect(screen.queryByRole('button', { name: 'Generate Token' })).toBeNull();
  });
});

describe('disguised texts on the server page', () => {
  // Lays the given fields over DETAIL for the server's path and answers other paths with
  // statistics, so a test names just the text it changes.
  const answerWith =
    (detail: Partial<ServerDetail>): Answer =>
    (path) =>
      path === '/servers/srv_001'
        ? { status: 200, body: { ...DETAIL, ...detail } }
        : { status: 200, body: STATS('7d') };

  it.each(DISGUISED_TEXTS)('a description with %s reads as shown', async (_case, written, shown) => {
    // The text is written twice around a line break, which checks that the second line is treated
    // like the first and that the break itself survives.
    renderPage({ answer: answerWith({ description: `${written}\n${written}` }) });
    await heading('Nova City RP');
    expectIsolated(document.querySelector('.server-detail__description')!.firstElementChild, `${shown}\n${shown}`);
    // The scan covers the whole column, not just the description.
    expectNoDirectionControlsIn(document.querySelector('.server-detail__column')!);
  });

  // Each row pairs the address as the owner wrote it with the one expected everywhere on the page.
  // The look-alike host comes out in its ASCII form, xn--80ak6aa92e.com, where the difference from
  // Latin letters is visible.
  it.each<[string, string, string]>([
    [
      'an override that turns the path into another site',
      'https://evil.example/\u202Emoc.elgoog//:sptth',
      'https://evil.example/moc.elgoog//:sptth',
    ],
    ['marks around the host', 'https://\u200Fdiscord.gg\u200E/nova', 'https://discord.gg/nova'],
    ['an isolate in the path', 'https://discord.gg/\u2067nova\u2069', 'https://discord.gg/nova'],
    ['a host in Cyrillic look-alikes', 'https://аррӏе.com/login', 'https://xn--80ak6aa92e.com/login'],
  ])('an owner link with %s shows, names and opens one and the same address', async (_case, written, shown) => {
    const openExternal = vi.fn(() => Promise.resolve({ opened: true as const }));
    renderPage({
      answer: answerWith({ discordUrl: written, websiteUrl: written }),
      services: { bridge: { app: { openExternal } } as unknown as Services['bridge'] },
    });
    await heading('Nova City RP');
    const links = screen.getAllByRole('button', { name: shown });
    expect(links).toHaveLength(2);
    for (const link of links) {
      // The accessible name has already matched in the lookup; this compares the tooltip, and the
      // next lines the visible text and the opened address.
      expect(link.getAttribute('title')).toBe(shown);
      expectIsolated(link.querySelector('.server-detail__link-text')!.firstElementChild, shown);
      fireEvent.click(link);
    }
    // The host must get the shown form, not the written one. Comparing the full call list also
    // rules out a link that opens twice.
    expect(openExternal.mock.calls).toEqual([[shown], [shown]]);
    expectNoDirectionControlsIn(document.querySelector('.server-detail__column')!);
  });
});
