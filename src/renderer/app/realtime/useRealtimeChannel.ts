import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { resolveDefaultBaseUrl, type OrvexApiClient } from '../../shared/apiClient';
import type { OrvexBridge } from '../../shared/bridge';
import type { TranslateFn } from '../../shared/notificationFormat';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { RecentNotificationKeys } from './dedupeMemory';
import { openRealtimeChannel, type SocketFactory } from './realtimeChannel';

export interface UseRealtimeChannelOptions {
  bridge: OrvexBridge | undefined;
  api: Pick<OrvexApiClient, 'getConversations' | 'triggerRefresh'>;
  /** The current route of the page; defaults to the path in the URL fragment. */
  getCurrentPath?: () => string;
  /** The owner's dedupe memory (key → time marked); a memory of the hook's own otherwise. */
  recentKeys?: Map<string, number>;
  connect?: SocketFactory;
}

function pathFromHash(): string {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path === '' ? '/' : path;
}

/**
 * Keeps the realtime connection open while a user is signed in outside preview mode, and opens it
 * afresh whenever the token, the user record or the preview flag changes. Returns the dedupe memory,
 * which lives as long as the calling component, across connections.
 */
export function useRealtimeChannel(options: UseRealtimeChannelOptions): RecentNotificationKeys {
  const queryClient = useQueryClient();
  const { i18n } = useTranslation();
  const isPreview = useOrvexStore((s) => s.isPreview);
  const accessToken = useOrvexStore((s) => s.accessToken);
  const user = useOrvexStore((s) => s.user);
  const [recentKeys] = useState(() => new RecentNotificationKeys(Date.now, options.recentKeys));

  // Read at event time, so a change of these never needs a new connection.
  const latest = useRef(options);
  latest.current = options;
  const i18nRef = useRef(i18n);
  i18nRef.current = i18n;

  useEffect(() => {
    if (isPreview || !accessToken || !user) return undefined;
    const t: TranslateFn = (key, values) => i18nRef.current.t(key, values);
    const connection = openRealtimeChannel({
      token: accessToken,
      defaultBaseUrl: resolveDefaultBaseUrl,
      bridge: latest.current.bridge,
      queryClient,
      getSession: () => {
        const { user: current, settings } = useOrvexStore.getState();
        return { user: current, settings };
      },
      getView: () => ({
        pageVisible: typeof document === 'undefined' || document.visibilityState === 'visible',
        windowFocused: typeof document !== 'undefined' && document.hasFocus(),
        path: (latest.current.getCurrentPath ?? pathFromHash)(),
        activeConversationId: useOrvexStore.getState().activeConversationId,
      }),
      recentKeys,
      t,
      fetchConversations: () => latest.current.api.getConversations(),
      // The refresh puts the new token into the store, which opens the next connection.
      onTokenRefused: () => void latest.current.api.triggerRefresh(),
      connect: latest.current.connect,
    });
    return () => connection.close();
  }, [isPreview, accessToken, user, queryClient, recentKeys]);

  return recentKeys;
}
