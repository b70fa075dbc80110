import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { Notification } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';
import { useOrvexStore } from '../../shared/useOrvexStore';

type UserId = string | null | undefined;

/** Count of the loaded items still unread; the badge covers only what was loaded. */
export const unreadCount = (items: readonly Notification[]): number => items.filter((n) => n.readAt == null).length;

/**
 * The stored notifications: the fixture in preview mode, nothing without a user. A live load also
 * sets the store's unread count, keeping the messages counter as it is.
 */
export const notificationsQuery = (backend: LauncherBackend, userId: UserId) =>
  queryOptions({
    queryKey: queryKeys.notifications(backend.isPreview, userId),
    queryFn: async ({ signal }): Promise<Notification[] | null> => {
      if (!backend.isPreview && !userId) return null;
      const items = await backend.getNotifications(signal);
      if (!backend.isPreview) {
        const store = useOrvexStore.getState();
        store.setUnreadCounts(unreadCount(items), store.unreadMessages);
      }
      return items;
    },
  });

/** Marks one read, then reloads the list (which recounts the badge). */
export function useMarkRead() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => backend.markNotificationRead(id),
    onSuccess: () => queryClient.invalidateQueries({ queryKey: queryRoots.notifications }),
  });
}

/** Marks all read; the badge drops to 0 before the list is reloaded. */
export function useMarkAllRead() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => backend.markAllNotificationsRead(),
    onSuccess: async () => {
      const store = useOrvexStore.getState();
      store.setUnreadCounts(0, store.unreadMessages);
      await queryClient.invalidateQueries({ queryKey: queryRoots.notifications });
    },
  });
}
