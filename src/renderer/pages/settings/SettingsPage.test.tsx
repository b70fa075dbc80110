/// <reference types="node" />
// The settings page over a small fake host and, for sessions, the development backend.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { QueryClientProvider } from '@tanstack/react-query';
import { createI18nInstance } from '@orvex/i18n';
import {
  defaultUserSettings,
  type UpdaterStatus,
  type UserProfile,
  type UserSettings,
  type UserSettingsPatch,
} from '@orvex/contracts/core';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import { signIn } from '../../../../dev/backend/src/testing';
import { OrvexApiClient } from '../../shared/apiClient';
import { createLiveBackend } from '../../shared/backend';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControlsIn } from '../../testing/bidi';
import type { OrvexBridge } from '../../shared/bridge';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider } from '../../shared/services';
import { testServices } from '../../testing/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { SettingsPage } from './SettingsPage';

/**
 * `extra` is spread last, so a test can override any base field as well as add `version`,
 * `message` or `progressPercent`.
 */
const status = (state: UpdaterStatus['state'], extra: Partial<UpdaterStatus> = {}): UpdaterStatus => ({
  state,
  currentVersion: '1.0.0',
  isSignedBuild: true,
  feedConfigured: true,
  ...extra,
});

/** A host that keeps settings in memory and answers the updater as scripted. */
function fakeHost(options: { refuse?: boolean } = {}) {
  // Lives in the closure, so each host starts from the defaults and nothing saved in one test
  // reaches the next.
  let saved: UserSettings = defaultUserSettings();
  const host = {
    settings: {
      set: vi.fn(async (patch: UserSettingsPatch) => {
        // Throws before `saved` is touched, so a refused patch leaves the stored settings as they
        // were. The text has the form of an error coming back from an Electron invoke call.
        if (options.refuse) throw new Error("Error invoking remote method 'orvex:settings:set': invalid payload");
        // The merge is shallow: a patch of one key keeps the other top-level keys. The full
        // settings are returned, not just the patch.
        saved = { ...saved, ...patch } as UserSettings;
        return saved;
      }),
    },
    updater: {
      check: vi.fn(async (): Promise<UpdaterStatus> => status('not-available')),
      download: vi.fn(async (): Promise<UpdaterStatus> =>
        status('downloading', { version: '2.0.0', progressPercent: 0 }),
      ),
      install: vi.fn(async () => ({ ok: true })),
    },
    app: {
      getInfo: vi.fn(async () => ({ version: '1.2.3' })),
      openLogsFolder: vi.fn(async () => ({ ok: true })),
      openExternal: vi.fn(async () => ({ ok: true })),
    },
    auth: { logout: vi.fn(async () => ({ ok: true })) },
  };
  return host;
}

/**
 * Inferred rather than written out, so the mock types survive and tests can call
 * `mockResolvedValueOnce` and the like on each method.
 */
type FakeHost = ReturnType<typeof fakeHost>;

/**
 * Without `host` the page runs with no bridge at all, which some tests rely on. Passing `api` also
 * builds a live backend over it; otherwise the defaults of `testServices` apply. Each call makes
 * its own query client and i18n instance, so neither cached sessions nor a changed language carry
 * over between tests.
 */
function renderPage({ host, api, lang = 'en' }: { host?: FakeHost; api?: OrvexApiClient; lang?: 'ru' | 'en' } = {}) {
  const services = testServices({
    bridge: host as unknown as OrvexBridge | undefined,
    ...(api ? { api, backend: createLiveBackend(api, null) } : {}),
  });
  const i18n = createI18nInstance(lang, [initReactI18next]);
  render(
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={createQueryClient()}>
        <ServicesProvider services={services}>
          <SettingsPage />
        </ServicesProvider>
      </QueryClientProvider>
    </I18nextProvider>,
  );
  return { services, i18n };
}

/**
 * Joins tone and text, as in 'success:Settings saved', so one comparison checks both along with
 * the number and order of toasts.
 */
const toastTexts = () => useOrvexStore.getState().toasts.map((t) => `${t.tone}:${t.text}`);
/**
 * Returns the attribute as the string 'true' or 'false', and throws when no switch has that name.
 */
const switchState = (name: string) => screen.getByRole('switch', { name }).getAttribute('aria-checked');

// The store is shared by the whole module, so it is reset before each test. This outer hook runs
// before the ones inside a describe block, which is why the session set up further down is not
// wiped again.
beforeEach(() => {
  useOrvexStore.setState(initialOrvexState());
});
afterEach(() => cleanup());

