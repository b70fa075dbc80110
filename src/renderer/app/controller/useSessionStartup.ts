import { useEffect, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { appInfoQuery, hostSessionQuery } from '../../shared/hostQueries';
import { useServices } from '../../shared/services';
import { BUILD_APP_VERSION } from '../config';
import { createRefreshHandler, startSession } from '../session';

export interface SessionStartup {
  /** The host's reported version once known, the build's version before. */
  appVersion: string;
  /**
   * Whether the backend address and the interface language are settled. Until the host has named the
   * backend nothing may ask the default address (production in a packaged page), or a development run
   * would first fail every request and show stale states; until the language is known, a screen would
   * load its texts from the backend twice.
   */
  hostInfoSettled: boolean;
}

/**
 * Restores what the host knows and installs the token refresh handler, only with a host to ask.
 */
export function useSessionStartup(): SessionStartup {
  const { bridge, api, backend } = useServices();
  const { signIn, sampleData } = backend.capabilities;
  const { i18n } = useTranslation();
  const queryClient = useQueryClient();
  const [appVersion, setAppVersion] = useState(BUILD_APP_VERSION);
  const [hostInfoSettled, setHostInfoSettled] = useState(!bridge);

  useEffect(() => {
    if (!bridge) return;
    let tornDown = false;
    api.setRefreshHandler(createRefreshHandler(bridge, api));
    void startSession({
      bridge,
      api,
      i18n,
      restoreSession: signIn,
      followSettingsLanguage: !sampleData,
      isTornDown: () => tornDown,
      setAppVersion,
      onHostInfoSettled: () => setHostInfoSettled(true),
      getInfo: () => queryClient.ensureQueryData(appInfoQuery(bridge)),
      getSession: () => queryClient.fetchQuery(hostSessionQuery(bridge)),
    });
    return () => {
      tornDown = true;
      api.setRefreshHandler(null);
    };
  }, [bridge, api, i18n, signIn, sampleData, queryClient]);

  return { appVersion, hostInfoSettled };
}
