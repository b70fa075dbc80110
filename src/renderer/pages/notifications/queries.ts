import { useEffect } from 'react';
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { Notification } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';

type UserId = string | null | undefined;

/** Count of the loaded items still unread; the badge covers only what was loaded. */
export const unreadCount = (items: readonly Notification[]): number => items.filter((n) => n.readAt == null).length;

/** The stored notifications; nothing without a user where the source has sign-in. */
export const notificationsQuery = (backend: LauncherBackend, userId: UserId) =>
  queryOptions({
    queryKey: queryKeys.notifications(userId),
    queryFn: ({ signal }): Promise<Notification[] | null> =>
      backend.capabilities.signIn && !userId ? Promise.resolve(null) : backend.getNotifications(signal),
  });

/**
 * Each loaded list sets the store's unread count, keeping the messages counter as it is; the counter
 * is the signed-in player's, so a source without sign-in leaves it alone.
 */
export function useUnreadNotificationsBadge(list: readonly Notification[] | null | undefined, counts: boolean): void {
  useEffect(() => {
    if (!counts || !list) return;
    const store = useOrvexStore.getState();
    store.setUnreadCounts(unreadCount(list), store.unreadMessages);
  }, [list, counts]);
}

/** Marks one read, then reloads the list (which recounts the badge). */
export function useMarkRead() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => backend.markNotificationRead(id),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: queryRoots.notifications }),
  });
}

/**
 * Marks all read; the badge drops to 0 before the list is reloaded. Where nothing is kept, there is
 * nothing to reload.
 */
export function useMarkAllRead() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => backend.markAllNotificationsRead(),
    onSuccess: async () => {
      if (!backend.capabilities.keepsChanges) return;
      const store = useOrvexStore.getState();
      store.setUnreadCounts(0, store.unreadMessages);
      await queryClient.invalidateQueries({ queryKey: queryRoots.notifications });
    },
  });
}
