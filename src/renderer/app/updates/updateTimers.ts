import type { AppInfo, UpdatePolicy } from '@orvex/contracts/core';

export const INSTALL_HEARTBEAT_INTERVAL_MS = 180_000;
export const UPDATE_POLICY_POLL_INTERVAL_MS = 300_000;

export interface UpdateTimersDeps {
  /** Absent without the host: then no heartbeat goes out. */
  getInfo: (() => Promise<AppInfo>) | undefined;
  sendClientHeartbeat: (installId: string, version: string, platform: string) => Promise<unknown>;
  getUpdatePolicy: () => Promise<UpdatePolicy>;
  appVersion: string;
  onPolicy: (policy: UpdatePolicy) => void;
}

/**
 * Sends the install heartbeat and polls the update policy, both at once and then periodically,
 * until the returned stop is called. Every failure is ignored; a failed poll keeps the last policy.
 */
export function startUpdateTimers(deps: UpdateTimersDeps): () => void {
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

  const poll = async () => {
    try {
      const policy = await deps.getUpdatePolicy();
      if (!stopped) deps.onPolicy(policy);
    } catch {
      // Keep the previous policy.
    }
  };

  void heartbeat();
  void poll();
  const heartbeatTimer = setInterval(() => void heartbeat(), INSTALL_HEARTBEAT_INTERVAL_MS);
  const pollTimer = setInterval(() => void poll(), UPDATE_POLICY_POLL_INTERVAL_MS);
  return () => {
    stopped = true;
    clearInterval(heartbeatTimer);
    clearInterval(pollTimer);
  };
}
