// Test doubles for the controller's outside world: a scripted host bridge, a fresh store and
// texts, and the whole launcher over a memory router. Imported by tests only.
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import { QueryClient } from '@tanstack/react-query';
import { initReactI18next } from 'react-i18next';
import { createMemoryRouter } from 'react-router';
import { createI18nInstance } from '@orvex/i18n';
import {
  defaultUserSettings,
  type AppInfo,
  type AuthCallbackEvent,
  type NavigateEvent,
  type SessionState,
  type UserProfile,
} from '@orvex/contracts/core';
import type { OrvexBridge } from '../shared/bridge';
import type { Services } from '../shared/services';
import { initialOrvexState, useOrvexStore } from '../shared/useOrvexStore';
import { LauncherRoot } from '../app/App';
import { createLauncherRoutes } from '../app/routes';

/**
 * Has the same steamId64 as PLAYER in dialogs.tsx, but its own id and name.
 */
export const TEST_USER: UserProfile = {
  id: 'u-1',
  steamId64: '76561198000000001',
  displayName: 'Tester',
  avatarUrl: null,
  roles: ['User'],
  presence: 'online',
};

export const TEST_APP_INFO: AppInfo = {
  version: '9.8.7',
  installId: 'install-1',
  isPreview: false,
  isSignedBuild: false,
  updateFeedConfigured: false,
  safeStorageAvailable: true,
  platform: 'win32',
  apiBaseUrl: 'http://reported.test',
};

type Listener<T> = (message: T) => void;

/** A host bridge whose answers each test scripts; pushes are delivered with `emit*`. */
export function createFakeBridge() {
  // Sets, so a listener registered twice is held, called and counted once.
  const authListeners = new Set<Listener<AuthCallbackEvent>>();
  const navigateListeners = new Set<Listener<NavigateEvent>>();
  // The rejection is made when the method is called, not when the bridge is built, so a test meets
  // it only if its code reaches that method. The error names the method, and the `vi.fn` lets a
  // test script its own answer.
  const unfaked = (name: string) => vi.fn(() => Promise.reject(new Error(`${name} is not scripted`)));
  // The answer of both getSession and refreshSession, so the page starts as a guest unless a test
  // scripts either of them.
  const signedOut: SessionState = { authenticated: false, safeStorageAvailable: true };

  const bridge = {
    window: {
      minimize: vi.fn(() => Promise.resolve()),
      close: vi.fn(() => Promise.resolve()),
      maximizeToggle: unfaked('window.maximizeToggle'),
      isMaximized: unfaked('window.isMaximized'),
      onMaximizedChanged: vi.fn(() => () => undefined),
    },
    settings: {
      // English, like the test pages, so that start-up does not switch the texts.
      get: vi.fn(() => Promise.resolve({ ...defaultUserSettings(), language: 'en' as const })),
      set: unfaked('settings.set'),
    },
    steam: {
      detect: unfaked('steam.detect'),
      launch: vi.fn(() => Promise.resolve({ dispatched: true as const, commandUri: 'steam://connect/x' })),
    },
    auth: {
      startLogin: vi.fn(() => Promise.resolve({ started: true as const })),
      getSession: vi.fn((): Promise<SessionState> => Promise.resolve(signedOut)),
      refreshSession: vi.fn((): Promise<SessionState> => Promise.resolve(signedOut)),
      logout: vi.fn(() => Promise.resolve({ loggedOut: true as const })),
      onCallback: vi.fn((listener: Listener<AuthCallbackEvent>) => {
        authListeners.add(listener);
        // Takes out just this listener; calling it a second time changes nothing.
        return () => authListeners.delete(listener);
      }),
    },
    app: {
      openExternal: vi.fn(() => Promise.resolve({ opened: true as const })),
      openLogsFolder: unfaked('app.openLogsFolder'),
      getInfo: vi.fn(() => Promise.resolve(TEST_APP_INFO)),
    },
    updater: {
      check: unfaked('updater.check'),
      download: unfaked('updater.download'),
      install: unfaked('updater.install'),
      getStatus: unfaked('updater.getStatus'),
      onStatus: vi.fn(() => () => undefined),
    },
    notifications: {
      show: unfaked('notifications.show'),
      overlayReady: unfaked('notifications.overlayReady'),
      overlayClick: unfaked('notifications.overlayClick'),
      overlayDismiss: unfaked('notifications.overlayDismiss'),
      onOverlayPush: vi.fn(() => () => undefined),
      onNavigate: vi.fn((listener: Listener<NavigateEvent>) => {
        navigateListeners.add(listener);
        return () => navigateListeners.delete(listener);
      }),
    },
  };

  // `bridge` and `asBridge` are one object under two types: tests script the mocks through the
  // first, and the code under test sees the change through the second. The cast goes through
  // `unknown`, so the compiler does not compare the fake with OrvexBridge; a method added there
  // must be added here by hand.
  return {
    bridge,
    asBridge: bridge as unknown as OrvexBridge,
    // Listeners run synchronously, in the order they subscribed. Nothing is queued: an event
    // emitted before anyone has subscribed is lost, so wait for the subscription first.
    emitAuthCallback: (event: AuthCallbackEvent) => authListeners.forEach((listener) => listener(event)),
    emitNavigate: (event: NavigateEvent) => navigateListeners.forEach((listener) => listener(event)),
    // One sign-in and one navigation listener give 2. The window, updater and overlay
    // subscriptions are not counted, as their fakes keep no listener.
    subscriberCount: () => authListeners.size + navigateListeners.size,
  };
}

export type FakeBridge = ReturnType<typeof createFakeBridge>;

export function resetStore(): void {
  // Toasts leave through the store's own dismissal before the state is replaced; setState alone
  // would drop them from the list without running it.
  useOrvexStore.getState().toasts.forEach((toast) => useOrvexStore.getState().dismissToast(toast.id));
  useOrvexStore.setState(initialOrvexState());
}

/**
 * Each call builds a new instance, so a language switched in one test does not carry over to an
 * instance made later.
 */
export function testI18n(lang: 'ru' | 'en' = 'en') {
  return createI18nInstance(lang, [initReactI18next]);
}

/** The whole controller with its frame, on an in-memory router starting at `path`. */
export function renderLauncher(services: Services, path = '/settings') {
  const router = createMemoryRouter(createLauncherRoutes(), { initialEntries: [path] });
  // Without retries a failing query reaches its error state at the first answer. Data stays fresh
  // for 15 seconds, so a remount within that time reads the cache, and focus events add no
  // requests to those a test counts.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: 15_000, refetchOnWindowFocus: false } },
  });
  const i18n = testI18n('en');
  const view = render(<LauncherRoot router={router} i18n={i18n} queryClient={queryClient} services={services} />);
  // The router, cache and texts are handed back so that a test can navigate, read the location or
  // inspect queries from outside the page.
  return { ...view, router, queryClient, i18n };
}
