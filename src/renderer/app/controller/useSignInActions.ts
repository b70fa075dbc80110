/*
 * Provides the sign-in and sign-out handlers of both sidebars. The left sidebar's button chooses
 * between them and reuses handleSignIn for the first.
 */
import { useCallback } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { useServices } from '../../shared/services';
import { signOutOnThisDevice } from '../../shared/signOut';
import { useOrvexStore } from '../../shared/useOrvexStore';

export interface SignInActions {
  handleSignIn: () => Promise<void>;
  /** The sign-in/sign-out button of the left sidebar. */
  handleAuthAction: () => Promise<void>;
}

export function useSignInActions(): SignInActions {
  const { bridge, api, backend } = useServices();
  const { t } = useTranslation();
  const queryClient = useQueryClient();

  const handleSignIn = useCallback(async () => {
    // A source without sign-in only says what the button would start.
    if (!backend.capabilities.signIn) {
      useOrvexStore.getState().pushToast(t('auth.signingIn'), 'info');
      return;
    }
    // With no host there is no browser sign-in to start, so the press does nothing.
    if (!bridge) return;
    let result;
    try {
      result = await bridge.auth.startLogin();
    } catch {
      return;
    }
    // Only a browser sign-in that really started is worth waiting for.
    if (result.started) useOrvexStore.getState().pushToast(t('auth.signingIn'), 'info');
  }, [bridge, backend, t]);

  const handleAuthAction = useCallback(async () => {
    // Read at the moment of the press, so the callback sees the current user without depending on
    // it.
    const state = useOrvexStore.getState();
    // In compact mode the button leads to sign-in even when the store holds a user; otherwise a
    // user means sign-out.
    if (backend.switches.friendsMode === 'compact' || !state.user) {
      await handleSignIn();
      return;
    }
    if (!bridge) return;
    await signOutOnThisDevice({ bridge, api, store: useOrvexStore, queryClient });
  }, [bridge, api, backend, handleSignIn, queryClient]);

  return { handleSignIn, handleAuthAction };
}
