import { createContext, useContext } from 'react';
import type { ServerSummary } from '@orvex/contracts/core';

/**
 * What the controller shares with the route screens: its handlers. The outside world comes from
 * the services.
 */
export interface LauncherRuntime {
  handleConnectServer: (server: ServerSummary) => Promise<void>;
  /** The same join flow for a server known by its id (where a friend plays). */
  handleConnectServerById: (serverId: string) => Promise<void>;
}

export const LauncherRuntimeContext = createContext<LauncherRuntime | null>(null);

export function useLauncher(): LauncherRuntime {
  const runtime = useContext(LauncherRuntimeContext);
  if (!runtime) throw new Error('useLauncher is used outside LauncherController');
  return runtime;
}
