import { queryOptions } from '@tanstack/react-query';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys } from '../../shared/queryKeys';

/** The backend's ranking; preview mode loads none. */
export const rankingsQuery = (backend: LauncherBackend) =>
  queryOptions({
    queryKey: queryKeys.rankings(backend.isPreview),
    queryFn: ({ signal }) => backend.fetchRankings(signal),
    enabled: !backend.isPreview,
  });
