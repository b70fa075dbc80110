/** The only browser permission the launcher's pages use: writing the clipboard (copy buttons). */
export const ALLOWED_PERMISSIONS: ReadonlySet<string> = new Set(['clipboard-sanitized-write']);

/** The part of a session this needs; Electron's `Session` fits. */
export interface PermissionSession {
  setPermissionRequestHandler(
    handler: (webContents: unknown, permission: string, callback: (granted: boolean) => void) => void,
  ): void;
  setPermissionCheckHandler(handler: (webContents: unknown, permission: string) => boolean): void;
}

/**
 * Grants what the launcher uses and refuses every other permission (camera, location, notifications
 * of the web platform, …), asked or merely checked. Each refused permission is logged once.
 */
export function installPermissionPolicy(
  session: PermissionSession,
  log: (message: string) => void = console.warn,
): void {
  const reported = new Set<string>();
  const decide = (permission: string): boolean => {
    const granted = ALLOWED_PERMISSIONS.has(permission);
    if (!granted && !reported.has(permission)) {
      reported.add(permission);
      log(`[security] refused the page permission "${permission}"`);
    }
    return granted;
  };
  session.setPermissionRequestHandler((_webContents, permission, callback) => callback(decide(permission)));
  session.setPermissionCheckHandler((_webContents, permission) => decide(permission));
}
