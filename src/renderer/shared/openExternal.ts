import { useCallback } from 'react';
import { isHttpUrlWithoutCredentials } from '@orvex/contracts/core';
import { useServices, type Services } from './services';

/**
 * Opens an address outside the page: through the host, which vets it, or, without a host, in a new
 * browser window, and then only plain web pages. Failures are ignored.
 */
export function openExternalWith(services: Pick<Services, 'bridge' | 'openInBrowser'>, url: string): void {
  const open = services.bridge?.app?.openExternal;
  if (open) open(url).catch(() => undefined);
  else if (isHttpUrlWithoutCredentials(url)) services.openInBrowser(url);
}

export function useOpenExternal(): (url: string) => void {
  const { bridge, openInBrowser } = useServices();
  return useCallback((url: string) => openExternalWith({ bridge, openInBrowser }, url), [bridge, openInBrowser]);
}
