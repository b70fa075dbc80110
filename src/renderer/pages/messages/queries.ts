import { useEffect } from 'react';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import type { Conversation, UserSettings, UserSettingsPatch } from '@orvex/contracts/core';
import { conversationsQuery, friendsOverviewQuery, messagesQuery } from '../../entities/social/queries';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';

export const CONVERSATIONS_POLL_MS = 5000;
export const MESSAGES_POLL_MS = 3000;

type UserId = string | null | undefined;

/** Unread messages over the loaded conversations. */
export const unreadMessageCount = (list: readonly Conversation[]): number =>
  list.reduce((sum, c) => sum + (c.unreadCount > 0 ? c.unreadCount : 0), 0);

/** The signed-in user's conversations, polled while the chat is shown. */
export const pagedConversationsQuery = (backend: LauncherBackend, userId: string) => ({
  ...conversationsQuery(backend, userId),
  refetchInterval: CONVERSATIONS_POLL_MS,
});

/** The messages badge follows the loaded conversations, which nothing else counts. */
export function useUnreadMessagesBadge(list: readonly Conversation[] | undefined): void {
  const count = list ? unreadMessageCount(list) : null;
  useEffect(() => {
    if (count === null) return;
    const store = useOrvexStore.getState();
    if (store.unreadMessages !== count) store.setUnreadCounts(store.unreadNotifications, count);
  }, [count]);
}

export const chatMessagesQuery = (backend: LauncherBackend, conversationId: string | null, userId: UserId) => {
  const live = Boolean(userId) && conversationId !== null;
  return {
    ...messagesQuery(backend, conversationId ?? ''),
    enabled: live,
    refetchInterval: live ? MESSAGES_POLL_MS : (false as const),
  };
};

export const quickStartFriendsQuery = (backend: LauncherBackend, userId: UserId) => ({
  ...friendsOverviewQuery(backend, userId),
  enabled: Boolean(userId),
});

/** Sends one message, then reloads the chat and after it the conversation list. */
export function useSendMessage() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: { conversationId: string; body: string; idempotencyKey: string }) =>
      backend.sendMessage(input.conversationId, input.body, input.idempotencyKey),
    // The send is done once the backend accepted it: the reloads follow on their own, so a slow or
    // failing list never holds the composer.
    onSuccess: (_, input) => {
      void queryClient
        .invalidateQueries({ queryKey: queryKeys.messages(input.conversationId) })
        .then(() => queryClient.invalidateQueries({ queryKey: queryRoots.conversations }))
        .catch(() => undefined);
    },
  });
}

/** Opens (or finds) the conversation with a friend, then reloads the conversation list. */
export function useStartConversation() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (peerUserId: string) => backend.createConversation(peerUserId),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: queryRoots.conversations }),
  });
}

/**
 * Writes a settings patch to the host's file (the source of truth) and puts the answer in the store;
 * signed in, the backend gets a copy whose failure is ignored (a source that keeps nothing drops it). Without a host the
 * store keeps a patched copy of what it has.
 */
export function useUpdateSettings(): (patch: UserSettingsPatch) => Promise<UserSettings | null> {
  const { backend, bridge } = useServices();
  return async (patch) => {
    const store = useOrvexStore.getState();
    let next: UserSettings | null = null;
    if (bridge) {
      next = await bridge.settings.set(patch);
      store.setSettings(next);
    } else if (store.settings) {
      next = { ...store.settings, ...patch } as UserSettings;
      store.setSettings(next);
    }
    if (store.user) backend.copySettings(patch).catch(() => undefined);
    return next;
  };
}
