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
  ['right-to-left and left-to-right marks (RLM, LRM)', '\u200Fmoc.\u200Eevil', 'moc.evil'],
  ['an Arabic letter mark (ALM) before digits', 'Top\u061C 100', 'Top 100'],
];

const DIRECTION_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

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

/** Neither the text of `root` nor any `title`, `alt` or `aria-label` inside it holds a direction control. */
export function expectNoDirectionControlsIn(root: Element): void {
  expectNoDirectionControls(root.textContent);
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const name of ['title', 'alt', 'aria-label']) {
      const value = element.getAttribute(name);
      if (value !== null) expect(value, `${element.tagName.toLowerCase()}[${name}]`).not.toMatch(DIRECTION_CONTROLS);
    }
  }
}
