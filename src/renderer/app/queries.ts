import { queryOptions } from '@tanstack/react-query';
import type { AppLanguage, UserProfile } from '@orvex/contracts/core';
import type { LauncherBackend } from '../shared/backend';
import type { PreviewFriendsMode } from '../preview/types';
import { queryKeys } from '../shared/queryKeys';

/** The sidebars' data, reloaded when the user, the language or the preview sidebar mode changes. */
export const sidebarDataQuery = (
  backend: LauncherBackend,
  friendsMode: PreviewFriendsMode,
  lang: AppLanguage,
  user: UserProfile | null,
) =>
  queryOptions({
    queryKey: queryKeys.sidebarData(backend.isPreview, friendsMode, lang, user?.id),
    queryFn: () => backend.fetchSidebarData({ friendsMode, lang, user }),
  });
