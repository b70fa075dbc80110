import { SERVER_ROUTE_ID_MAX_LENGTH, paths } from '@orvex/contracts';
import type { PushSender, PushTarget } from './windows/push';
import { bringWindowForward, type ForegroundWindow } from './windows/windowFocus';

/** Shortest code and state a deep link may carry. */
export const DEEP_LINK_PARAM_MIN_LENGTH = 16;

const SERVER_ID_PATTERN = new RegExp(`^[A-Za-z0-9_-]{1,${SERVER_ROUTE_ID_MAX_LENGTH}}$`);

/** The first argument that is a link of the launcher's scheme, or undefined. */
export function extractDeepLink(argv: readonly string[], protocol: string): string | undefined {
  const prefix = `${protocol}://`;
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith(prefix));
}

/** Holds a deep link that arrived before a main window could take it. */
export class PendingDeepLink {
  private link: string | undefined;

  /** A later link replaces an earlier one. */
  set(link: string): void {
    this.link = link;
  }

  /** Returns the pending link, if any, and clears it. */
  take(): string | undefined {
    const link = this.link;
    this.link = undefined;
    return link;
  }
}

export type DeepLinkMainWindow = PushTarget & ForegroundWindow;

export interface DeepLinkDeps {
  /** URL scheme of deep links, e.g. "orvexapp". */
  protocol: string;
  /** Completes a sign-in that came back through the scheme rather than the loopback listener. */
  completeSignIn: (code: string, state: string) => void;
  getMainWindow: () => DeepLinkMainWindow | null | undefined;
  push: PushSender;
}

/** Returns the handler of links of the launcher's scheme; anything else, or anything malformed, is ignored. */
export function createDeepLinkDispatcher(deps: DeepLinkDeps): (text: string) => void {
  return (text) => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return;
    }
    if (url.protocol !== `${deps.protocol.toLowerCase()}:`) return;
    const host = url.hostname.toLowerCase();
    if (host === 'auth') {
      const code = url.searchParams.get('code');
      const state = url.searchParams.get('state');
      if (!code || !state) return;
      if (code.length < DEEP_LINK_PARAM_MIN_LENGTH || state.length < DEEP_LINK_PARAM_MIN_LENGTH) return;
      deps.completeSignIn(code, state);
    } else if (host === 'server') {
      const id = url.pathname.replace(/^\/+/, '').split('/')[0] ?? '';
      if (!SERVER_ID_PATTERN.test(id)) return;
      const win = deps.getMainWindow();
      if (!win || win.isDestroyed()) return;
      bringWindowForward(win);
      deps.push(win, 'NOTIFICATION_NAVIGATE', { route: paths.server(id) });
    }
  };
}
