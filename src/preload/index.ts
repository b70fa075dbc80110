import { contextBridge, ipcRenderer } from 'electron';
import { createBridge } from './bridge';

// The bridge script of every launcher window: runs before the page, in its own script context.
export const orvex = createBridge(ipcRenderer);

/** The client's type of `window.orvex`; import it as a type only. */
export type OrvexBridge = typeof orvex;

contextBridge.exposeInMainWorld('orvex', orvex);
