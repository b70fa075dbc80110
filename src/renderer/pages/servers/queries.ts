import { useRef } from 'react';
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { ServerSort, ServerSummary } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';

export const recommendedQuery = (backend: LauncherBackend) =>
  queryOptions({
    queryKey: queryKeys.recommended(),
    queryFn: () => backend.fetchRecommendedData(),
  });

/** The catalogue for a settled search text and a sort; a search sends `q` only when it is set. */
export const serverListQuery = (backend: LauncherBackend, searchText: string, sort: ServerSort) =>
  queryOptions({
    queryKey: queryKeys.servers(searchText, sort),
    // The signal cancels a load whose key was replaced (the user typed on).
    queryFn: ({ signal }) => backend.fetchServerListData(searchText ? { q: searchText, sort } : { sort }, signal),
  });

/**
 * Adds or removes a favourite. The cards change only once both server lists have been loaded
 * again; a second press on a server whose change is on its way sends nothing.
 */
export function useToggleFavorite(): {
  toggle: (server: ServerSummary) => Promise<'done' | 'busy' | 'failed'>;
} {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  const inFlight = useRef(new Set<string>());
  const mutation = useMutation({
    mutationFn: (server: ServerSummary) =>
      server.isFavorite ? backend.removeFavorite(server.id) : backend.addFavorite(server.id),
    onSuccess: () =>
      Promise.all([
        queryClient.invalidateQueries({ queryKey: queryRoots.servers }),
        queryClient.invalidateQueries({ queryKey: queryRoots.recommended }),
      ]),
  });
  const toggle = async (server: ServerSummary) => {
    if (inFlight.current.has(server.id)) return 'busy' as const;
    inFlight.current.add(server.id);
    try {
      await mutation.mutateAsync(server);
      return 'done' as const;
    } catch {
      return 'failed' as const;
    } finally {
      inFlight.current.delete(server.id);
    }
  };
  return { toggle };
}
