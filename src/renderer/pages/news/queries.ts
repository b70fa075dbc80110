import { queryOptions } from '@tanstack/react-query';
import type { AppLanguage } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys } from '../../shared/queryKeys';

/** One article in the interface language; another language is another entry, loaded anew. */
export const newsDetailQuery = (backend: LauncherBackend, id: string, language: AppLanguage) =>
  queryOptions({
    queryKey: queryKeys.newsDetail(id, language),
    queryFn: ({ signal }) => backend.fetchNewsDetail(id, language, signal),
  });
