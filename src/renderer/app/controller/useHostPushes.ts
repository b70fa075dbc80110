/*
 * Listens to the host's sign-in results and navigation requests while the page is mounted: the
 * former go to applyAuthCallback, the latter to the router. Navigation events from before mounting
 * take the same path as live ones.
 */
import { useEffect } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router';
import { paths, type NavigateEvent } from '@orvex/contracts/core';
import { takeEarlyNavigation } from '../../shared/earlyNavigation';
import { useServices } from '../../shared/services';
import type { MessagesNavigationState } from '../../shared/navigationState';
import { applyAuthCallback } from '../session';

/** Browser sign-in results and clicks on desktop notification cards, pushed by the host. */
export function useHostPushes(): void {
  const { bridge, api } = useServices();
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  const navigate = useNavigate();

  useEffect(() => {
    if (!bridge) return;
    const offCallback = bridge.auth.onCallback((event) => applyAuthCallback(event, { api, queryClient, t }));
    const goTo = (event: NavigateEvent) => {
      // The conversation id travels in the history state, not in the path. A messages event
      // without an id falls to the plain navigation below.
      if (event.route === paths.messages() && event.conversationId) {
        const state: MessagesNavigationState = { conversationId: event.conversationId };
        void navigate(paths.messages(), { state });
      } else {
        void navigate(event.route);
      }
    };
    // Subscribed before the early events are replayed, so both sources share one handler.
    const offNavigate = bridge.notifications.onNavigate(goTo);
    // What the host pushed before this page had a controller (a deep link at start).
    takeEarlyNavigation().forEach(goTo);
    // The effect reruns when a dependency changes; without this cleanup one push would be handled
    // twice.
    return () => {
      offCallback();
      offNavigate();
    };
  }, [bridge, api, queryClient, t, navigate]);
}
