import { useCallback } from 'react';
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { Conversation } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';

/** What a player can do about another person, on the friends screen or in the add-friend dialog. */
export type FriendAction =
  | { kind: 'request'; userId: string }
  | { kind: 'block'; userId: string }
  | { kind: 'accept'; requestId: string }
  | { kind: 'decline'; requestId: string }
  | { kind: 'remove'; userId: string }
  | { kind: 'unblock'; userId: string };

function run(backend: LauncherBackend, action: FriendAction): Promise<void> {
  switch (action.kind) {
    case 'request':
      return backend.sendFriendRequest(action.userId);
    case 'block':
      return backend.blockUser(action.userId);
    case 'accept':
      return backend.respondFriendRequest(action.requestId, 'accept');
    case 'decline':
      return backend.respondFriendRequest(action.requestId, 'reject');
    case 'remove':
      return backend.removeFriend(action.userId);
    case 'unblock':
      return backend.unblockUser(action.userId);
  }
}

/** The entries reloaded after an action: one after the other, or all started together. */
export interface Refresh {
  roots: readonly (readonly string[])[];
  together: boolean;
}

const OVERVIEW = [queryRoots.friendsFull];
const OVERVIEW_AND_SIDEBAR = [queryRoots.friendsFull, queryRoots.sidebarData];
const inOrder = (roots: Refresh['roots']): Refresh => ({ roots, together: false });
const together = (roots: Refresh['roots']): Refresh => ({ roots, together: true });

/**
 * What each place reloads after each action. The friends screen refreshes one entry after the
 * other; the dialog starts its two together and speaks once both are done.
 */
export const FRIEND_REFRESHES = {
  friendsScreen: {
    request: inOrder(OVERVIEW),
    block: inOrder(OVERVIEW_AND_SIDEBAR),
    accept: inOrder(OVERVIEW_AND_SIDEBAR),
    decline: inOrder(OVERVIEW),
    remove: inOrder(OVERVIEW_AND_SIDEBAR),
    unblock: inOrder(OVERVIEW),
  },
  // The dialog only sends, accepts and declines.
  addFriendDialog: {
    request: together(OVERVIEW_AND_SIDEBAR),
    accept: together(OVERVIEW_AND_SIDEBAR),
    decline: inOrder(OVERVIEW),
  },
} as const satisfies Record<string, Partial<Record<FriendAction['kind'], Refresh>>>;

const refreshOf = (place: FriendActionPlace, kind: FriendAction['kind']): Refresh =>
  (FRIEND_REFRESHES[place] as Partial<Record<FriendAction['kind'], Refresh>>)[kind] ??
  FRIEND_REFRESHES.friendsScreen[kind];

export type FriendActionPlace = keyof typeof FRIEND_REFRESHES;

async function refresh(queryClient: QueryClient, { roots, together: atOnce }: Refresh): Promise<void> {
  if (atOnce) {
    await Promise.all(roots.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
    return;
  }
  for (const queryKey of roots) await queryClient.invalidateQueries({ queryKey });
}

/**
 * Runs an action and then its place's refreshes. A failed action rejects and reloads nothing;
 * `accepted` runs once the backend took it, before the refreshes start.
 */
export function useFriendAction(place: FriendActionPlace) {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  const mutation = useMutation({ mutationFn: (action: FriendAction) => run(backend, action) });
  const { mutateAsync } = mutation;
  return useCallback(
    async (action: FriendAction, accepted?: () => void): Promise<void> => {
      await mutateAsync(action);
      accepted?.();
      await refresh(queryClient, refreshOf(place, action.kind));
    },
    [mutateAsync, queryClient, place],
  );
}

/**
 * Opens (or finds) the conversation with a person. The dialog reloads the conversation list before
 * it moves on; the friends screen leaves that to the messages screen's next refresh.
 */
export function useOpenChat({ refreshConversations }: { refreshConversations: boolean }) {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  const { mutateAsync } = useMutation({ mutationFn: (peerUserId: string) => backend.createConversation(peerUserId) });
  return useCallback(
    async (peerUserId: string): Promise<Conversation> => {
      const conversation = await mutateAsync(peerUserId);
      if (refreshConversations) await queryClient.invalidateQueries({ queryKey: queryRoots.conversations });
      return conversation;
    },
    [mutateAsync, queryClient, refreshConversations],
  );
}
