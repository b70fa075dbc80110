import { queryOptions } from '@tanstack/react-query';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys } from '../../shared/queryKeys';

/** The backend's ranking; a source without computed figures is not asked. */
export const rankingsQuery = (backend: LauncherBackend) =>
  queryOptions({
    queryKey: queryKeys.rankings(),
    queryFn: ({ signal }) => backend.fetchRankings(signal),
    enabled: backend.capabilities.serverStatistics,
  });
