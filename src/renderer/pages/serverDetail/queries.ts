import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { ServerPatch, StatsRange } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';

/**
 * A server's record as the signed-in player (or a guest) gets it: a session restored after the page
 * first asked brings the owner's record, with its edit rights.
 */
export const serverDetailQuery = (backend: LauncherBackend, id: string, userId: string | null) =>
  queryOptions({
    queryKey: queryKeys.serverDetail(id, userId),
    queryFn: ({ signal }) => backend.fetchServerDetail(id, signal),
  });

/** Each range is its own entry; a source without statistics is never asked. */
export const serverStatsQuery = (backend: LauncherBackend, id: string, range: StatsRange) =>
  queryOptions({
    queryKey: queryKeys.serverStats(id, range),
    queryFn: ({ signal }) => backend.fetchServerStats(id, range, signal),
    enabled: backend.capabilities.serverStatistics && id !== '',
  });

/** The server's own entry: its page is drawn again from the backend's new answer. */
const detailPrefix = (id: string) => [queryRoots.serverDetail[0], id] as const;

/** The owner's save; the page and then both lists are loaded again, so that all show the new values. */
export function useSaveServer(id: string) {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (patch: ServerPatch) => backend.updateServer(id, patch),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: detailPrefix(id) });
      void queryClient.invalidateQueries({ queryKey: queryRoots.servers });
      void queryClient.invalidateQueries({ queryKey: queryRoots.recommended });
    },
  });
}

export function useRequestOwnershipToken(id: string) {
  const { backend } = useServices();
  return useMutation({ mutationFn: () => backend.requestOwnershipToken(id) });
}

/** A check may have proven ownership: the page is loaded again, and shows the verified box then. */
export function useVerifyOwnership(id: string) {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => backend.verifyOwnership(id),
    onSuccess: () => void queryClient.invalidateQueries({ queryKey: detailPrefix(id) }),
  });
}
