// The page's `window.orvex`, typed from the bridge itself, for `page.evaluate` in tests.
import type { OrvexBridge } from '../../../src/preload/index';

declare global {
  interface Window {
    orvex: OrvexBridge;
  }
}

export type { OrvexBridge };
