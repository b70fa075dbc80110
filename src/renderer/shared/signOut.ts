import type { QueryClient } from '@tanstack/react-query';
import type { OrvexApiClient } from './apiClient';
import type { OrvexBridge } from './bridge';
import type { OrvexStore } from './useOrvexStore';

export interface SignOutDeps {
  bridge: OrvexBridge;
  api: Pick<OrvexApiClient, 'setAccessToken'>;
  store: OrvexStore;
  queryClient: Pick<QueryClient, 'invalidateQueries'>;
}

/**
 * Signs out on this device: the host revokes the session and forgets its tokens, then the page drops
 * its token and user and every screen reloads as a guest. When the host call fails nothing changes.
 * `safeStorageAvailable` is passed on to the store; left out, it goes back to true.
 * Resolves true when signed out.
 */
export async function signOutOnThisDevice(deps: SignOutDeps, safeStorageAvailable?: boolean): Promise<boolean> {
  try {
    await deps.bridge.auth.logout();
  } catch {
    return false;
  }
  deps.api.setAccessToken(null);
  deps.store.getState().setSession(null, null, safeStorageAvailable);
  void deps.queryClient.invalidateQueries();
  return true;
}
