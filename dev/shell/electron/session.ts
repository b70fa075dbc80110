/*
 * Keeps the request listeners and permission handlers that the host installs, and answers what a
 * listener decides about a given request. Installing a listener overwrites a single slot; a
 * verdict method tests the URL against that slot's filter and wraps the listener's callback in a
 * promise. An empty object as verdict means that no listener applied or that it asked for nothing.
 * Permission handlers are merely stored and reported as present, not called here.
 */
import type { ShellRuntime } from '../runtime';

type HeadersListener = (
  details: Electron.OnHeadersReceivedListenerDetails,
  callback: (response: Electron.HeadersReceivedResponse) => void,
) => void;
type BeforeRequestListener = (
  details: Electron.OnBeforeRequestListenerDetails,
  callback: (response: Electron.CallbackResponse) => void,
) => void;

/**
 * A null filter lets the listener see every URL.
 */
interface Registered<L> {
  filter: RegExp[] | null;
  listener: L;
}

/** Chrome match patterns such as "*://*\/*" or "<all_urls>" as regular expressions. */
export function matchPattern(pattern: string): RegExp {
  if (pattern === '<all_urls>') return /^(https?|wss?|file|ftp):/;
  // The order matters: other special characters are escaped first, leaving `*` alone, and only
  // then does `*` become `.*`; the other way round, the new dots would be escaped. `a.b*` turns
  // into `^a\.b.*$`. The star also crosses slashes, so one in the host part can match into the
  // path.
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

function parseArgs<L>(a: unknown, b: unknown): Registered<L> | null {
  // Accepts both call shapes: a listener alone, or a filter followed by a listener.
  if (typeof a === 'function') return { filter: null, listener: a as L };
  if (typeof b === 'function') {
    const urls = (a as Electron.WebRequestFilter | null)?.urls ?? [];
    // An empty `urls` list counts as no filter, so the listener then applies to every URL instead
    // of none.
    return { filter: urls.length ? urls.map(matchPattern) : null, listener: b as L };
  }
  // With no function in either place the slot becomes null, which is how passing `null` removes a
  // listener.
  return null;
}

const matches = (r: Registered<unknown>, url: string): boolean => !r.filter || r.filter.some((re) => re.test(url));

/** One listener per event, as in Electron: a new one replaces the old, `null` removes it. */
export class ShellWebRequest {
  private headersReceived: Registered<HeadersListener> | null = null;
  private beforeRequest: Registered<BeforeRequestListener> | null = null;

  constructor(private readonly runtime: ShellRuntime) {}

  onHeadersReceived(filterOrListener: unknown, listener?: unknown): void {
    this.runtime.record('session.webRequest.onHeadersReceived');
    this.headersReceived = parseArgs<HeadersListener>(filterOrListener, listener);
  }

  onBeforeRequest(filterOrListener: unknown, listener?: unknown): void {
    this.runtime.record('session.webRequest.onBeforeRequest');
    this.beforeRequest = parseArgs<BeforeRequestListener>(filterOrListener, listener);
  }

  /** The listener's verdict on a request before it is sent, or nothing when none applies. */
  beforeRequestVerdict(details: Electron.OnBeforeRequestListenerDetails): Promise<Electron.CallbackResponse> {
    const registered = this.beforeRequest;
    if (!registered || !matches(registered, details.url)) return Promise.resolve({});
    // The promise settles when the listener calls back, so a listener that holds on to its
    // callback keeps the request waiting; there is no timeout. Only the first call counts, and one
    // without a response resolves to an empty object.
    return new Promise((resolve) => registered.listener(details, (response) => resolve(response ?? {})));
  }

  /** The headers a page receives, after the listener (if any) has had its say. */
  headersVerdict(details: Electron.OnHeadersReceivedListenerDetails): Promise<Electron.HeadersReceivedResponse> {
    const registered = this.headersReceived;
    if (!registered || !matches(registered, details.url)) return Promise.resolve({});
    return new Promise((resolve, reject) => {
      try {
        registered.listener(details, (response) => resolve(response ?? {}));
      } catch (error) {
        // A listener that throws before calling back rejects the verdict, leaving the caller to
        // handle it; after the callback has run, a throw no longer changes the result.
        reject(error);
      }
    });
  }
}

export class ShellSession {
  readonly webRequest: ShellWebRequest;
  private permissionRequestHandler: unknown = null;
  private permissionCheckHandler: unknown = null;

  constructor(private readonly runtime: ShellRuntime) {
    this.webRequest = new ShellWebRequest(runtime);
  }

  setPermissionRequestHandler(handler: unknown): void {
    this.runtime.record('session.setPermissionRequestHandler');
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: unknown): void {
    this.runtime.record('session.setPermissionCheckHandler');
    this.permissionCheckHandler = handler;
  }

  getUserAgent(): string {
    // A fixed string, the same on every platform the program runs on.
    return 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36';
  }

  async clearCache(): Promise<void> {}

  async clearStorageData(): Promise<void> {}

  /** Handlers the host installed, for tests that look at them. */
  permissionHandlers(): { request: boolean; check: boolean } {
    // Returns only whether each handler is set, not the handler itself; null, the starting value,
    // means none.
    return { request: this.permissionRequestHandler !== null, check: this.permissionCheckHandler !== null };
  }
}
