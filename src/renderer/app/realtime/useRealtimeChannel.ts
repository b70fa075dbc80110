import { useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { resolveDefaultBaseUrl, type OrvexApiClient } from '../../shared/apiClient';
import type { OrvexBridge } from '../../shared/bridge';
import type { TranslateFn } from '../../shared/notificationFormat';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { RecentNotificationKeys } from './dedupeMemory';
import type { RealtimeConnection, SocketFactory } from './realtimeChannel';
import { RefusalStreak } from './refusalStreak';

export interface UseRealtimeChannelOptions {
  bridge: OrvexBridge | undefined;
  api: Pick<OrvexApiClient, 'getConversations' | 'triggerRefresh'>;
  /** The current route of the page; defaults to the path in the URL fragment. */
  getCurrentPath?: () => string;
  /** The owner's dedupe memory (key → time marked); a memory of the hook's own otherwise. */
  recentKeys?: Map<string, number>;
  connect?: SocketFactory;
  /** Whether the data source has a realtime channel at all; true by default. */
  enabled?: boolean;
}

/**
 * What a user record holds, as a text independent of key order; '' for none. A refresh stores a new
 * record object even when nothing in it changed, and that alone must not open a new connection.
 */
export function userRecordKey(user: unknown): string {
  if (user === null || user === undefined) return '';
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (typeof value !== 'object' || value === null) return value;
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined);
    return Object.fromEntries(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => [k, sorted(v)]));
  };
  return JSON.stringify(sorted(user));
}

type ChannelModule = typeof import('./realtimeChannel');

// The channel with its card rules loads with the first signed-in session, not with the page; once
// loaded, later connections open at once.
let channelModule: ChannelModule | undefined;
const loadChannelModule = () => import('./realtimeChannel').then((module) => (channelModule = module));

function pathFromHash(): string {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  const path = hash.startsWith('#') ? hash.slice(1) : hash;
  return path === '' ? '/' : path;
}

/**
 * Keeps the realtime connection open while a user is signed in and the channel is enabled, and opens
 * it afresh whenever the token, the content of the user record or `enabled` changes. Returns the
 * dedupe memory, which lives as long as the calling component, across connections, as does the run
 * of refused handshakes.
 */
export function useRealtimeChannel(options: UseRealtimeChannelOptions): RecentNotificationKeys {
  const queryClient = useQueryClient();
  const { i18n } = useTranslation();
  const enabled = options.enabled ?? true;
  const accessToken = useOrvexStore((s) => s.accessToken);
  const userKey = useOrvexStore((s) => userRecordKey(s.user));
  const [recentKeys] = useState(() => new RecentNotificationKeys(Date.now, options.recentKeys));
  const [refusals] = useState(() => new RefusalStreak());

  // Read at event time, so a change of these never needs a new connection.
  const latest = useRef(options);
  latest.current = options;
  const i18nRef = useRef(i18n);
  i18nRef.current = i18n;

  useEffect(() => {
    const user = useOrvexStore.getState().user;
    if (!enabled || !accessToken || !user || userKey === '') return undefined;
    refusals.enter(accessToken, user.id);
    const t: TranslateFn = (key, values) => i18nRef.current.t(key, values);
    let connection: RealtimeConnection | undefined;
    let closed = false;
    const open = ({ openRealtimeChannel }: ChannelModule) => {
      if (closed) return;
      connection = openRealtimeChannel({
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
        // The refresh puts a new token into the store, which opens the next connection; the same
        // token leaves this one to retry on its back-off.
        onTokenRefused: () => latest.current.api.triggerRefresh(),
        refusals,
        connect: latest.current.connect,
      });
    };
    if (channelModule) open(channelModule);
    else void loadChannelModule().then(open);
    return () => {
      closed = true;
      connection?.close();
    };
  }, [enabled, accessToken, userKey, queryClient, recentKeys, refusals]);

  return recentKeys;
}
