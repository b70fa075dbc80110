/*
 * Tests the window helpers that work without a running Electron: page addresses, web preferences,
 * the navigation guard, tray labels and the icon lookup. Electron is replaced by an empty module,
 * so the imports load but nothing here may call into it. Windows and the file system are stood in
 * for by small fakes passed as arguments.
 */
import { describe, expect, it, vi } from 'vitest';
import { trayLabels } from '../tray';
import { getIconPath } from './iconPath';
import { lockDownNavigation, rendererPageUrl, secureWebPreferences } from './rendererPage';

// These modules create windows and tray icons through Electron; the helpers tested here do not.
vi.mock('electron', () => ({}));

describe('rendererPageUrl', () => {
  // Covers both sources of the address. A packaged path becomes a file URL with its space encoded
  // as %20, while a development address ignores the folder and keeps its own query, so lang=en
  // stays and preview=1 is added after it.
  it.each([
    ['packaged page', undefined, '/opt/ORVEX APP/out/renderer', {}, 'file:///opt/ORVEX%20APP/out/renderer/index.html'],
    [
      'packaged page in preview',
      undefined,
      '/opt/app/out/renderer',
      { preview: '1' },
      'file:///opt/app/out/renderer/index.html?preview=1',
    ],
    [
      'overlay view',
      undefined,
      '/opt/app/out/renderer',
      { view: 'notification' },
      'file:///opt/app/out/renderer/index.html?view=notification',
    ],
    ['development server', 'http://localhost:5173', '/ignored', {}, 'http://localhost:5173/'],
    [
      'development server in preview',
      'http://localhost:5173/?lang=en',
      '/ignored',
      { preview: '1' },
      'http://localhost:5173/?lang=en&preview=1',
    ],
  ])('%s', (_name, dev, dir, query, expected) => {
    expect(rendererPageUrl(dev, dir, query)).toBe(expected);
  });
});

describe('window isolation', () => {
  it('loads the bridge into a sandboxed, isolated page without Node', () => {
    // The comparison covers the whole object, so an added option or a changed flag fails the test.
    // With no second argument, additionalArguments is left out.
    expect(secureWebPreferences('/app/out/preload/index.js')).toEqual({
      preload: '/app/out/preload/index.js',
      contextIsolation: true,
      nodeIntegration: false,
      sandbox: true,
      webSecurity: true,
      allowRunningInsecureContent: false,
      spellcheck: false,
    });
  });
});

describe('navigation guard', () => {
  type Listener = (event: { preventDefault(): void; url: string }) => void;
  // Runs lockDownNavigation on a fake window that records its listeners, then returns a function
  // that fires one event and reports whether the guard cancelled it.
  function guardedWindow(devUrl: string | undefined) {
    const listeners = new Map<string, Listener>();
    const win = {
      webContents: {
        setWindowOpenHandler: vi.fn(),
        on: (event: string, listener: Listener) => listeners.set(event, listener),
      },
    };
    lockDownNavigation(win, () => devUrl, '/app/out/renderer');
    return (event: string, url: string) => {
      const preventDefault = vi.fn();
      // If the guard stopped registering for an event, this lookup would be undefined and the call
      // would throw, failing the case.
      listeners.get(event)!({ url, preventDefault });
      return preventDefault.mock.calls.length > 0 ? 'prevented' : 'allowed';
    };
  }

  // The development server is set in every case, yet the packaged page stays allowed; a file
  // outside the renderer folder is refused.
  it.each([
    ['will-navigate', 'https://evil.invalid/', 'prevented'],
    ['will-redirect', 'https://evil.invalid/', 'prevented'],
    ['will-redirect', 'http://localhost:5173/other', 'allowed'],
    ['will-redirect', 'file:///app/out/renderer/index.html', 'allowed'],
    ['will-redirect', 'file:///etc/passwd', 'prevented'],
  ])('%s to %s is %s', (event, url, outcome) => {
    expect(guardedWindow('http://localhost:5173/')(event, url)).toBe(outcome);
  });
});

describe('tray labels', () => {
  // German stands for a language without labels of its own and gets the English ones.
  it.each([
    ['ru', 'Показать ORVEX APP', 'Выход'],
    ['en', 'Show ORVEX APP', 'Quit'],
    ['de', 'Show ORVEX APP', 'Quit'],
  ])('%s', (language, show, quit) => {
    expect(trayLabels(language)).toEqual({ show, quit });
  });
});

describe('getIconPath', () => {
  const hostDir = '/p/out/main';
  // Each list names the files that exist. From /p/out/main, two steps up give /p for the project
  // icon. The brand path climbs four, which stops at the root, hence /design-reference; it is
  // returned even though the list is empty.
  it.each([
    ['installed resources first', true, ['/res/build/icon.png', '/p/build/icon.png'], '/res/build/icon.png'],
    [
      'project build folder in a development run',
      false,
      ['/res/build/icon.png', '/p/build/icon.png'],
      '/p/build/icon.png',
    ],
    ['project folder when resources lack it', true, ['/p/build/icon.png'], '/p/build/icon.png'],
    ['brand image, unchecked, otherwise', true, [], '/design-reference/brand/app-icon-512.png'],
  ])('%s', (_name, isPackaged, files, expected) => {
    const exists = (file: string) => files.includes(file);
    expect(getIconPath({ isPackaged, resourcesPath: '/res', hostDir, exists })).toBe(expected);
  });
});
