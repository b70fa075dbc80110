import { createContext, useContext, type RefObject } from 'react';
import type { ServerSummary } from '@orvex/contracts/core';

/**
 * What the controller shares with the route screens and the background tasks mounted beside the
 * frame: live values and the controller's handlers. The outside world comes from the services.
 */
export interface LauncherRuntime {
  /** The host's reported version once known, the build's version before. */
  appVersion: string;
  /** The current route path, kept current for handlers that run outside drawing. */
  currentPathRef: RefObject<string>;
  /** Dedupe memory of desktop notification cards: key → time marked (ms). Lives as long as the page. */
  recentNotificationKeys: RefObject<Map<string, number>>;
  handleConnectServer: (server: ServerSummary) => Promise<void>;
  /** The same join flow for a server known by its id (where a friend plays). */
  handleConnectServerById: (serverId: string) => Promise<void>;
  handleRefreshServers: () => Promise<void>;
  isRefreshing: boolean;
}

export const LauncherRuntimeContext = createContext<LauncherRuntime | null>(null);

export function useLauncher(): LauncherRuntime {
  const runtime = useContext(LauncherRuntimeContext);
  if (!runtime) throw new Error('useLauncher is used outside LauncherController');
  return runtime;
}
