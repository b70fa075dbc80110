import type { OrvexBridge } from '../../preload/index';

// The type is inferred from the preload itself, so host, bridge and client cannot drift apart.
export type { OrvexBridge };

interface WindowWithBridge {
  orvex?: OrvexBridge;
}

/**
 * The host bridge published into this page, or undefined when the page runs outside the launcher
 * (a plain browser, tests). The only place of the client that reads it from the window.
 */
export function getBridge(): OrvexBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = (window as unknown as WindowWithBridge).orvex;
  return bridge && typeof bridge === 'object' ? bridge : undefined;
}
