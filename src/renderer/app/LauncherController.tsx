import { useCallback, useEffect, useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation, useNavigate, useNavigationType } from 'react-router';
import { isHttpUrlWithoutCredentials, type Friend, type NewsArticle, type ServerSummary } from '@orvex/contracts';
import { AppShell } from '../layouts/AppShell';
import { queryKeys } from '../shared/queryKeys';
import { useOrvexStore } from '../shared/useOrvexStore';
import { SteamMissingDialog } from '../widgets/SteamMissingDialog';
import type { NavRoute } from '../widgets/LeftSidebar';
import { NAV_PATHS, activeRouteOf } from './activeRoute';
import { BUILD_APP_VERSION, REFRESH_QUERY_ROOTS, REFRESH_SETTLE_MS, STEAM_DOWNLOAD_PAGE_URL } from './config';
import { connectServer } from './connect';
import { useLauncherDeps } from './deps';
import { addDismissedNews, pickVisibleNews, readDismissedNews, writeDismissedNews } from './dismissedNews';
import { canGoBack, canGoForward, initialHistoryStack, visitLocationKey } from './historyStack';
import { LauncherRuntimeContext, type LauncherRuntime } from './launcherContext';
import { useRealtimeChannel } from './realtime/useRealtimeChannel';
import { applyAuthCallback, createRefreshHandler, startSession } from './session';
import { UpdateNotices } from './updates/UpdateNotices';

/** Navigation state the messages screen reads to open a conversation. */
export interface MessagesNavigationState {
  conversationId: string;
}

/**
 * The root of the main page: restores the session, routes between screens, feeds the frame and
 * answers its events, joins servers and mounts the dialogs beside the frame.
 */
