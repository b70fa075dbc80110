/*
 * Loads the friends overview, sends friend actions to the backend and reloads what they made
 * stale. An action passes from the mutation to a switch that picks the backend call; after success
 * its kind selects the query roots to invalidate. Opening a conversation is a separate mutation
 * that reloads nothing.
 */
import { queryOptions, useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { FriendsOverview } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';

type UserId = string | null | undefined;

/** The overview of this screen: the fixtures in preview mode, nothing without a user. */
export const friendsPageQuery = (backend: LauncherBackend, userId: UserId) =>
  queryOptions({
    queryKey: queryKeys.friendsFull(backend.isPreview, userId),
    // Without a user the answer is null rather than undefined, which a query function may not
    // return.
    queryFn: ({ signal }): Promise<FriendsOverview | null> =>
      backend.isPreview || userId ? backend.getFriends(signal) : Promise.resolve(null),
  });

/** Refreshes one after the other, each finished before the next starts. */
async function refreshInOrder(queryClient: QueryClient, roots: readonly (readonly string[])[]): Promise<void> {
  // By default a refetch that fails does not reject here, so the next root still gets its turn.
  for (const queryKey of roots) await queryClient.invalidateQueries({ queryKey });
}

const OVERVIEW = [queryRoots.friendsFull];
const OVERVIEW_AND_SIDEBAR = [queryRoots.friendsFull, queryRoots.sidebarData];

export type FriendAction =
  | { kind: 'request'; userId: string }
  | { kind: 'block'; userId: string }
  | { kind: 'accept'; requestId: string }
  | { kind: 'decline'; requestId: string }
  | { kind: 'remove'; userId: string }
  | { kind: 'unblock'; userId: string };

/**
 * There is no default branch: a new kind without a case leaves a path with no return, which the
 * strict type checker reports.
 */
function run(backend: LauncherBackend, action: FriendAction): Promise<void> {
  switch (action.kind) {
    case 'request':
      return backend.sendFriendRequest(action.userId);
    case 'block':
      return backend.blockUser(action.userId);
    case 'accept':
      return backend.respondFriendRequest(action.requestId, 'accept');
    case 'decline':
      // The action is called "decline", but the backend expects the word "reject".
      return backend.respondFriendRequest(action.requestId, 'reject');
    case 'remove':
      return backend.removeFriend(action.userId);
    case 'unblock':
      return backend.unblockUser(action.userId);
  }
}

/** What each action reloads afterwards, in this order. */
export const REFRESHES: Record<FriendAction['kind'], readonly (readonly string[])[]> = {
  request: OVERVIEW,
  block: OVERVIEW_AND_SIDEBAR,
  accept: OVERVIEW_AND_SIDEBAR,
  decline: OVERVIEW,
  remove: OVERVIEW_AND_SIDEBAR,
  unblock: OVERVIEW,
};

export function useFriendAction() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (action: FriendAction) => run(backend, action),
    // Returning the promise keeps the mutation pending until the reloads end, so whoever awaits it
    // continues with refreshed lists.
    onSuccess: (_, action) => refreshInOrder(queryClient, REFRESHES[action.kind]),
  });
}

export function useOpenChat() {
  const { backend } = useServices();
  return useMutation({ mutationFn: (peerUserId: string) => backend.createConversation(peerUserId) });
}
