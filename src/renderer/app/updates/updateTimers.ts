import type { AppInfo } from '@orvex/contracts/core';

export const INSTALL_HEARTBEAT_INTERVAL_MS = 180_000;
export const UPDATE_POLICY_POLL_INTERVAL_MS = 300_000;

export interface InstallHeartbeatDeps {
  /** Absent without the host: then no heartbeat goes out. */
  getInfo: (() => Promise<AppInfo>) | undefined;
  sendClientHeartbeat: (installId: string, version: string, platform: string) => Promise<unknown>;
  appVersion: string;
}

/**
 * Sends the install heartbeat at once and then periodically, until the returned stop is called.
 * Every failure is ignored: the next period tries again.
 */
export function startInstallHeartbeat(deps: InstallHeartbeatDeps): () => void {
  let stopped = false;

  const heartbeat = async () => {
    if (!deps.getInfo) return;
    let info: Partial<AppInfo> | undefined;
    try {
      info = await deps.getInfo();
    } catch {
      info = undefined;
    }
    if (stopped || !info?.installId) return;
    try {
      await deps.sendClientHeartbeat(info.installId, info.version || deps.appVersion, info.platform || 'win32');
    } catch {
      // Retried at the next period.
    }
  };

  void heartbeat();
  const heartbeatTimer = setInterval(() => void heartbeat(), INSTALL_HEARTBEAT_INTERVAL_MS);
  return () => {
    stopped = true;
    clearInterval(heartbeatTimer);
  };
}
