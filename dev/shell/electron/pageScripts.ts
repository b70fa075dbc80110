import fs from 'node:fs';
import path from 'node:path';

// What the stand-in puts into every page before the page's own scripts: the bridge environment with
// the host's preload bundle inside it, and the window's focus.

const BRIDGE_SOURCE_PATH = path.join(import.meta.dirname, '..', 'page', 'bridge.js');

export const BINDINGS = {
  invoke: '__orvexShellInvoke',
  send: '__orvexShellSend',
  open: '__orvexShellOpen',
  navigate: '__orvexShellNavigate',
} as const;
export const DELIVER = '__orvexShellDeliver';
/** Where the page's worker constructors ask the session filter about a file: script (https: passes page policies). */
export const FILE_REQUEST_VERDICT_URL = 'https://orvex-shell.invalid/__file-request';
export const SET_FOCUS = '__orvexShellSetFocus';

/**
 * Headless, pointer input a test sends gives the page Chromium's real focus, which no other tab takes
 * back; while the stand-in's window is unfocused the page is told it has no focus, as in Electron.
 */
export const FOCUS_SCRIPT = `(() => {
  if (window !== window.top || window.${SET_FOCUS}) return;
  const realHasFocus = Document.prototype.hasFocus;
  let windowFocused = true;
  Document.prototype.hasFocus = function () { return windowFocused && realHasFocus.call(this); };
  Object.defineProperty(window, '${SET_FOCUS}', { value: (focused) => {
    const before = document.hasFocus();
    windowFocused = focused;
    const after = document.hasFocus();
    if (before !== after) window.dispatchEvent(new FocusEvent(after ? 'focus' : 'blur'));
  } });
})();`;

const bridgeSource = (): string => fs.readFileSync(BRIDGE_SOURCE_PATH, 'utf8').trim().replace(/;$/, '');

/** The init script: the bridge environment, then the host's preload bundle inside it. */
export const initScript = (preload: string | null, argv: readonly string[]): string => {
  let body: string;
  if (!preload) body = '';
  else {
    try {
      body = fs.readFileSync(preload, 'utf8');
    } catch (error) {
      body = `throw new Error(${JSON.stringify(`cannot read ${preload}: ${(error as Error).message}`)});`;
    }
  }
  const config = {
    bindings: BINDINGS,
    deliver: DELIVER,
    fileRequestVerdictUrl: FILE_REQUEST_VERDICT_URL,
    platform: process.platform,
    arch: process.arch,
    versions: { ...process.versions },
    preloadPath: preload ?? '',
    // Electron appends webPreferences.additionalArguments to the page process's argv.
    argv,
  };
  return `${bridgeSource()}(${JSON.stringify(config)}, function (require, module, exports, process, global) {\n${body}\n});`;
};
