import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { paths } from '@orvex/contracts/core';
import { useServices } from '../../shared/services';
import type { MessagesNavigationState } from '../../shared/navigationState';
import { applyAuthCallback } from '../session';

export type { MessagesNavigationState } from '../../shared/navigationState';

/** Browser sign-in results and clicks on desktop notification cards, pushed by the host. */
export function useHostPushes(): void {
  const { bridge, api } = useServices();
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const navigate = useNavigate();

  useEffect(() => {
    if (!bridge) return;
    const offCallback = bridge.auth.onCallback((event) => applyAuthCallback(event, { api, queryClient, t }));
    const offNavigate = bridge.notifications.onNavigate((event) => {
      if (event.route === paths.messages() && event.conversationId) {
        const state: MessagesNavigationState = { conversationId: event.conversationId };
        void navigate(paths.messages(), { state });
      } else {
        void navigate(event.route);
      }
    });
    return () => {
      offCallback();
      offNavigate();
    };
  }, [bridge, api, queryClient, t, navigate]);
}
