import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import type { OrvexApiClient } from './apiClient';
import type { LauncherBackend, PageStorage } from './backend';
import type { OrvexBridge } from './bridge';

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/**
 * The page's outside world, built once by its composition root and handed to every page, widget
 * and hook; tests hand in real services pointed at the development backend, or small fakes.
 */
export interface Services {
  api: OrvexApiClient;
  /** Absent when the page runs outside the launcher (a plain browser). */
  bridge: OrvexBridge | undefined;
  /** Local storage of the page, or null where it is unavailable. */
  storage: PageStorage | null;
  clock: Clock;
  /** Where screens read their data: live or preview, chosen once. */
  backend: LauncherBackend;
  /** Opens a web address outside the page when there is no host to do it. */
  openInBrowser: (url: string) => void;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }): ReactElement {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('ServicesProvider is missing');
  return services;
}

/** The services, or null outside a provider (widgets drawn on their own, the overlay page). */
export function useOptionalServices(): Services | null {
  return useContext(ServicesContext);
}
