import { queryOptions } from '@tanstack/react-query';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys } from '../../shared/queryKeys';

/** The backend's ranking, as the data source answers it. */
export const rankingsQuery = (backend: LauncherBackend) =>
  queryOptions({
    queryKey: queryKeys.rankings(),
    queryFn: ({ signal }) => backend.fetchRankings(signal),
  });
