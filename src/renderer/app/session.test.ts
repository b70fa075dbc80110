/*
 * Checks how the session code moves what the host reports into three places: the API client, the
 * shared store and the interface texts. Start-up runs against a fake bridge and a scripted API, so
 * a case sets the host's answers first, runs once and then reads the results. The refresh handler
 * and the sign-in callback are also called on their own, with the store prepared by hand. All
 * cases share one store, and so it is reset before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient } from '@tanstack/react-query';
import { defaultUserSettings, type AuthCallbackEvent, type SessionState } from '@orvex/contracts/core';
import { useOrvexStore } from '../shared/useOrvexStore';
import { applyAuthCallback, createRefreshHandler, startSession } from './session';
import { TEST_APP_INFO, TEST_USER, createFakeBridge, resetStore, testI18n, type FakeBridge } from '../testing/launcher';
import { createScriptedApi } from '../testing/services';

/**
 * Has no user unless the caller adds one, so start-up must take the profile from the store or the
 * backend. Cases that want no backend request pass the user in.
 */
const authenticated = (extra: Partial<SessionState> = {}): SessionState => ({
  authenticated: true,
  accessToken: 'tok-1',
  safeStorageAvailable: false,
  ...extra,
});

/**
 * By default the backend answers every request with the test user. A case that needs failures
 * passes its own answer function, and reads back in requests what was sent and with which token.
 */
function setup(answer: Parameters<typeof createScriptedApi>[0] = () => ({ status: 200, body: TEST_USER })) {
  const fake = createFakeBridge();
  const { api, requests } = createScriptedApi(answer);
  const i18n = testI18n('ru');
  const setAppVersion = vi.fn();
  let tornDown = false;
  // Preview turns off both session restore and language following; a normal run has both on.
  const run = (isPreview = false) =>
    startSession({
      bridge: fake.asBridge,
      api,
      i18n,
      restoreSession: !isPreview,
      followSettingsLanguage: !isPreview,
      // Passed as a function because start-up asks again after each wait; a plain boolean would
      // stay at its value from the start of the run.
      isTornDown: () => tornDown,
      setAppVersion,
    });
  return { fake, api, requests, i18n, setAppVersion, run, tearDown: () => (tornDown = true) };
}

/** The controller installs the refresh handler before start-up runs. */
function installRefresh(fake: FakeBridge, api: ReturnType<typeof createScriptedApi>['api']) {
  // Start-up itself installs no handler, so a case whose backend answers 401 has to do this before
  // run.
  api.setRefreshHandler(createRefreshHandler(fake.asBridge, api));
}

// A user left over from an earlier case would serve as the profile in start-up and hide the
// backend request.
beforeEach(() => {
  resetStore();
});

