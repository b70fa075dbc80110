import { queryOptions } from '@tanstack/react-query';
import type { AppLanguage, UserProfile } from '@orvex/contracts/core';
import type { LauncherBackend } from '../shared/backend';
import { queryKeys } from '../shared/queryKeys';

/** The sidebars' data, reloaded when the user or the language changes. */
export const sidebarDataQuery = (backend: LauncherBackend, lang: AppLanguage, user: UserProfile | null) =>
  queryOptions({
    queryKey: queryKeys.sidebarData(lang, user?.id),
    queryFn: () => backend.fetchSidebarData({ lang, user }),
  });
