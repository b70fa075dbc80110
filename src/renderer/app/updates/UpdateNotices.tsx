import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { AppInfo } from '@orvex/contracts/core';
import type { OrvexApiClient } from '../../shared/apiClient';
import type { OrvexBridge } from '../../shared/bridge';
import { openExternalWith } from '../../shared/openExternal';
import { useOrvexStore } from '../../shared/useOrvexStore';
import '../../widgets/Dialog.css';
import './UpdateNotices.css';
import { MandatoryUpdateGate } from './MandatoryUpdateGate';
import { UpdateBanner } from './UpdateBanner';
import { isMandatoryUpdateRequired, updatePolicyQuery } from './updatePolicy';
import { startInstallHeartbeat } from './updateTimers';
import { useUpdaterStatus } from './useUpdaterStatus';

/** The installer page offered when the policy names none; a build may override it. */
export const MANUAL_DOWNLOAD_PAGE_URL: string =
  (import.meta.env.VITE_ORVEX_MANUAL_DOWNLOAD_URL as string | undefined) || 'https://orvex.app/download';

/** Recorded as the closed version when a status carries none. */
const DISMISSED_WITHOUT_VERSION = 'dismissed';

export interface UpdateNoticesProps {
  /** Whether the data source has updates at all (sample data have none). */
  enabled: boolean;
  /** The running version, as the controller knows it. */
  appVersion: string;
  bridge: OrvexBridge | undefined;
  api: Pick<OrvexApiClient, 'getUpdatePolicy' | 'sendClientHeartbeat'>;
  now?: () => number;
  /** Opens a web address when there is no host to do it. */
  openInBrowser?: (url: string) => void;
  /** The host's info for the heartbeat; the bridge's own call by default. */
  getInfo?: () => Promise<AppInfo>;
  /** What lies beneath the mandatory-update gate (the dialogs): not drawn while the gate is up. */
  children?: ReactNode;
}

const BANNER_STATES: ReadonlySet<string> = new Set(['available', 'downloading', 'downloaded']);

/**
 * The controller's side of self-update: follows the host's updater, shows the floating banner,
 * sends the install heartbeat, polls the update policy and blocks the launcher while the running
 * version is below the policy's minimum.
 */
export function UpdateNotices({
  enabled,
  appVersion,
  bridge,
  api,
  now = Date.now,
  openInBrowser,
  getInfo,
  children,
}: UpdateNoticesProps): ReactElement | null {
  const userId = useOrvexStore((s) => s.user?.id ?? null);
  const language = useOrvexStore((s) => s.language);
  const status = useOrvexStore((s) => s.updaterStatus);
  const [dismissedVersion, setDismissedVersion] = useState<string | null>(null);
  const mandatoryCheckStarted = useRef(false);
  const updater = bridge?.updater;

  useUpdaterStatus(bridge, enabled, now);

  // The heartbeat starts over for each user, as the policy does.
  useEffect(() => {
    if (!enabled) return undefined;
    return startInstallHeartbeat({
      getInfo: getInfo ?? bridge?.app?.getInfo,
      sendClientHeartbeat: (installId, version, platform) => api.sendClientHeartbeat(installId, version, platform),
      appVersion,
    });
  }, [enabled, appVersion, userId, bridge, api, getInfo]);

  const { data: policy } = useQuery(updatePolicyQuery(api, userId, enabled));
  const mandatory = enabled && isMandatoryUpdateRequired(appVersion, policy);

  useEffect(() => {
    if (!mandatory || !updater || mandatoryCheckStarted.current) return;
    mandatoryCheckStarted.current = true;
    updater.check().catch(() => undefined);
  }, [mandatory, updater]);

  if (mandatory && policy) {
    return (
      <MandatoryUpdateGate
        language={language}
        appVersion={appVersion}
        policy={policy}
        status={status}
        onCheck={() => updater?.check().catch(() => undefined)}
        onInstall={() => updater?.install().catch(() => undefined)}
        onDownloadManually={() =>
          openExternalWith(
            { bridge, openInBrowser: openInBrowser ?? (() => undefined) },
            policy.downloadUrl || MANUAL_DOWNLOAD_PAGE_URL,
          )
        }
      />
    );
  }

  const bannerVersion = status?.version ?? DISMISSED_WITHOUT_VERSION;
  const showBanner =
    enabled && status !== null && BANNER_STATES.has(status.state) && bannerVersion !== dismissedVersion;

  return (
    <>
      {showBanner ? (
        <UpdateBanner
          status={status}
          onClose={() => setDismissedVersion(bannerVersion)}
          onDownload={() => updater?.download().catch(() => undefined)}
          onInstall={() => updater?.install().catch(() => undefined)}
        />
      ) : null}
      {children}
    </>
  );
}