export function LauncherController(): ReactElement {
  const deps = useLauncherDeps();
  const { bridge, api, storage } = deps;
  const { t, i18n } = useTranslation();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const location = useLocation();
  const navigationType = useNavigationType();

  const isPreview = useOrvexStore((s) => s.isPreview);
  const previewFriendsMode = useOrvexStore((s) => s.previewFriendsMode);
  const language = useOrvexStore((s) => s.language);
  const user = useOrvexStore((s) => s.user);
  const unreadNotifications = useOrvexStore((s) => s.unreadNotifications);
  const unreadMessages = useOrvexStore((s) => s.unreadMessages);
  const toasts = useOrvexStore((s) => s.toasts);
  const pushToast = useOrvexStore((s) => s.pushToast);
  const dismissToast = useOrvexStore((s) => s.dismissToast);
  const setAddFriendModalOpen = useOrvexStore((s) => s.setAddFriendModalOpen);
  const setSession = useOrvexStore((s) => s.setSession);

  const [steamMissingOpen, setSteamMissingOpen] = useState(false);
  const [dismissedNewsIds, setDismissedNewsIds] = useState<readonly string[]>(() => readDismissedNews(storage));
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [appVersion, setAppVersion] = useState(BUILD_APP_VERSION);
  // Until the host has named the backend, nothing may ask the default address (production in a
  // packaged page), or a development run would first fail every request and show stale states.
  const [hostInfoSettled, setHostInfoSettled] = useState(!bridge);
  const currentPathRef = useRef(location.pathname);
  const recentNotificationKeys = useRef(new Map<string, number>());
  const [history, visitKey] = useReducer(visitLocationKey, location.key, initialHistoryStack);

  // Location bookkeeping: history arrows and the path that background handlers read.
  useEffect(() => {
    visitKey({ key: location.key, action: navigationType });
  }, [location.key, navigationType]);
  useEffect(() => {
    currentPathRef.current = location.pathname;
  }, [location.pathname]);

  // Session start-up, again whenever the preview flag changes; only with a host to ask.
  useEffect(() => {
    if (!bridge) return;
    let tornDown = false;
    api.setRefreshHandler(createRefreshHandler(bridge, api));
    void startSession({
      bridge,
      api,
      i18n,
      isPreview,
      isTornDown: () => tornDown,
      setAppVersion,
      onHostInfoSettled: () => setHostInfoSettled(true),
    });
    return () => {
      tornDown = true;
      api.setRefreshHandler(null);
    };
  }, [bridge, api, i18n, isPreview]);

  // Browser sign-in results and clicks on desktop notification cards.
  useEffect(() => {
    if (!bridge) return;
    const offCallback = bridge.auth.onCallback((event) => applyAuthCallback(event, { api, queryClient, t }));
    const offNavigate = bridge.notifications.onNavigate((event) => {
      if (event.route === '/messages' && event.conversationId) {
        const state: MessagesNavigationState = { conversationId: event.conversationId };
        void navigate('/messages', { state });
      } else {
        void navigate(event.route);
      }
    });
    return () => {
      offCallback();
      offNavigate();
    };
  }, [bridge, api, queryClient, t, navigate]);

  // The realtime channel, open while a user is signed in outside preview.
  useRealtimeChannel({
    bridge,
    api,
    getCurrentPath: () => currentPathRef.current,
    recentKeys: recentNotificationKeys.current,
  });

  const sidebarQuery = useQuery({
    queryKey: queryKeys.sidebarData(isPreview, previewFriendsMode, language, user?.id),
    queryFn: () => deps.loadSidebarData({ isPreview, friendsMode: previewFriendsMode, lang: language, user }),
    enabled: hostInfoSettled,
  });
  const sidebar = sidebarQuery.data;

  // ---- joining and refreshing ----------------------------------------------------------------

  const handleConnectServer = useCallback(
    async (server: ServerSummary) => {
      await connectServer(server, {
        bridge,
        api,
        isPreview: useOrvexStore.getState().isPreview,
        t,
        now: deps.now,
        openSteamMissing: () => setSteamMissingOpen(true),
      });
    },
    [bridge, api, t, deps.now],
  );

  const refreshingRef = useRef(false);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(settleTimer.current), []);

  const handleRefreshServers = useCallback(async () => {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setIsRefreshing(true);
    await Promise.allSettled(REFRESH_QUERY_ROOTS.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
    settleTimer.current = setTimeout(() => {
      refreshingRef.current = false;
      setIsRefreshing(false);
    }, REFRESH_SETTLE_MS);
  }, [queryClient]);

  // ---- signing in and out --------------------------------------------------------------------

  const handleSignIn = useCallback(async () => {
    if (useOrvexStore.getState().isPreview) {
      pushToast(t('auth.signingIn'), 'info');
      return;
    }
    if (!bridge) return;
    let result;
    try {
      result = await bridge.auth.startLogin();
    } catch {
      return;
    }
    // Only a browser sign-in that really started is worth waiting for.
    if (result.started) pushToast(t('auth.signingIn'), 'info');
  }, [bridge, pushToast, t]);

  const handleAuthAction = useCallback(async () => {
    const state = useOrvexStore.getState();
    if (state.previewFriendsMode === 'compact' || !state.user) {
      await handleSignIn();
      return;
    }
    if (!bridge) return;
    try {
      await bridge.auth.logout();
    } catch {
      return;
    }
    api.setAccessToken(null);
    setSession(null, null);
    void queryClient.invalidateQueries();
  }, [bridge, api, handleSignIn, queryClient, setSession]);

  // ---- external links ------------------------------------------------------------------------

  const openExternal = useCallback(
    (url: string) => {
      if (bridge) {
        bridge.app.openExternal(url).catch(() => undefined);
      } else if (isHttpUrlWithoutCredentials(url)) {
        deps.openInBrowser(url);
      }
    },
    [bridge, deps],
  );

  // ---- news ----------------------------------------------------------------------------------

  const latestNews = pickVisibleNews(sidebar, dismissedNewsIds, isPreview);

  const handleNewsClick = useCallback(
    (news: NewsArticle) => {
      if (news.isAd && news.adUrl) openExternal(news.adUrl);
      else void navigate(`/news/${encodeURIComponent(news.id)}`);
    },
    [navigate, openExternal],
  );

  const handleDismissNews = useCallback(
    (news: NewsArticle) => {
      setDismissedNewsIds((current) => {
        const next = addDismissedNews(current, news.id);
        if (next !== current) writeDismissedNews(storage, next);
        return next;
      });
    },
    [storage],
  );

  // ---- frame ---------------------------------------------------------------------------------

  // Pressing the entry of the screen already shown adds no history step.
  const pathname = location.pathname;
  const goTo = useCallback((path: string) => void navigate(path, { replace: pathname === path }), [navigate, pathname]);
  const handleNavigate = useCallback((route: NavRoute) => goTo(NAV_PATHS[route]), [goTo]);
  const goFriends = useCallback(() => goTo('/friends'), [goTo]);
  const friendsMode = isPreview ? previewFriendsMode : user ? 'full' : 'compact';
  const friends: readonly Friend[] = sidebar?.friends ?? [];

  const runtime = useMemo<LauncherRuntime>(
    () => ({
      bridge,
      api,
      queryClient,
      isPreview,
      appVersion,
      currentPathRef,
      recentNotificationKeys,
      handleConnectServer,
      handleRefreshServers,
      isRefreshing,
    }),
    [bridge, api, queryClient, isPreview, appVersion, handleConnectServer, handleRefreshServers, isRefreshing],
  );

  return (
    <LauncherRuntimeContext.Provider value={runtime}>
      <AppShell
        activeRoute={activeRouteOf(location.pathname)}
        canGoBack={canGoBack(history)}
        canGoForward={canGoForward(history)}
        isRefreshing={isRefreshing}
        account={sidebar?.account ?? user}
        friendsMode={friendsMode}
        friends={friends}
        steamUnavailableReason={sidebar?.steamUnavailableReason ?? null}
        latestNews={latestNews}
        lang={language}
        unreadNotifications={unreadNotifications}
        unreadMessages={unreadMessages}
        toasts={toasts}
        onBack={() => void navigate(-1)}
        onForward={() => void navigate(1)}
        onRefresh={() => void handleRefreshServers()}
        onLogoClick={() => goTo('/')}
        onMinimize={() => void bridge?.window.minimize().catch(() => undefined)}
        onClose={() => void bridge?.window.close().catch(() => undefined)}
        onNavigate={handleNavigate}
        onAuthAction={() => void handleAuthAction()}
        onAccountClick={goFriends}
        onSignInClick={() => void handleSignIn()}
        onAddFriendClick={() => setAddFriendModalOpen(true)}
        onFriendClick={goFriends}
        onNewsClick={handleNewsClick}
        onDismissNews={handleDismissNews}
        onDismissToast={dismissToast}
      >
        {hostInfoSettled ? <Outlet /> : null}
      </AppShell>

      {/*
        Beside the frame: the add-server (addServerModalOpen; on success invalidates ["servers"]),
        add-friend (addFriendModalOpen) and report (reportServerId) dialogs mount here, next to the
        update notices, whose mandatory-update gate covers every dialog.
      */}
      {hostInfoSettled ? (
        <UpdateNotices appVersion={appVersion} bridge={bridge} api={api} openInBrowser={deps.openInBrowser} />
      ) : null}
      <SteamMissingDialog
        open={steamMissingOpen}
        onClose={() => setSteamMissingOpen(false)}
        onOpenSteamSite={() => {
          setSteamMissingOpen(false);
          openExternal(STEAM_DOWNLOAD_PAGE_URL);
        }}
      />
    </LauncherRuntimeContext.Provider>
  );
}
