import { queryOptions } from '@tanstack/react-query';
import type { OrvexBridge } from './bridge';

/**
 * What the host reports about itself (backend address, version, install id). Asked once per page
 * and shared by start-up, the realtime channel and the install heartbeat; a failure is not kept,
 * so the next user asks again.
 */
export const appInfoQuery = (bridge: OrvexBridge) =>
  queryOptions({
    queryKey: ['app-info'] as const,
    queryFn: () => bridge.app.getInfo(),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
  });

/**
 * The host's session. Never fresh for long (a refresh or sign-in changes it), so the query only
 * joins callers that ask at the same moment.
 */
export const hostSessionQuery = (bridge: OrvexBridge) =>
  queryOptions({
    queryKey: ['host-session'] as const,
    queryFn: () => bridge.auth.getSession(),
    staleTime: 0,
    retry: false,
  });
