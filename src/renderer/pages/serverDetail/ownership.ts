import { DEVELOPMENT_API_BASE_URL } from '../../shared/apiClient';

/** The ways an owner can show the token on the game server, in the order of the tabs. */
export const VERIFY_METHODS = ['tags', 'contact', 'lua'] as const;
export type VerifyMethod = (typeof VERIFY_METHODS)[number];

/** What the owner needs on screen once a token was issued. */
export interface VerificationData {
  token: string;
  callbackUrl: string;
}

/**
 * The address the "lua" command posts to when the backend names none: the ownership callback of the
 * development backend on a developer's machine.
 */
export function fallbackCallbackUrl(serverId: string): string {
  return `${DEVELOPMENT_API_BASE_URL}/api/v1/servers/${encodeURIComponent(serverId)}/ownership/callback`;
}

/** Whether the callback is on this machine, which Garry's Mod refuses to post to without a switch. */
export function isLoopbackCallback(callbackUrl: string): boolean {
  return callbackUrl.includes('://localhost') || callbackUrl.includes('://127.0.0.1');
}

/** The Garry's Mod server console command of a method, with the token and the callback put in. */
export function verificationCommand(method: VerifyMethod, { token, callbackUrl }: VerificationData): string {
  switch (method) {
    case 'tags':
      return `sv_tags "darkrp,${token}"`;
    case 'contact':
      return `lua_run CreateConVar("orvexapp_verify","",FCVAR_NOTIFY):SetString("${token}")`;
    case 'lua':
      return (
        `lua_run http.Post("${callbackUrl}",{token="${token}"},` +
        `function(b) print("[ORVEX APP]",b) end,function(e) print("[ORVEX APP ERR]",e) end)`
      );
  }
}
