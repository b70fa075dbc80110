/*
 * Turns the session, the route and the sidebar query into props for the frame, and the frame's
 * events back into navigation, host calls and joins. The flag from useSessionStartup holds back
 * the sidebar query, the routed screen and UpdateNotices until it is true, while the frame itself
 * is drawn at once. Clicks then go through goTo for paths or through the join callbacks, which the
 * screens can also reach through LauncherRuntimeContext. The realtime channel reads the current
 * path from the ref that useHistoryArrows keeps, so that hook has to be called before it.
 */
import { Suspense, useCallback, useMemo, useRef, type ReactElement } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation, useNavigate } from 'react-router';
import { paths, type Friend } from '@orvex/contracts/core';
import { AppShell } from '../layouts/AppShell';
import { appInfoQuery } from '../shared/hostQueries';
import { useServices } from '../shared/services';
import { useOrvexStore } from '../shared/useOrvexStore';
import { LeftSidebar, type NavRoute } from '../widgets/LeftSidebar';
import { RightSidebar, isGuestView } from '../widgets/RightSidebar';
import { TitleBar } from '../widgets/TitleBar';
import { ToastStack } from '../widgets/ToastStack';
import { useHistoryArrows } from './controller/useHistoryArrows';
import { useHostPushes } from './controller/useHostPushes';
import { useNewsCard } from './controller/useNewsCard';
import { useSearchShortcut } from './controller/useSearchShortcut';
import { useConnectServer, useConnectServerById, useRefreshServers } from './controller/useServerActions';
import { useSessionStartup } from './controller/useSessionStartup';
import { useSignInActions } from './controller/useSignInActions';
import { DialogHost } from './dialogs/DialogHost';
import { LauncherRuntimeContext, type LauncherRuntime } from './launcherContext';
import { sidebarDataQuery, sidebarFriendsMode } from '../entities/social/queries';
import { useRealtimeChannel } from './realtime/useRealtimeChannel';
import { NAV_PATHS, activeRouteOf, navEntries } from './routeTable';
import { UpdateNotices } from './updates/UpdateNotices';

/**
 * The root of the main page: restores the session, routes between screens, feeds the frame and
 * answers its events, and mounts the dialogs beside the frame.
 */