describe('session start-up', () => {
  it('takes address, version, settings, language and a restored session from the host', async () => {
    const s = setup();
    // Differs from the 'ru' the texts start with, so the language switch really has to happen.
    s.fake.bridge.settings.get.mockResolvedValue({ ...defaultUserSettings(), language: 'en' });
    s.fake.bridge.auth.getSession.mockResolvedValue(authenticated({ user: TEST_USER }));
    await s.run();
    expect(s.api.getBaseUrl()).toBe('http://reported.test');
    expect(s.setAppVersion).toHaveBeenCalledWith('9.8.7');
    expect(s.i18n.language).toBe('en');
    const state = useOrvexStore.getState();
    expect(state.language).toBe('en');
    expect(state.settings?.language).toBe('en');
    expect(state.user).toEqual(TEST_USER);
    expect(state.accessToken).toBe('tok-1');
    expect(state.safeStorageAvailable).toBe(false);
    expect(s.api.getAccessToken()).toBe('tok-1');
    // The session brought its own user, so the profile request is skipped.
    expect(s.requests).toHaveLength(0);
  });

  it('skips a failed app-info or settings step and goes on', async () => {
    const s = setup();
    s.fake.bridge.app.getInfo.mockRejectedValue(new Error('down'));
    s.fake.bridge.settings.get.mockRejectedValue(new Error('down'));
    s.fake.bridge.auth.getSession.mockResolvedValue(authenticated({ user: TEST_USER }));
    await s.run();
    // The address the client started with stays, because the failed step never reaches setBaseUrl.
    // The session step still runs and finds its user.
    expect(s.api.getBaseUrl()).toBe('http://default.test');
    expect(s.setAppVersion).not.toHaveBeenCalled();
    expect(s.i18n.language).toBe('ru');
    expect(useOrvexStore.getState().settings).toBeNull();
    expect(useOrvexStore.getState().user).toEqual(TEST_USER);
  });

  it('stays signed out when the session request fails', async () => {
    const s = setup();
    // Start-up returns from this failure before it touches the client or the store, so both keep
    // their signed-out state.
    s.fake.bridge.auth.getSession.mockRejectedValue(new Error('host gone'));
    await s.run();
    const state = useOrvexStore.getState();
    expect(state.user).toBeNull();
    expect(state.accessToken).toBeNull();
    expect(s.api.getAccessToken()).toBeNull();
  });

  it('starts signed out when the profile answers 401 and the refresh yields nothing', async () => {
    // The 401 goes through two places: the client first calls the refresh handler, which clears
    // token and store and yields null, then the error reaches start-up, whose own 401 branch
    // clears them again.
    const s = setup(() => ({ status: 401, body: { code: 'UNAUTHORIZED', messageKey: 'errors.UNAUTHORIZED' } }));
    installRefresh(s.fake, s.api);
    s.fake.bridge.auth.getSession.mockResolvedValue(authenticated());
    s.fake.bridge.auth.refreshSession.mockResolvedValue({ authenticated: false, safeStorageAvailable: false });
    await s.run();
    // Exactly one request, sent with the old token: without a new token there is no second try.
    expect(s.requests.map((r) => [r.url, r.token])).toEqual([['http://reported.test/api/v1/users/me', 'tok-1']]);
    expect(s.fake.bridge.auth.refreshSession).toHaveBeenCalledTimes(1);
    expect(s.api.getAccessToken()).toBeNull();
    const state = useOrvexStore.getState();
    expect(state.user).toBeNull();
    expect(state.accessToken).toBeNull();
    expect(state.safeStorageAvailable).toBe(false);
  });

  it('asks the backend for the profile when the session has none, and keeps a refreshed token', async () => {
    let calls = 0;
    // The first request fails with 401 and the second succeeds, so the profile arrives only if the
    // client repeats the request after the refresh.
    const s = setup(() => (++calls === 1 ? { status: 401 } : { status: 200, body: TEST_USER }));
    installRefresh(s.fake, s.api);
    s.fake.bridge.auth.getSession.mockResolvedValue(authenticated());
    s.fake.bridge.auth.refreshSession.mockResolvedValue(authenticated({ accessToken: 'tok-2' }));
    await s.run();
    expect(s.requests.map((r) => r.token)).toEqual(['tok-1', 'tok-2']);
    expect(useOrvexStore.getState().user).toEqual(TEST_USER);
    // While the refresh runs, neither the answer nor the store has a user, so the handler writes
    // nothing to the store. Start-up must therefore read the token back from the client; storing
    // the session's own token would leave 'tok-1' here.
    expect(useOrvexStore.getState().accessToken).toBe('tok-2');
  });

  it('keeps the token but stays signed out when the profile fails otherwise and nobody is known', async () => {
    // Unlike a 401, a 500 says nothing about the token. The client keeps it, but with no profile
    // start-up returns before setSession, so the store holds neither user nor token.
    const s = setup(() => ({ status: 500 }));
    s.fake.bridge.auth.getSession.mockResolvedValue(authenticated());
    await s.run();
    expect(s.api.getAccessToken()).toBe('tok-1');
    expect(useOrvexStore.getState().user).toBeNull();
    expect(useOrvexStore.getState().accessToken).toBeNull();
  });

  it('keeps the store user as profile when the backend cannot answer', async () => {
    const s = setup(() => ({ status: 503 }));
    // The known user stands in for the one the session lacks, and the host's 'tok-1' then replaces
    // 'old'.
    useOrvexStore.getState().setSession(TEST_USER, 'old');
    s.fake.bridge.auth.getSession.mockResolvedValue(authenticated());
    await s.run();
    // The store's user is the profile: no backend request at all.
    expect(s.requests).toHaveLength(0);
    expect(useOrvexStore.getState().accessToken).toBe('tok-1');
  });

  it('records a signed-out session with its storage flag', async () => {
    const s = setup();
    // The flag is written in this branch only while the store has no user; a user already there
    // would be left as is.
    s.fake.bridge.auth.getSession.mockResolvedValue({ authenticated: false, safeStorageAvailable: false });
    await s.run();
    expect(useOrvexStore.getState().safeStorageAvailable).toBe(false);
    expect(useOrvexStore.getState().user).toBeNull();
  });

  it('in preview reads settings but neither restores the session nor switches the texts', async () => {
    const s = setup();
    s.fake.bridge.settings.get.mockResolvedValue({ ...defaultUserSettings(), language: 'en' });
    await s.run(true);
    expect(s.fake.bridge.auth.getSession).not.toHaveBeenCalled();
    // The settings are stored in preview too, but the switch of the texts depends on
    // followSettingsLanguage.
    expect(s.i18n.language).toBe('ru');
    expect(useOrvexStore.getState().language).toBe('en');
  });

  it('does nothing more once torn down while waiting', async () => {
    const s = setup();
    // The promise's executor runs at once, so release is set before run is called. The compiler
    // cannot see that, hence the assertion.
    let release!: (info: typeof TEST_APP_INFO) => void;
    s.fake.bridge.app.getInfo.mockReturnValue(new Promise((resolve) => (release = resolve)));
    const running = s.run();
    // The order matters: start-up is waiting for the app info here, and must find the run torn
    // down as soon as the answer lets it go on.
    s.tearDown();
    release(TEST_APP_INFO);
    await running;
    expect(s.api.getBaseUrl()).toBe('http://default.test');
    expect(s.setAppVersion).not.toHaveBeenCalled();
    expect(s.fake.bridge.settings.get).not.toHaveBeenCalled();
    expect(s.fake.bridge.auth.getSession).not.toHaveBeenCalled();
  });
});

