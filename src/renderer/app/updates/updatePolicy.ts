import { queryOptions } from '@tanstack/react-query';
import type { UpdatePolicy } from '@orvex/contracts/core';
import type { OrvexApiClient } from '../../shared/apiClient';
import { queryKeys } from '../../shared/queryKeys';
import { compareSemver } from './compareSemver';
import { UPDATE_POLICY_POLL_INTERVAL_MS } from './updateTimers';

/**
 * The backend's update policy, asked at once (again for each new user) and then every five
 * minutes, hidden window or not. A failed poll keeps the last policy and waits for the next period.
 */
export const updatePolicyQuery = (
  api: Pick<OrvexApiClient, 'getUpdatePolicy'>,
  userId: string | null,
  enabled: boolean,
) =>
  queryOptions({
    queryKey: queryKeys.updatePolicy(userId),
    queryFn: (): Promise<UpdatePolicy> => api.getUpdatePolicy(),
    enabled,
    retry: false,
    staleTime: UPDATE_POLICY_POLL_INTERVAL_MS,
    refetchInterval: UPDATE_POLICY_POLL_INTERVAL_MS,
    refetchIntervalInBackground: true,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });

/** Whether the backend demands a newer version than the one running. */
export function isMandatoryUpdateRequired(appVersion: string, policy: UpdatePolicy | null | undefined): boolean {
  const min = policy?.minRequiredVersion;
  return typeof min === 'string' && min !== '' && compareSemver(appVersion, min) < 0;
}
