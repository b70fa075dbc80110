/* global window, location, XMLHttpRequest */
/* eslint-disable @typescript-eslint/no-unused-expressions -- the file is one function expression, sent as text */
// Runs in every window's page before its own scripts: plays Electron's sandboxed preload environment.
// Kept as plain JavaScript because it is sent to the page as text, untouched by any compiler.
(function (config, runPreload) {
  'use strict';
  if (window !== window.top) return; // preloads run in the main frame only

  // Taken before the names are deleted below; afterwards the functions are reachable here only
  // through these variables.
  var invokeBinding = window[config.bindings.invoke];
  var sendBinding = window[config.bindings.send];
  var openBinding = window[config.bindings.open];
  var navigateBinding = window[config.bindings.navigate];
  // Page scripts reach the host only through what the preload publishes.
  [config.bindings.invoke, config.bindings.send, config.bindings.open, config.bindings.navigate].forEach(
    function (name) {
      try {
        // In strict mode, deleting a non-configurable property throws, hence the catch around each
        // name.
        delete window[name];
      } catch (_) {
        /* not configurable: left in place */
      }
    },
  );

  // Channel name to its listeners in registration order. `ipcRenderer` edits these lists and the
  // delivery function below reads them.
  var listeners = new Map();
  var ipcRenderer = {
    invoke: function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      // The binding resolves with an envelope even when the handler failed; `ok: false` is turned
      // into a rejection here, so the preload sees an ordinary failed promise.
      return invokeBinding(String(channel), args).then(function (reply) {
        if (!reply.ok) throw new Error(reply.message);
        return reply.value;
      });
    },
    send: function (channel) {
      sendBinding(String(channel), Array.prototype.slice.call(arguments, 1));
    },
    sendSync: function () {
      throw new Error('ipcRenderer.sendSync is not provided by the desktop-shell stand-in');
    },
    postMessage: function () {
      throw new Error('ipcRenderer.postMessage is not provided by the desktop-shell stand-in');
    },
    on: function (channel, listener) {
      if (!listeners.has(channel)) listeners.set(channel, []);
      listeners.get(channel).push(listener);
      return ipcRenderer;
    },
    once: function (channel, listener) {
      var wrapper = function () {
        // Removed before the listener runs, so a message delivered from inside the listener does
        // not trigger it again.
        ipcRenderer.removeListener(channel, wrapper);
        return listener.apply(this, arguments);
      };
      return ipcRenderer.on(channel, wrapper);
    },
    removeListener: function (channel, listener) {
      var list = listeners.get(channel);
      if (list) {
        var i = list.indexOf(listener);
        // Takes out one entry, so a listener added twice must be removed twice.
        if (i >= 0) list.splice(i, 1);
      }
      return ipcRenderer;
    },
    off: function (channel, listener) {
      return ipcRenderer.removeListener(channel, listener);
    },
    removeAllListeners: function (channel) {
      if (channel === undefined) listeners.clear();
      else listeners.delete(channel);
      return ipcRenderer;
    },
    listenerCount: function (channel) {
      return (listeners.get(channel) || []).length;
    },
  };

  // Way in for messages to the page. It is locked so that page scripts can neither replace nor
  // delete it, and it returns how many listeners were called, 0 when nobody listens.
  Object.defineProperty(window, config.deliver, {
    value: function (channel, args) {
      // Iterates over a snapshot because `once` wrappers remove themselves during the loop. On the
      // live list [onceA, B], removing onceA would move B to index 0 while `i` goes on to 1, and B
      // would be skipped.
      var list = (listeners.get(channel) || []).slice();
      for (var i = 0; i < list.length; i++) {
        try {
          // `concat` spreads `args` one level: [1, [2]] calls the listener with event, 1, [2]. A
          // listener that throws is logged and the rest still run.
          list[i].apply(null, [{ sender: ipcRenderer, senderId: 0, ports: [] }].concat(args));
        } catch (error) {
          console.error(error);
        }
      }
      return list.length;
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });

  // Values cross the bridge as copies the page cannot change.
  function copy(value, seen) {
    if (typeof value === 'function') {
      // The wrapper hides the original function object and drops the page's `this`.
      return function () {
        return value.apply(undefined, arguments);
      };
    }
    if (value === null || typeof value !== 'object') return value;
    // Passed through as they are, since copying by keys would lose their internal state: a Date
    // has no keys of its own and would become {}.
    if (value instanceof Promise || value instanceof Date || value instanceof RegExp || value instanceof Error)
      return value;
    if (seen.has(value)) return seen.get(value);
    var out = Array.isArray(value) ? [] : {};
    // Recorded before the children are walked, so a cycle ends: for a.self = a, the copy's `self`
    // is the copy itself instead of endless recursion.
    seen.set(value, out);
    Object.keys(value).forEach(function (key) {
      out[key] = copy(value[key], seen);
    });
    return Object.freeze(out);
  }

  var contextBridge = {
    exposeInMainWorld: function (key, api) {
      // Also catches exposing the same key twice, as the first exposure cannot be redefined.
      if (Object.prototype.hasOwnProperty.call(window, key)) {
        throw new Error('Cannot bind an API on top of an existing property on the window object');
      }
      Object.defineProperty(window, key, {
        value: copy(api, new Map()),
        writable: false,
        configurable: false,
        enumerable: true,
      });
    },
    exposeInIsolatedWorld: function () {
      throw new Error('contextBridge.exposeInIsolatedWorld is not provided by the desktop-shell stand-in');
    },
  };

  var electron = { contextBridge: contextBridge, ipcRenderer: ipcRenderer };
  var sandboxRequire = function (name) {
    // All three names give the same object; any other module name throws, so a preload must be
    // bundled into one script.
    if (name === 'electron' || name === 'electron/renderer' || name === 'electron/common') return electron;
    throw new Error('module not found: ' + name);
  };
  var fakeProcess = {
    platform: config.platform,
    arch: config.arch,
    type: 'renderer',
    sandboxed: true,
    contextIsolated: true,
    versions: config.versions,
    env: {},
    argv: (config.argv || []).slice(),
    execPath: '',
    pid: 0,
    cwd: function () {
      return '/';
    },
    nextTick: function (fn) {
      var rest = Array.prototype.slice.call(arguments, 1);
      // A microtask runs after the current script but before any timer, which is close to Node's
      // own ordering.
      queueMicrotask(function () {
        fn.apply(null, rest);
      });
    },
    on: function () {
      return fakeProcess;
    },
    once: function () {
      return fakeProcess;
    },
  };
  var module = { exports: {} };
  try {
    // Runs synchronously, so what the preload exposes is on `window` once this returns. A failure
    // is only logged, and the window, worker and link hooks below are still installed.
    runPreload(sandboxRequire, module, module.exports, fakeProcess, window);
  } catch (error) {
    console.error('Unable to load preload script: ' + config.preloadPath + '\n' + ((error && error.stack) || error));
  }

  // New windows: window.open and links that ask for another window go to the host's open handler.
  var resolve = function (url) {
    try {
      // A relative address is resolved against the page's, an empty one becomes about:blank, and
      // one that cannot be parsed is kept as text.
      return url === undefined || url === null || url === '' ? 'about:blank' : new URL(String(url), location.href).href;
    } catch (_) {
      return String(url);
    }
  };
  window.open = function (url, target, features) {
    openBinding(
      resolve(url),
      target == null ? '' : String(target),
      features == null ? '' : String(features),
      'new-window',
    );
    // The page gets no handle to the new window, the same result it would see from a blocked
    // popup.
    return null;
  };
  // Worker scripts at file: addresses: Chromium lets no interception see them, while Electron's
  // session request filter does. The constructor asks the filter first, synchronously, through a
  // request the stand-in answers itself; a refused script is reported as a refused load.
  var askFileRequest = function (url) {
    try {
      var xhr = new XMLHttpRequest();
      // `false` makes the request synchronous, because a constructor must return or throw at once.
      // Only the exact text 'allow' passes; a failed request counts as a refusal.
      xhr.open('GET', config.fileRequestVerdictUrl + '?url=' + encodeURIComponent(url), false);
      xhr.send();
      return xhr.responseText === 'allow';
    } catch (error) {
      console.error('[shell] the session request filter could not be asked about ' + url + ': ' + error);
      return false;
    }
  };
  ['Worker', 'SharedWorker'].forEach(function (kind) {
    var Real = window[kind];
    if (typeof Real !== 'function') return;
    var Gated = function (url) {
      if (!new.target) throw new TypeError("Failed to construct '" + kind + "': Please use the 'new' operator");
      var address = resolve(url);
      if (/^file:/i.test(address) && !askFileRequest(address)) {
        throw new DOMException(
          "Failed to construct '" + kind + "': the script at '" + address + "' was refused by the session",
          'SecurityError',
        );
      }
      // A plain `new Worker(...)` builds the real class, while a subclass passes its own
      // `new.target` so its instances keep the subclass prototype.
      return Reflect.construct(Real, arguments, new.target === Gated ? Real : new.target);
    };
    // Shared so that `instanceof` still holds for objects the real constructor made.
    Gated.prototype = Real.prototype;
    Object.defineProperty(window, kind, { value: Gated, writable: true, configurable: true, enumerable: false });
  });

  var onClick = function (event) {
    // Finds the link even when the click lands on an element nested inside it.
    var el = event.target && event.target.closest ? event.target.closest('a[href], area[href]') : null;
    if (!el) return;
    var target = (el.getAttribute('target') || '').toLowerCase();
    var middle = event.type === 'auxclick' && event.button === 1;
    var modified = event.ctrlKey || event.metaKey || event.shiftKey;
    // Plain clicks on links without _blank stay with the browser as ordinary navigations.
    if (target !== '_blank' && !middle && !modified) return;
    event.preventDefault();
    // Shift wins over the target: Shift-click on a _blank link gives 'new-window', Ctrl-click on
    // it 'foreground-tab', and Ctrl-click on an ordinary link 'background-tab'.
    var disposition = event.shiftKey ? 'new-window' : target === '_blank' ? 'foreground-tab' : 'background-tab';
    openBinding(resolve(el.href), target === '_blank' ? '' : target, '', disposition);
  };
  // Capturing on `window` runs this before handlers on the elements, so their stopPropagation
  // cannot hide a click from it.
  window.addEventListener('click', onClick, true);
  window.addEventListener('auxclick', onClick, true);

  // Navigations that the network layer does not see (data:, blob:) ask the host first.
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      var url = event.destination && event.destination.url;
      // Left alone are jumps within the document, downloads, and navigations that cannot be
      // cancelled and so cannot be held back for the host.
      if (!url || event.hashChange || event.downloadRequest !== null || !event.cancelable) return;
      if (/^(https?|file|about|javascript):/i.test(url)) return;
      // The navigation is stopped here and its address handed over; this script does not resume
      // it.
      event.preventDefault();
      navigateBinding(url);
    });
  }
});
