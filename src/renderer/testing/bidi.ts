// Texts from other users that try to read other than they are, and the checks every screen that
// shows such text makes. Imported by tests only.
import { expect } from 'vitest';

/** [case, what the other user wrote, what the page shows]. */
export const DISGUISED_TEXTS: readonly (readonly [name: string, written: string, shown: string])[] = [
  ['a right-to-left override (RLO) turning "exe" into "png"', '\u202Egnp.exe', 'gnp.exe'],
  ['a left-to-right override (LRO) closed by PDF', 'Ali\u202D\u05D0\u05D1\u202C', 'Ali\u05D0\u05D1'],
  ['a right-to-left isolate (RLI) left open', 'Mira\u2067 says', 'Mira says'],
  ['pop directional isolates (PDI) that close nothing', '\u2069\u2069Zed', 'Zed'],
  ['embeddings (RLE, LRE) and a first-strong isolate (FSI)', '\u202Bab\u202Acd\u2068ef', 'abcdef'],
  ['Hebrew and an override before its digits', '\u05E9\u05DC\u05D5\u05DD\u202E42', '\u05E9\u05DC\u05D5\u05DD42'],
];

const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;

/** The element is an isolate as `UserText` draws it, and reads exactly `shown`. */
export function expectIsolated(element: Element | null | undefined, shown: string): void {
  expect(element, `an element showing ${JSON.stringify(shown)}`).toBeTruthy();
  expect(element!.tagName).toBe('BDI');
  expect(element!.textContent).toBe(shown);
}

/** Nothing in the text (a whole screen's, an accessible name) can reorder what it shows. */
export function expectNoDirectionControls(text: string | null | undefined): void {
  expect(text ?? '').not.toMatch(DIRECTION_CONTROLS);
}
