import { contextBridge, ipcRenderer } from 'electron';
import { OVERLAY_WINDOW_ARGUMENT, OVERLAY_WINDOW_PUSHES, OVERLAY_WINDOW_REQUESTS } from '@orvex/contracts/core';
import { createBridge, type Bridge } from './bridge';

// The bridge script of every launcher window: runs before the page, in its own script context.
// The host marks the overlay window's page process, whose page gets only the operations it uses.
const isOverlayWindow = typeof process !== 'undefined' && process.argv.includes(OVERLAY_WINDOW_ARGUMENT);

export const orvex: Bridge = isOverlayWindow
  ? createBridge(ipcRenderer, { requests: OVERLAY_WINDOW_REQUESTS, pushes: OVERLAY_WINDOW_PUSHES })
  : createBridge(ipcRenderer);

/** The client's type of `window.orvex`; import it as a type only. */
export type OrvexBridge = typeof orvex;

contextBridge.exposeInMainWorld('orvex', orvex);