describe('settings', () => {
  it('shows the defaults while no settings are loaded', () => {
    renderPage();
    // The expected values stand in the order of the names above them; for example, 'Minimize to
    // tray on close' is second and starts as 'true'.
    expect(
      [
        'Launch at Windows startup',
        'Minimize to tray on close',
        'Minimize launcher after game launch',
        'Notification sound',
        'Show in-game activity to friends',
      ].map(switchState),
    ).toEqual(['false', 'true', 'false', 'true', 'true']);
    // The store's language (Russian by default) is the highlighted one.
    expect(screen.getByRole('button', { name: 'Русский' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a click on the label toggles the switch through the host and confirms', async () => {
    const host = fakeHost();
    renderPage({ host });
    // Clicks the text instead of the switch, so the test also proves that the label is tied to its
    // control.
    fireEvent.click(screen.getByText('Launch at Windows startup'));
    await waitFor(() => expect(switchState('Launch at Windows startup')).toBe('true'));
    // The patch holds just the changed key. The exact count would also catch a label click that
    // toggles twice.
    expect(host.settings.set).toHaveBeenCalledExactlyOnceWith({ launchAtStartup: true });
    expect(toastTexts()).toEqual(['success:Settings saved']);
  });

  it('a refused change leaves the switch as stored and shows nothing', async () => {
    const host = fakeHost({ refuse: true });
    // The stored value is set to true explicitly, so the click asks for false and an unchanged
    // 'true' at the end shows that the refusal had no effect.
    useOrvexStore.getState().setSettings({ ...defaultUserSettings(), language: 'en', closeToTray: true });
    renderPage({ host });
    fireEvent.click(screen.getByRole('switch', { name: 'Minimize to tray on close' }));
    await waitFor(() => expect(host.settings.set).toHaveBeenCalled());
    // The call is recorded before its rejection has been handled. This gives pending promise
    // callbacks a turn, since checking at once could pass before a wrong toast or switch change
    // had appeared.
    await act(() => Promise.resolve());
    expect(switchState('Minimize to tray on close')).toBe('true');
    expect(toastTexts()).toEqual([]);
  });

  it('switching to English changes every text at once', async () => {
    const host = fakeHost();
    // The i18n instance starts in Russian to agree with the store's default language; the two are
    // set separately.
    renderPage({ host, lang: 'ru' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Настройки');
    // The heading is awaited next because the texts change only after the host has answered. From
    // then on the other texts can be checked without waiting.
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    await screen.findByRole('heading', { level: 1, name: 'Settings' });
    expect(screen.getByRole('heading', { name: 'Notifications & Sounds' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open Logs Folder' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'English' }).getAttribute('aria-pressed')).toBe('true');
    expect(useOrvexStore.getState().language).toBe('en');
    expect(toastTexts()).toEqual(['success:Settings saved']);
  });

  it('warns when the system cannot keep the tokens', () => {
    // The third argument is the store's `safeStorageAvailable` flag. User and token are null, so
    // the warning is shown to have no need of a signed-in user.
    useOrvexStore.getState().setSession(null, null, false);
    renderPage();
    expect(screen.getByRole('alert').textContent).toMatch(/Secure credential storage is unavailable/);
  });
});

describe('version and updates', () => {
  it('shows the version the host reports', async () => {
    renderPage({ host: fakeHost() });
    // 1.2.3 comes from `getInfo` and differs from the 1.0.0 in `status`, so a match proves which
    // source is shown. The answer arrives asynchronously, hence the waiting query.
    await screen.findByText('Current Version: v1.2.3');
  });

  it.each([
    [status('disabled'), 'info:Development mode: auto-updates are only active in installed builds'],
    [status('error', { message: 'feed unreachable' }), 'error:feed unreachable'],
    [status('error', { message: '' }), 'error:Failed to check for updates'],
    [status('downloaded', { version: '2.0.0' }), 'success:Update v2.0.0 is ready to install'],
    [status('available', { version: '2.0.0' }), 'success:Update v2.0.0 is available'],
    [status('available'), null],
    [status('not-available'), 'info:You are on the latest version'],
    [status('checking'), null],
  ])('a check answered %j toasts %s', async (answer, toast) => {
    const host = fakeHost();
    // Replaces one answer only; a second check would get the default 'not-available' again.
    host.updater.check.mockResolvedValueOnce(answer);
    renderPage({ host });
    fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    // The answer must reach the store even in the rows that expect no toast, which gives those
    // rows something definite to wait for.
    await waitFor(() => expect(useOrvexStore.getState().updaterStatus).toEqual(answer));
    // A null in the table means no toast at all. That covers 'checking', and also 'available'
    // without a version, where there is no number to name.
    expect(toastTexts()).toEqual(toast ? [toast] : []);
  });

  it('a failed check says so', async () => {
    const host = fakeHost();
    // Here the call itself rejects, unlike the 'error' rows above, where the host answers normally
    // with an error status. Both end in the same text when there is no message.
    host.updater.check.mockRejectedValueOnce(new Error('gone'));
    renderPage({ host });
    fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    await waitFor(() => expect(toastTexts()).toEqual(['error:Failed to check for updates']));
  });

  it('runs a download to "Restart & Install"', async () => {
    const host = fakeHost();
    // Set before rendering, so the page opens with an update already found and offers the download
    // in place of the check.
    useOrvexStore.getState().setUpdaterStatus(status('available', { version: '2.0.0' }));
    renderPage({ host });
    expect(screen.queryByRole('button', { name: 'Check for Updates' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    await waitFor(() => expect(host.updater.download).toHaveBeenCalled());

    // The fake download answers once, with 0 percent, so the test plays the later progress itself
    // by writing to the store. `act` lets React redraw before the next queries.
    act(() =>
      useOrvexStore.getState().setUpdaterStatus(status('downloading', { version: '2.0.0', progressPercent: 42 })),
    );
    // During a download the button's label is the percentage itself, and it is disabled so that a
    // second download cannot be started.
    const busy = screen.getByRole('button', { name: '42%' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    expect(screen.getByText('Downloading update v2.0.0: 42%')).toBeTruthy();
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe('42');
    // The visible fill is the bar's first child, and its inline width has to agree with
    // `aria-valuenow`.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('42%');

    act(() => useOrvexStore.getState().setUpdaterStatus(status('downloaded', { version: '2.0.0' })));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // One pattern covers the labels of all earlier stages, including any that end in a percent
    // sign, so none may linger beside the install button.
    expect(screen.queryByRole('button', { name: /Check for Updates|Download Update|%$/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Restart & Install' }));
    // Checked without waiting, so the click handler has to call the host directly and not after
    // some other asynchronous step.
    expect(host.updater.install).toHaveBeenCalledOnce();
  });

  it.each([
    [status('checking'), 'Checking for updates...', true],
    [status('downloading', { version: '3.1.0' }), 'Downloading update v3.1.0: 0%', true],
    [status('error', { message: '' }), 'Failed to check for updates', false],
    [status('idle'), null, false],
  ])('status %j reads %s', (current, line, disabled) => {
    // The status comes from the store alone; no check is run. The row without `progressPercent`
    // shows that a missing value reads as 0%.
    useOrvexStore.getState().setUpdaterStatus(current);
    renderPage({ host: fakeHost() });
    const statusLine = screen.queryByRole('status');
    // For 'idle' the status element is absent, which becomes null here and matches the null in the
    // table.
    expect(statusLine?.textContent ?? null).toBe(line);
    if (current.state === 'error') expect(statusLine!.className).toMatch(/--error/);
    // The label changes with the state, so the button is found by what its labels share: the word
    // 'update', a percent sign or three dots.
    const check = screen
      .getAllByRole('button')
      .find((b) => b.textContent !== 'Open Logs Folder' && /update|%|\.\.\./i.test(b.textContent!));
    expect((check as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('shows the development notice while the updater is off, and nothing happens without a host', () => {
    useOrvexStore.getState().setUpdaterStatus(status('disabled'));
    // There is no bridge here, so both clicks must pass without throwing and without a toast.
    renderPage();
    expect(screen.getByText('Development mode: auto-updates are only active in installed builds')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Check for Updates' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open Logs Folder' }));
    expect(toastTexts()).toEqual([]);
  });

  it('a failing logs folder shows the internal error', async () => {
    const host = fakeHost();
    // The rejection's own text, 'no folder', must not reach the user; the toast shows the general
    // internal error.
    host.app.openLogsFolder.mockRejectedValueOnce(new Error('no folder'));
    renderPage({ host });
    fireEvent.click(screen.getByRole('button', { name: 'Open Logs Folder' }));
    await waitFor(() => expect(toastTexts()).toEqual(['error:Internal server error']));
  });
});

describe('sessions over the development backend', () => {
  // One backend serves the whole group, while `api` is replaced before each test.
  let backend: DevBackend;
  let api: OrvexApiClient;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests do not collide with a running
    // server; the real address is read from `backend.url`.
    backend = await startDevBackend({ port: 0 });
  });
  afterAll(async () => {
    await backend.close();
  });
  beforeEach(async () => {
    // The reset comes before the sign-in, so the new session is created in the fresh state and
    // becomes the current one for this client.
    backend.reset();
    api = new OrvexApiClient(backend.url);
    const session = await signIn(backend, ME_USER_ID);
    api.setAccessToken(session.accessToken);
    // The page reads the user from the store and the requests use the client's token, so both must
    // hold the same session.
    useOrvexStore.getState().setSession(session.user as UserProfile, session.accessToken);
  });

  // Looks the rows up anew on each call, as the list is redrawn after a revoke. While the list is
  // missing `getByRole` throws, which `waitFor` treats as not ready yet.
  const rows = () => within(screen.getByRole('list', { name: 'Active Sessions' })).queryAllByRole('listitem');

  it('lists the sessions, revokes another one and then the current one', async () => {
    const host = fakeHost();
    renderPage({ host, api });
    await waitFor(() => expect(rows()).toHaveLength(3));
    const texts = rows().map((r) => r.querySelector('span')!.textContent!);
    expect(texts.some((t) => t.startsWith('Desktop Session • '))).toBe(true);
    expect(texts.some((t) => t.startsWith('ORVEX APP/1.0.4'))).toBe(true);

    const other = (await api.getSessions()).items.find((s) => !s.isCurrent)!;
    // A session without a user agent is shown as 'Desktop Session', so the same fallback is used
    // to find its row.
    const otherRow = rows().find((r) => r.textContent!.startsWith(other.userAgent ?? 'Desktop Session'))!;
    fireEvent.click(within(otherRow).getByRole('button', { name: 'Revoke Session' }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Asks the backend directly, so a row that was merely hidden on the page would not pass.
    expect((await api.getSessions()).items.map((s) => s.id)).not.toContain(other.id);

    const left = (await api.getSessions()).items;
    // The rows carry no id, so the current session is found by its position. This relies on the
    // page keeping the order in which the backend returns the sessions.
    const currentRow = rows()[left.findIndex((s) => s.isCurrent)]!;
    fireEvent.click(within(currentRow).getByRole('button', { name: 'Revoke Session' }));
    // Revoking the current session amounts to signing out: the host is told, the client loses its
    // token and the session section disappears.
    await waitFor(() => expect(useOrvexStore.getState().user).toBeNull());
    expect(host.auth.logout).toHaveBeenCalledOnce();
    expect(api.getAccessToken()).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Active Sessions' })).toBeNull();
  });

  it.each(DISGUISED_TEXTS)('a session whose user agent has %s reads as shown', async (_case, written, shown) => {
    // Changes the backend's records directly, before rendering, so the page's first load already
    // carries the disguised text. All of this user's sessions get it, so each row can be held to
    // the same expectation.
    for (const session of backend.state.sessions.values()) {
      if (session.userId === ME_USER_ID) session.userAgent = `${written}/1.0`;
    }
    renderPage({ host: fakeHost(), api });
    await waitFor(() => expect(rows()).toHaveLength(3));
    for (const row of rows()) {
      // The user agent must sit in an element of its own, the first inside the row's text, so that
      // its direction cannot affect what stands around it.
      expectIsolated(row.querySelector('.settings-sessions__text')!.firstElementChild, `${shown}/1.0`);
    }
    expectNoDirectionControlsIn(screen.getByRole('list', { name: 'Active Sessions' }));
  });

  it('a failed revoke shows the internal error; a failed sign-out changes nothing', async () => {
    const host = fakeHost();
    host.auth.logout.mockRejectedValueOnce(new Error('host busy'));
    renderPage({ host, api });
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Set up after the list has loaded and limited to DELETE on session paths, so reading the
    // sessions still works and only the revoke fails.
    await fetch(`${backend.url}/__dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/auth/sessions/*', method: 'DELETE' }),
    });
    fireEvent.click(within(rows()[0]!).getByRole('button', { name: 'Revoke Session' }));
    await waitFor(() => expect(toastTexts()).toEqual(['error:Internal server error']));

    // Kept before the click, so the later comparison shows that the very same token is still in
    // use.
    const token = api.getAccessToken();
    fireEvent.click(screen.getByRole('button', { name: 'Sign out on this device' }));
    await waitFor(() => expect(host.auth.logout).toHaveBeenCalledOnce());
    // Gives the rejected logout time to be handled; without it the user and token could be checked
    // before any wrong clearing had happened.
    await act(() => Promise.resolve());
    expect(useOrvexStore.getState().user).not.toBeNull();
    expect(api.getAccessToken()).toBe(token);
  });

  it('signs out on this device and keeps the encryption notice', async () => {
    const host = fakeHost();
    // Keeps the present user and token and changes only the storage flag, so the warning and the
    // signed-in state exist together.
    useOrvexStore.getState().setSession(useOrvexStore.getState().user, api.getAccessToken(), false);
    renderPage({ host, api });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out on this device' }));
    await waitFor(() => expect(useOrvexStore.getState().user).toBeNull());
    // Signing out clears the user but not this flag: it describes the system, not the session, so
    // the warning stays visible.
    expect(useOrvexStore.getState().safeStorageAvailable).toBe(false);
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
