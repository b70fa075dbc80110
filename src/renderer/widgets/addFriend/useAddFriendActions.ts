import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { paths, type FriendRequest } from '@orvex/contracts/core';
import { useFriendAction, useOpenChat } from '../../entities/social/friendActions';
import { localizeApiError } from '../../shared/errorText';
import type { MessagesNavigationState } from '../../shared/navigationState';
import type { TranslateFn } from '../../shared/notificationFormat';
import { useOrvexStore } from '../../shared/useOrvexStore';

/**
 * What the dialog's buttons do: send, accept and decline requests and open a chat, each with its toast;
 * one person at a time is marked busy, and the people sent a request in this opening are remembered.
 */
export function useAddFriendActions(onClose: () => void) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const pushToast = useOrvexStore((s) => s.pushToast);
  const [busyId, setBusyId] = useState<string | null>(null);
  const [sent, setSent] = useState<ReadonlySet<string>>(() => new Set());

  // Only one person is marked busy: a second action moves the mark.
  const busy = async (id: string, work: () => Promise<void>) => {
    setBusyId(id);
    try {
      await work();
    } finally {
      setBusyId((current) => (current === id ? null : current));
    }
  };
  const runAction = useFriendAction('addFriendDialog');
  const openChat = useOpenChat({ refreshConversations: true });

  const handleSendRequest = (userId: string) =>
    busy(userId, async () => {
      try {
        // The row says "Request sent" as soon as the backend took it, before the refreshes.
        await runAction({ kind: 'request', userId }, () => setSent((prev) => new Set(prev).add(userId)));
      } catch (error) {
        pushToast(localizeApiError(error, t as TranslateFn, t('errors.INTERNAL_ERROR')), 'error');
        return;
      }
      pushToast(t('addFriendModal.requestSentToast'), 'success');
    });

  const handleAccept = (request: FriendRequest) =>
    busy(request.fromUser.id, async () => {
      try {
        await runAction({ kind: 'accept', requestId: request.id });
      } catch {
        pushToast(t('errors.INTERNAL_ERROR'), 'error');
        return;
      }
      pushToast(t('addFriendModal.requestAcceptedToast'), 'success');
    });

  const handleReject = (request: FriendRequest) =>
    busy(request.fromUser.id, async () => {
      try {
        await runAction({ kind: 'decline', requestId: request.id });
      } catch {
        pushToast(t('errors.INTERNAL_ERROR'), 'error');
      }
    });

  const handleOpenChat = (userId: string) =>
    busy(userId, async () => {
      let conversationId: string;
      try {
        conversationId = (await openChat(userId)).id;
      } catch {
        pushToast(t('errors.INTERNAL_ERROR'), 'error');
        return;
      }
      onClose();
      const state: MessagesNavigationState = { conversationId };
      void navigate(paths.messages(), { state });
    });

  return { busyId, sent, handleSendRequest, handleAccept, handleReject, handleOpenChat };
}

export type AddFriendActions = ReturnType<typeof useAddFriendActions>;
