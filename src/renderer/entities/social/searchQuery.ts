import { queryOptions } from '@tanstack/react-query';
import type { UserProfile } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys } from '../../shared/queryKeys';

/** Shorter texts (after trimming) search nothing. */
export const MIN_SEARCH_LENGTH = 2;

/**
 * Users matching a text. `cacheText` is the text the entry is filed under (the friends screen files
 * it as typed, the dialog trimmed); the backend always gets it trimmed.
 */
export const userSearchQuery = (backend: LauncherBackend, cacheText: string, enabled: boolean) => {
  const text = cacheText.trim();
  return queryOptions({
    queryKey: queryKeys.userSearch(cacheText),
    queryFn: ({ signal }): Promise<UserProfile[]> => backend.searchUsers(text, signal),
    enabled: enabled && text.length >= MIN_SEARCH_LENGTH,
  });
};