describe('refresh handler', () => {
  it('yields the new token and keeps the known user', async () => {
    const s = setup();
    useOrvexStore.getState().setSession(TEST_USER, 'old');
    // The answer names no user, so the handler pairs the new token with the user already in the
    // store.
    s.fake.bridge.auth.refreshSession.mockResolvedValue(authenticated({ accessToken: 'fresh' }));
    await expect(createRefreshHandler(s.fake.asBridge, s.api)()).resolves.toBe('fresh');
    expect(useOrvexStore.getState()).toMatchObject({
      user: TEST_USER,
      accessToken: 'fresh',
      safeStorageAvailable: false,
    });
  });

  it('signs out and yields null when the host has no session', async () => {
    const s = setup();
    // The client and the store each hold a token of their own, and signing out has to clear both.
    s.api.setAccessToken('old');
    useOrvexStore.getState().setSession(TEST_USER, 'old');
    s.fake.bridge.auth.refreshSession.mockResolvedValue({ authenticated: false, safeStorageAvailable: true });
    await expect(createRefreshHandler(s.fake.asBridge, s.api)()).resolves.toBeNull();
    expect(s.api.getAccessToken()).toBeNull();
    expect(useOrvexStore.getState().user).toBeNull();
  });

  it('leaves the store alone when the host call fails', async () => {
    const s = setup();
    useOrvexStore.getState().setSession(TEST_USER, 'old');
    s.fake.bridge.auth.refreshSession.mockRejectedValue(new Error('ipc'));
    installRefresh(s.fake, s.api);
    // Goes through the client because the handler itself rejects when the host call fails; the
    // client turns that into null.
    await expect(s.api.triggerRefresh()).resolves.toBeNull();
    expect(useOrvexStore.getState()).toMatchObject({ user: TEST_USER, accessToken: 'old' });
  });
});

describe('sign-in callback', () => {
  // Marks the key, so the expected text proves that the toast's message went through the
  // translation.
  const t = (key: string) => `t:${key}`;

  // The error code does not choose the message: both codes lead to the same toast.
  it.each(['AUTH_EXCHANGE_FAILED', 'NETWORK_ERROR'] as const)(
    'a failed sign-in (%s) shows the unauthorized toast',
    (errorCode) => {
      const { api } = createScriptedApi(() => ({ status: 204 }));
      applyAuthCallback({ ok: false, errorCode }, { api, queryClient: new QueryClient(), t });
      expect(useOrvexStore.getState().toasts.map(({ text, tone }) => ({ text, tone }))).toEqual([
        { text: 't:errors.UNAUTHORIZED', tone: 'error' },
      ]);
    },
  );

  it('a successful sign-in sets the session and reloads every query', () => {
    const { api } = createScriptedApi(() => ({ status: 204 }));
    const queryClient = new QueryClient();
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    applyAuthCallback({ ok: true, accessToken: 'new', user: TEST_USER, persisted: false }, { api, queryClient, t });
    expect(api.getAccessToken()).toBe('new');
    expect(useOrvexStore.getState()).toMatchObject({
      user: TEST_USER,
      accessToken: 'new',
      safeStorageAvailable: false,
    });
    // Called without a filter, which makes React Query invalidate all queries and not just those
    // of one key.
    expect(invalidate).toHaveBeenCalledWith();
  });

  it('treats an absent persisted flag as true and ignores an event without token', () => {
    const { api } = createScriptedApi(() => ({ status: 204 }));
    const queryClient = new QueryClient();
    // The cast leaves out a field the type asks for, to reach the fallback to true.
    const noFlag = { ok: true, accessToken: 'a', user: TEST_USER } as unknown as AuthCallbackEvent;
    applyAuthCallback(noFlag, { api, queryClient, t });
    expect(useOrvexStore.getState().safeStorageAvailable).toBe(true);

    // The event above signed the user in; without this reset the check for no user below would
    // fail.
    resetStore();
    const noToken = { ok: true, accessToken: '', user: TEST_USER, persisted: true } as AuthCallbackEvent;
    applyAuthCallback(noToken, { api, queryClient, t });
    expect(useOrvexStore.getState().user).toBeNull();
    // Toasts come only from failed events. One that is ok but incomplete ends silently.
    expect(useOrvexStore.getState().toasts).toHaveLength(0);
  });
});
