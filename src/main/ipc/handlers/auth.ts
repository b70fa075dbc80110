/*
 * Answers the sign-in channels by passing each request straight to the auth service. The handlers
 * use neither payload nor event, and a promise the service rejects fails the page's request with
 * that error's message.
 */
import type { AuthService } from '../../auth/authService';
import type { ChannelHandlers } from '../channels';

export interface AuthHandlerDeps {
  auth: Pick<AuthService, 'startLogin' | 'getSession' | 'performTokenRefresh' | 'logout'>;
}

type AuthKeys = 'AUTH_START_LOGIN' | 'AUTH_GET_SESSION' | 'AUTH_REFRESH_SESSION' | 'AUTH_LOGOUT';

export function createAuthHandlers(deps: AuthHandlerDeps): Pick<ChannelHandlers, AuthKeys> {
  return {
    // Preview mode answers "preview-mode" inside the sign-in logic.
    AUTH_START_LOGIN: () => deps.auth.startLogin(),
    AUTH_GET_SESSION: () => deps.auth.getSession(),
    AUTH_REFRESH_SESSION: () => deps.auth.performTokenRefresh(),
    AUTH_LOGOUT: () => deps.auth.logout(),
  };
}
