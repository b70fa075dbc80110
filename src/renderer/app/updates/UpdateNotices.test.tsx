import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { notifyManager, QueryClientProvider } from '@tanstack/react-query';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  defaultUserSettings,
  type AppInfo,
  type UpdatePolicy,
  type UpdaterStatus,
  type UserProfile,
} from '@orvex/contracts/core';
import { createI18nInstance } from '@orvex/i18n';
import type { OrvexBridge } from '../../shared/bridge';
import { createQueryClient } from '../../shared/queryClient';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import { MANUAL_DOWNLOAD_PAGE_URL, UpdateNotices } from './UpdateNotices';
import { INSTALL_HEARTBEAT_INTERVAL_MS, UPDATE_POLICY_POLL_INTERVAL_MS } from './updateTimers';

const status = (state: UpdaterStatus['state'], extra: Partial<UpdaterStatus> = {}): UpdaterStatus => ({
  state,
  currentVersion: '1.0.5',
  isSignedBuild: true,
  feedConfigured: true,
  ...extra,
});

const policy = (extra: Partial<UpdatePolicy> = {}): UpdatePolicy => ({
  minRequiredVersion: null,
  mandatoryMessageRu: null,
  mandatoryMessageEn: null,
  downloadUrl: null,
  ...extra,
});

function fakeHost(initial: UpdaterStatus = status('idle')) {
  const listeners = new Set<(s: UpdaterStatus) => void>();
  const host = {
    updater: {
      getStatus: vi.fn(async () => initial),
      onStatus: vi.fn((cb: (s: UpdaterStatus) => void) => {
        listeners.add(cb);
        return () => listeners.delete(cb);
      }),
      check: vi.fn(async () => initial),
      download: vi.fn(async () => initial),
      install: vi.fn(async () => ({ allowed: true })),
    },
    notifications: { show: vi.fn(async () => ({ shown: true })) },
    app: {
      getInfo: vi.fn(
        async () => ({ installId: 'install-1', version: '1.0.5', platform: 'linux', apiBaseUrl: '' }) as AppInfo,
      ),
      openExternal: vi.fn(async () => ({ opened: true as const })),
    },
  };
  const push = (s: UpdaterStatus) => act(() => listeners.forEach((cb) => cb(s)));
  return { host, bridge: host as unknown as OrvexBridge, push, listeners };
}

function fakeApi(answer: UpdatePolicy | (() => Promise<UpdatePolicy>) = policy()) {
  return {
    getUpdatePolicy: vi.fn(typeof answer === 'function' ? answer : async () => answer),
    sendClientHeartbeat: vi.fn(async () => undefined),
  };
}

function renderNotices(props: {
  bridge: OrvexBridge | undefined;
  api: ReturnType<typeof fakeApi>;
  appVersion?: string;
  lang?: 'ru' | 'en';
  enabled?: boolean;
}) {
  const i18n = createI18nInstance(props.lang ?? 'en', [initReactI18next]);
  const queryClient = createQueryClient();
  act(() => useOrvexStore.getState().setLanguage(props.lang ?? 'en'));
  const ui = (appVersion: string) => (
    <QueryClientProvider client={queryClient}>
      <I18nextProvider i18n={i18n}>
        <UpdateNotices
          enabled={props.enabled ?? true}
          appVersion={appVersion}
          bridge={props.bridge}
          api={props.api}
          now={() => Date.UTC(2026, 11, 30)}
        />
      </I18nextProvider>
    </QueryClientProvider>
  );
  const result = render(ui(props.appVersion ?? '1.0.5'));
  return { ...result, setVersion: (v: string) => result.rerender(ui(v)) };
}

// The policy arrives through the query cache; its notices then come in the same flush, fake clock or not.
notifyManager.setScheduler(queueMicrotask);

const flush = () => act(async () => {});

