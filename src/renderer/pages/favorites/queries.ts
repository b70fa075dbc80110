import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';

/** The user's favourites; a guest of a source with sign-in has none to ask for. */
export const favoritesQuery = (backend: LauncherBackend, userId: string | null) =>
  queryOptions({
    queryKey: queryKeys.favorites(userId),
    queryFn: ({ signal }) => backend.fetchFavorites(signal),
    enabled: !backend.capabilities.signIn || userId !== null,
  });

/**
 * Removes a server from the favourites, whatever its card says, and re-fetches the favourites only:
 * the server lists pick the changed star up when they are next loaded.
 */
export function useRemoveFavorite() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (serverId: string) => backend.removeFavorite(serverId),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: queryRoots.favorites }),
  });
}
