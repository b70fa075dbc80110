import { createContext, useContext } from 'react';
import { apiClient, type OrvexApiClient } from '../shared/apiClient';
import { getBridge, type OrvexBridge } from '../shared/bridge';
import { fetchSidebarData } from '../shared/dataProvider';

/** What the controller needs from outside the page's React tree; tests pass their own. */
export interface LauncherDeps {
  /** Absent when the page runs outside the launcher (a plain browser). */
  bridge: OrvexBridge | undefined;
  api: OrvexApiClient;
  /** Local storage of the page, or null where it is unavailable. */
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  loadSidebarData: typeof fetchSidebarData;
  now: () => number;
  /** Opens a web address outside the page when there is no host to do it. */
  openInBrowser: (url: string) => void;
}

function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function defaultLauncherDeps(): LauncherDeps {
  return {
    bridge: getBridge(),
    api: apiClient,
    storage: pageStorage(),
    loadSidebarData: fetchSidebarData,
    now: () => Date.now(),
    openInBrowser: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

export const LauncherDepsContext = createContext<LauncherDeps | null>(null);

export function useLauncherDeps(): LauncherDeps {
  const deps = useContext(LauncherDepsContext);
  if (!deps) throw new Error('LauncherDepsContext is not provided');
  return deps;
}