beforeEach(() => {
  useOrvexStore.setState(initialOrvexState());
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('mandatory update gate', () => {
  it('blocks the launcher below the minimum, asks the updater to check once and hides the banner', async () => {
    const { host, bridge, push } = fakeHost(status('downloading', { version: '1.0.6', progressPercent: 40 }));
    const api = fakeApi(policy({ minRequiredVersion: '1.0.6', mandatoryMessageEn: '' }));
    renderNotices({ bridge, api });
    await flush();

    const gate = screen.getByRole('alertdialog');
    expect(gate.getAttribute('aria-modal')).toBe('true');
    expect(screen.getByText('Critical ORVEX APP Update Required')).toBeTruthy();
    expect(
      screen.getByText(
        'Your version v1.0.5 is outdated. You must update to at least v1.0.6 to continue using ORVEX APP.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Downloading update v1.0.6: 40%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('40');
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(host.updater.check).toHaveBeenCalledTimes(1);

    // Another status and another poll do not ask again.
    push(status('downloaded', { version: '1.0.6', progressPercent: 100 }));
    await flush();
    expect(host.updater.check).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Restart & Install' }));
    expect(host.updater.install).toHaveBeenCalledTimes(1);
    // Escape does not close it.
    fireEvent.keyDown(gate, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBeTruthy();
  });

  it.each([
    ['v1.0.5', '1.0.5', false],
    ['1.0.5', '1.0.5-beta', false],
    ['1.0.6', '1.0.5', true],
    ['', '0.0.1', false],
    [null, '0.0.1', false],
  ])('minimum %j with version %s blocks: %s', async (min, appVersion, blocked) => {
    const { bridge } = fakeHost();
    renderNotices({ bridge, api: fakeApi(policy({ minRequiredVersion: min })), appVersion });
    await flush();
    expect(screen.queryByRole('alertdialog') !== null).toBe(blocked);
  });

  it('is a window-wide alert dialog that keeps keyboard focus on its own buttons', async () => {
    const { bridge } = fakeHost();
    renderNotices({ bridge, api: fakeApi(policy({ minRequiredVersion: '9.0.0' })) });
    await flush();
    const gate = screen.getByRole('alertdialog', { name: 'Critical ORVEX APP Update Required' });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Critical ORVEX APP Update Required');
    expect(document.getElementById(gate.getAttribute('aria-describedby') ?? '')?.textContent).toContain('v9.0.0');
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    const [download, manual] = screen.getAllByRole('button');
    expect(document.activeElement).toBe(download);
    manual!.focus();
    fireEvent.keyDown(manual!, { key: 'Tab' });
    expect(document.activeElement).toBe(download);
    fireEvent.keyDown(download!, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(manual);
  });

  it('follows the version reported later, and checks only once for the page', async () => {
    const { host, bridge } = fakeHost();
    const view = renderNotices({ bridge, api: fakeApi(policy({ minRequiredVersion: '2.0.0' })), appVersion: '1.9.0' });
    await flush();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    view.setVersion('2.0.0');
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    view.setVersion('1.9.1');
    await flush();
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
    expect(host.updater.check).toHaveBeenCalledTimes(1);
  });

  it('shows the policy message of the interface language', async () => {
    const { bridge } = fakeHost();
    const api = fakeApi(
      policy({ minRequiredVersion: '9.0.0', mandatoryMessageRu: 'Обновите лаунчер', mandatoryMessageEn: 'Update now' }),
    );
    renderNotices({ bridge, api, lang: 'ru' });
    await flush();
    expect(screen.getByText('Обновите лаунчер')).toBeTruthy();
    expect(screen.getByText('Скачать установщик вручную')).toBeTruthy();
  });

  it.each<[string, UpdaterStatus | null, string, boolean]>([
    ['no status', null, 'Download Update', false],
    ['available', status('available', { version: '1.0.6' }), 'Download Update', false],
    ['checking', status('checking'), 'Checking for updates...', true],
    ['downloading', status('downloading', { version: '1.0.6', progressPercent: 5 }), 'Download Update', true],
    ['error', status('error', { message: 'offline' }), 'Download Update', false],
  ])('with updater state %s the first button reads %j (disabled: %s) and checks', async (_c, s, label, disabled) => {
    const { host, bridge } = fakeHost();
    host.updater.getStatus.mockImplementation(async () => {
      if (!s) throw new Error('no status yet');
      return s;
    });
    renderNotices({ bridge, api: fakeApi(policy({ minRequiredVersion: '9.0.0' })) });
    await flush();
    const button = screen.getByRole('button', { name: label }) as HTMLButtonElement;
    expect(button.disabled).toBe(disabled);
    fireEvent.click(button);
    expect(host.updater.check).toHaveBeenCalledTimes(disabled ? 1 : 2);
  });

  it('opens the policy download page, or the built-in one when the policy names none', async () => {
    for (const [downloadUrl, expected] of [
      ['https://example.org/setup.exe', 'https://example.org/setup.exe'],
      ['', MANUAL_DOWNLOAD_PAGE_URL],
    ] as const) {
      const { host, bridge } = fakeHost();
      renderNotices({ bridge, api: fakeApi(policy({ minRequiredVersion: '9.0.0', downloadUrl })) });
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'Download installer manually' }));
      expect(host.app.openExternal).toHaveBeenCalledWith(expected);
      cleanup();
    }
  });

  it('without the host opens only a plain web address in the browser', async () => {
    for (const [downloadUrl, opened] of [
      ['https://example.org/setup.exe', ['https://example.org/setup.exe']],
      ['javascript:alert(1)', []],
      ['https://user:secret@example.org/setup.exe', []],
    ] as const) {
      const openInBrowser = vi.fn();
      const i18n = createI18nInstance('en', [initReactI18next]);
      render(
        <QueryClientProvider client={createQueryClient()}>
          <I18nextProvider i18n={i18n}>
            <UpdateNotices
              enabled
              appVersion="1.0.0"
              bridge={undefined}
              api={fakeApi(policy({ minRequiredVersion: '9.0.0', downloadUrl }))}
              openInBrowser={openInBrowser}
            />
          </I18nextProvider>
        </QueryClientProvider>,
      );
      await flush();
      fireEvent.click(screen.getByRole('button', { name: 'Download installer manually' }));
      expect(openInBrowser.mock.calls.map(([url]) => url)).toEqual(opened);
      cleanup();
    }
  });

  it('a data source without updates (sample data) shows neither gate nor banner and polls nothing', async () => {
    const { host, bridge } = fakeHost(status('downloaded', { version: '2.0.0' }));
    const api = fakeApi(policy({ minRequiredVersion: '9.0.0' }));
    const view = renderNotices({ bridge, api, enabled: false });
    await flush();
    expect(view.container.innerHTML).toBe('');
    expect(api.getUpdatePolicy).not.toHaveBeenCalled();
    expect(host.updater.getStatus).not.toHaveBeenCalled();
    expect(host.app.getInfo).not.toHaveBeenCalled();
  });
});

describe('update banner and desktop notice', () => {
  it('announces a downloaded version once; a closed banner returns for the next version', async () => {
    const { host, bridge, push } = fakeHost();
    useOrvexStore.getState().setSettings({ ...defaultUserSettings(), language: 'en', notificationSound: false });
    renderNotices({ bridge, api: fakeApi() });
    await flush();
    expect(screen.queryByTestId('update-banner')).toBeNull();

    push(status('downloaded', { version: '2.0.0', progressPercent: 100 }));
    push(status('downloaded', { version: '2.0.0', progressPercent: 100 }));
    await flush();
    expect(host.notifications.show).toHaveBeenCalledTimes(1);
    expect(host.notifications.show).toHaveBeenCalledWith({
      id: 'update:2.0.0',
      category: 'update',
      categoryLabel: 'Updates',
      title: 'Update v2.0.0 is ready to install',
      body: 'Click to restart ORVEX APP and install the update',
      avatarUrl: null,
      timestamp: '2026-12-30T00:00:00.000Z',
      route: '/settings',
      playSound: false,
    });
    expect(useOrvexStore.getState().updaterStatus?.version).toBe('2.0.0');
    expect(screen.getByText('Update v2.0.0 is ready to install')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Restart & Install' }));
    expect(host.updater.install).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    push(status('downloading', { version: '2.0.0', progressPercent: 10 }));
    expect(screen.queryByTestId('update-banner')).toBeNull();

    push(status('available', { version: '2.0.1' }));
    expect(screen.getByText('Update v2.0.1 is available')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    expect(host.updater.download).toHaveBeenCalledTimes(1);
    push(status('downloading', { version: '2.0.1', progressPercent: 37 }));
    expect(screen.getByText('Downloading update v2.0.1: 37%')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
  });

  it('with the update category off, the version is never announced, even after it is switched back on', async () => {
    const { host, bridge, push } = fakeHost();
    const off = {
      ...defaultUserSettings(),
      notificationCategories: { ...defaultUserSettings().notificationCategories, update: false },
    };
    useOrvexStore.getState().setSettings(off);
    renderNotices({ bridge, api: fakeApi() });
    await flush();
    push(status('downloaded', { version: '3.0.0' }));
    act(() => useOrvexStore.getState().setSettings(defaultUserSettings()));
    push(status('downloaded', { version: '3.0.0' }));
    await flush();
    expect(host.notifications.show).not.toHaveBeenCalled();
    push(status('downloaded', { version: '3.0.1' }));
    expect(host.notifications.show).toHaveBeenCalledTimes(1);
  });

  it.each(['idle', 'checking', 'not-available', 'error', 'disabled'] as const)(
    'state %s shows no banner',
    async (state) => {
      const { bridge } = fakeHost(status(state, { version: '2.0.0' }));
      renderNotices({ bridge, api: fakeApi() });
      await flush();
      expect(useOrvexStore.getState().updaterStatus?.state).toBe(state);
      expect(screen.queryByTestId('update-banner')).toBeNull();
    },
  );

  it('an answer to getStatus that arrives after a push does not replace the newer status', async () => {
    const { host, bridge, push } = fakeHost();
    let answer!: (s: UpdaterStatus) => void;
    host.updater.getStatus.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderNotices({ bridge, api: fakeApi() });
    push(status('downloading', { version: '2.0.0', progressPercent: 50 }));
    await act(async () => answer(status('idle')));
    expect(useOrvexStore.getState().updaterStatus?.state).toBe('downloading');
  });
});

describe('install heartbeat and policy poll', () => {
  const user = (id: string): UserProfile => ({
    id,
    steamId64: '76561198000000000',
    displayName: id,
    avatarUrl: null,
    roles: ['User'],
    presence: 'online',
  });

  it('run at once and periodically, keep the last policy on failure, and restart on a new user', async () => {
    vi.useFakeTimers();
    const { bridge } = fakeHost();
    const answers: (UpdatePolicy | Error)[] = [policy({ minRequiredVersion: '9.0.0' }), new Error('offline')];
    const api = fakeApi(async () => {
      const next = answers.shift() ?? policy();
      if (next instanceof Error) throw next;
      return next;
    });
    renderNotices({ bridge, api });
    await flush();
    expect(api.sendClientHeartbeat).toHaveBeenCalledWith('install-1', '1.0.5', 'linux');
    expect(api.getUpdatePolicy).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).not.toBeNull();

    await act(async () => vi.advanceTimersByTime(INSTALL_HEARTBEAT_INTERVAL_MS));
    expect(api.sendClientHeartbeat).toHaveBeenCalledTimes(2);
    expect(api.getUpdatePolicy).toHaveBeenCalledTimes(1);

    await act(async () => vi.advanceTimersByTime(UPDATE_POLICY_POLL_INTERVAL_MS - INSTALL_HEARTBEAT_INTERVAL_MS));
    expect(api.getUpdatePolicy).toHaveBeenCalledTimes(2);
    // The failed poll kept the blocking policy.
    expect(screen.queryByRole('alertdialog')).not.toBeNull();

    act(() => useOrvexStore.getState().setSession(user('u1'), 'token'));
    await flush();
    expect(api.sendClientHeartbeat).toHaveBeenCalledTimes(3);
    expect(api.getUpdatePolicy).toHaveBeenCalledTimes(3);
    // The third answer lifts the minimum.
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The restart cleared the old timers: the next heartbeat is a full period after the restart.
    await act(async () => vi.advanceTimersByTime(INSTALL_HEARTBEAT_INTERVAL_MS - 1));
    expect(api.sendClientHeartbeat).toHaveBeenCalledTimes(3);
    await act(async () => vi.advanceTimersByTime(1));
    expect(api.sendClientHeartbeat).toHaveBeenCalledTimes(4);
  });

  it('falls back to the running version and "win32", and sends nothing without an install id or a host', async () => {
    const { host, bridge } = fakeHost();
    host.app.getInfo.mockResolvedValueOnce({ installId: 'i-2', version: '', platform: '' } as AppInfo);
    const api = fakeApi();
    renderNotices({ bridge, api, appVersion: '1.2.3' });
    await flush();
    expect(api.sendClientHeartbeat).toHaveBeenCalledWith('i-2', '1.2.3', 'win32');
    cleanup();

    host.app.getInfo.mockResolvedValueOnce({ installId: '' } as AppInfo);
    const api2 = fakeApi();
    renderNotices({ bridge, api: api2 });
    await flush();
    expect(api2.sendClientHeartbeat).not.toHaveBeenCalled();
    cleanup();

    const api3 = fakeApi(policy({ minRequiredVersion: '9.0.0' }));
    renderNotices({ bridge: undefined, api: api3 });
    await flush();
    expect(api3.sendClientHeartbeat).not.toHaveBeenCalled();
    expect(api3.getUpdatePolicy).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).not.toBeNull();
  });
});
