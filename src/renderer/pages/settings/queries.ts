import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import type { AuthSession } from '@orvex/contracts/core';
import type { LauncherBackend } from '../../shared/backend';
import { queryKeys, queryRoots } from '../../shared/queryKeys';
import { useServices } from '../../shared/services';
import { signOutOnThisDevice } from '../../shared/signOut';
import { useOrvexStore } from '../../shared/useOrvexStore';

/** The signed-in user's sessions; asked only while someone is signed in. */
export const sessionsQuery = (backend: LauncherBackend, userId: string | null | undefined) =>
  queryOptions({
    queryKey: queryKeys.sessions(userId),
    queryFn: ({ signal }) => backend.getSessions(signal),
    enabled: Boolean(userId),
    retry: false,
  });

/**
 * Signing out here keeps the encryption notice as it is: whether the system can keep the tokens
 * does not change with the session.
 */
export function useSignOutHere(): () => Promise<boolean> {
  const { bridge, api } = useServices();
  const queryClient = useQueryClient();
  return async () => {
    if (!bridge) return false;
    return signOutOnThisDevice(
      { bridge, api, store: useOrvexStore, queryClient },
      useOrvexStore.getState().safeStorageAvailable,
    );
  };
}

/** Revoking the current session signs out here; any other only reloads the list. */
export function useRevokeSession() {
  const { backend } = useServices();
  const queryClient = useQueryClient();
  const signOutHere = useSignOutHere();
  return useMutation({
    mutationFn: (session: AuthSession) => backend.revokeSession(session.id),
    onSuccess: async (_done, session) => {
      if (session.isCurrent) await signOutHere();
      else await queryClient.invalidateQueries({ queryKey: queryRoots.sessions });
    },
  });
}
