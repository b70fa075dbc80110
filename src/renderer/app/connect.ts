import { parseServerEndpoint, type ServerSummary } from '@orvex/contracts/core';
import { isApiRequestError } from '../shared/apiClient';
import type { LauncherBackend } from '../shared/backend';
import { localizeApiError } from '../shared/errorText';
import type { OrvexBridge } from '../shared/bridge';
import { useOrvexStore } from '../shared/useOrvexStore';
import type { Translate } from './session';

export interface ConnectContext {
  bridge: OrvexBridge | undefined;
  /** Records the join; the preview source sends nothing. */
  backend: Pick<LauncherBackend, 'recordConnectionEvent'>;
  t: Translate;
  now: () => number;
  openSteamMissing: () => void;
}

export type ConnectOutcome = 'invalid-address' | 'steam-missing' | 'refused' | 'rejected' | 'dispatched' | 'no-host';

/** Joins a server through Steam: parse its address, hand it to the host, report the result. */
export async function connectServer(server: ServerSummary, ctx: ConnectContext): Promise<ConnectOutcome> {
  const { pushToast } = useOrvexStore.getState();
  const endpoint = parseServerEndpoint(server.displayAddress);
  if (!endpoint) {
    pushToast(ctx.t('server.invalidAddress'), 'error');
    return 'invalid-address';
  }

  if (!ctx.bridge) {
    pushToast(`${ctx.t('server.launchDispatched')}: steam://connect/${endpoint.normalized}`, 'info');
    return 'no-host';
  }

  let result;
  try {
    result = await ctx.bridge.steam.launch({ serverId: server.id, host: endpoint.host, port: endpoint.port });
  } catch {
    // A rejected host call shows nothing and changes nothing.
    return 'rejected';
  }

  if (!result.dispatched) {
    if (result.errorCode === 'STEAM_NOT_INSTALLED') {
      ctx.openSteamMissing();
      return 'steam-missing';
    }
    pushToast(ctx.t('server.invalidAddress'), 'error');
    return 'refused';
  }

  // Recording the join is background work: not waited for, failures ignored.
  ctx.backend.recordConnectionEvent(server.id, `join-${server.id}-${ctx.now()}`).catch(() => undefined);
  pushToast(`${ctx.t('server.launchDispatched')} (${ctx.t('server.launchDisclaimer')})`, 'success');
  return 'dispatched';
}

export interface ConnectByIdContext extends ConnectContext {
  /** The server's record: null when the backend knows no such server. */
  loadServer: (serverId: string) => Promise<ServerSummary | null>;
}

/**
 * Joins a server known only by its id (where a friend plays): its record gives the address, then
 * the one join flow above runs. A server the backend no longer knows is reported, not joined.
 */
export async function connectServerById(
  serverId: string,
  ctx: ConnectByIdContext,
): Promise<ConnectOutcome | 'not-found' | 'load-failed'> {
  const { pushToast } = useOrvexStore.getState();
  let server: ServerSummary | null;
  try {
    server = await ctx.loadServer(serverId);
  } catch (error) {
    if (isApiRequestError(error) && error.status === 404) server = null;
    else {
      pushToast(localizeApiError(error, ctx.t, ctx.t('errors.INTERNAL_ERROR')), 'error');
      return 'load-failed';
    }
  }
  if (!server) {
    pushToast(ctx.t('errors.SERVER_NOT_FOUND'), 'error');
    return 'not-found';
  }
  return connectServer(server, ctx);
}