export function LauncherController(): ReactElement {
  const services = useServices();
  const { bridge, api, backend } = services;
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const { pathname } = useLocation();

  const language = useOrvexStore((s) => s.language);
  // The signed-in user feeds the sidebar query and the friends mode, and stands in for the account
  // while the sidebar has none.
  const user = useOrvexStore((s) => s.user);
  const unreadNotifications = useOrvexStore((s) => s.unreadNotifications);
  const unreadMessages = useOrvexStore((s) => s.unreadMessages);
  const toasts = useOrvexStore((s) => s.toasts);
  const dismissToast = useOrvexStore((s) => s.dismissToast);
  const setAddFriendModalOpen = useOrvexStore((s) => s.setAddFriendModalOpen);

  // Without a bridge hostInfoSettled is true from the first render; with one it turns true when
  // startSession reports it.
  const { appVersion, hostInfoSettled } = useSessionStartup();
  useHostPushes();
  // The id becomes the selector `#main-content input[type="search"]`, so a screen's search field
  // has to sit inside the element with that id or the shortcut finds nothing.
  useSearchShortcut('main-content');
  const history = useHistoryArrows();
  // The ref keeps one map for the life of this component, so remembered keys survive redraws, and
  // adding one causes no redraw.
  const recentNotificationKeys = useRef(new Map<string, number>());
  const { handleSignIn, handleAuthAction } = useSignInActions();
  const handleConnectServer = useConnectServer();
  const handleConnectServerById = useConnectServerById();
  const { isRefreshing, handleRefreshServers } = useRefreshServers();

  // The realtime channel, open while a user is signed in and the source has one.
  useRealtimeChannel({
    bridge,
    api,
    // Reads the ref at call time, so a handler that runs long after this render still gets the
    // path shown then, not the one captured here.
    getCurrentPath: () => history.currentPathRef.current,
    recentKeys: recentNotificationKeys.current,
    enabled: backend.capabilities.realtime,
  });

  // Spreading the shared query definition and adding `enabled` keeps the request from going out
  // before the backend address and the language are known.
  const sidebarQuery = useQuery({
    ...sidebarDataQuery(backend, language, user),
    enabled: hostInfoSettled,
  });
  // Undefined until the first load succeeds, which is why the reads below use `?.` and fallbacks.
  const sidebar = sidebarQuery.data;
  // The sampleData capability is passed as ignoreDismissals, so the choice of card is told to
  // disregard closed ids when the source is the sample one.
  const { latestNews, handleNewsClick, handleDismissNews } = useNewsCard(sidebar, backend.capabilities.sampleData);
  // Uses the same query as the session startup, so an answer already in the cache is reused
  // instead of asking the host again. Without a bridge the getter itself is undefined.
  const getAppInfo = useMemo(
    () => (bridge ? () => queryClient.ensureQueryData(appInfoQuery(bridge)) : undefined),
    [bridge, queryClient],
  );

  // Pressing the entry of the screen already shown adds no history step.
  const goTo = useCallback((path: string) => void navigate(path, { replace: pathname === path }), [navigate, pathname]);
  const handleNavigate = useCallback((route: NavRoute) => goTo(NAV_PATHS[route]), [goTo]);
  // Serves both the account and the friend clicks; it takes no argument, so whichever friend was
  // pressed, the friends screen opens.
  const goFriends = useCallback(() => goTo(paths.friends()), [goTo]);
  const friendsMode = sidebarFriendsMode(backend, user);
  // The sidebar's account wins over the store's user; a null account falls back to the user just
  // as a missing sidebar does.
  const account = sidebar?.account ?? user;
  const friends: readonly Friend[] = sidebar?.friends ?? [];

  // Keeps one context object while the two callbacks stay the same; a fresh object per render
  // would redraw the context's consumers whenever a toast or a counter changes here.
  const runtime = useMemo<LauncherRuntime>(
    () => ({ handleConnectServer, handleConnectServerById }),
    [handleConnectServer, handleConnectServerById],
  );

  // DialogHost is mounted in both branches below, but under a different parent once
  // hostInfoSettled turns true, so React mounts it anew at that moment: dialog state that must
  // survive the switch has to live outside the component. The window buttons do nothing without a
  // bridge, because `?.` skips the rest of the chain, including `.catch`.
  return (
    <LauncherRuntimeContext.Provider value={runtime}>
      <AppShell
        skipLabel={t('window.skipToContent')}
        titleBar={
          <TitleBar
            canGoBack={history.canGoBack}
            canGoForward={history.canGoForward}
            isRefreshing={isRefreshing}
            onBack={() => void navigate(-1)}
            onForward={() => void navigate(1)}
            onRefresh={() => void handleRefreshServers()}
            onLogoClick={() => goTo(paths.servers())}
            onMinimize={() => void bridge?.window.minimize().catch(() => undefined)}
            onClose={() => void bridge?.window.close().catch(() => undefined)}
          />
        }
        leftSidebar={
          <LeftSidebar
            entries={navEntries({ unreadNotifications, unreadMessages })}
            activeRoute={activeRouteOf(pathname)}
            isGuest={isGuestView(friendsMode, account)}
            onNavigate={handleNavigate}
            onAuthAction={() => void handleAuthAction()}
          />
        }
        rightSidebar={
          <RightSidebar
            account={account}
            friendsMode={friendsMode}
            friends={friends}
            steamUnavailableReason={sidebar?.steamUnavailableReason ?? null}
            latestNews={latestNews}
            friendsFailed={sidebar?.friendsFailed}
            newsFailed={sidebar?.newsFailed}
            onRetry={() => void sidebarQuery.refetch()}
            lang={language}
            onAccountClick={goFriends}
            onSignInClick={() => void handleSignIn()}
            onAddFriendClick={() => setAddFriendModalOpen(true)}
            onFriendClick={goFriends}
            onJoinServer={(serverId) => void handleConnectServerById(serverId)}
            onNewsClick={handleNewsClick}
            onDismissNews={handleDismissNews}
          />
        }
        toasts={<ToastStack toasts={toasts} onDismissToast={dismissToast} />}
      >
        {hostInfoSettled ? (
          <Suspense fallback={null}>
            <Outlet />
          </Suspense>
        ) : null}
      </AppShell>

      {hostInfoSettled ? (
        <UpdateNotices
          enabled={backend.capabilities.updates}
          appVersion={appVersion}
          bridge={bridge}
          api={api}
          openInBrowser={services.openInBrowser}
          getInfo={getAppInfo}
        >
          <DialogHost />
        </UpdateNotices>
      ) : (
        <DialogHost />
      )}
    </LauncherRuntimeContext.Provider>
  );
}
