import { useCallback, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import type { ServerSummary } from '@orvex/contracts/core';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';
import { REFRESH_QUERY_ROOTS, REFRESH_SETTLE_MS } from '../config';
import { connectServer, connectServerById } from '../connect';
import { serverDetailQuery } from '../../pages/serverDetail/queries';

/** Joins a server through Steam (the screens' connect buttons). */
export function useConnectServer(): (server: ServerSummary) => Promise<void> {
  const { bridge, backend, clock } = useServices();
  const { t } = useTranslation();
  return useCallback(
    async (server: ServerSummary) => {
      await connectServer(server, {
        bridge,
        backend,
        t,
        now: () => clock.now(),
        openSteamMissing: () => useOrvexStore.getState().setSteamMissingOpen(true),
      });
    },
    [bridge, backend, t, clock],
  );
}

/** Joins the server a friend plays on, known by its id: the same join flow once its record is read. */
export function useConnectServerById(): (serverId: string) => Promise<void> {
  const { bridge, backend, clock } = useServices();
  const queryClient = useQueryClient();
  const { t } = useTranslation();
  return useCallback(
    async (serverId: string) => {
      await connectServerById(serverId, {
        bridge,
        backend,
        t,
        now: () => clock.now(),
        openSteamMissing: () => useOrvexStore.getState().setSteamMissingOpen(true),
        // The record as the backend has it now (the address may have changed since the friend list
        // loaded); an unknown server is not asked twice.
        loadServer: (id) =>
          queryClient.fetchQuery({
            ...serverDetailQuery(backend, id, useOrvexStore.getState().user?.id ?? null),
            staleTime: 0,
            retry: false,
          }),
      });
    },
    [bridge, backend, t, clock, queryClient],
  );
}

export interface RefreshServers {
  isRefreshing: boolean;
  handleRefreshServers: () => Promise<void>;
}

/**
 * The title bar's refresh: reloads every server list at once; a press while one runs is ignored,
 * and the button keeps spinning a moment after the last reload.
 */
export function useRefreshServers(): RefreshServers {
  const queryClient = useQueryClient();
  const [isRefreshing, setIsRefreshing] = useState(false);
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

  return { isRefreshing, handleRefreshServers };
}
