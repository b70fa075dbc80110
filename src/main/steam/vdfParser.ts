/** Reader of Valve's KeyValues text format ("libraryfolders.vdf", "appmanifest_*.acf"). */

export interface VdfBlock {
  [key: string]: VdfValue;
}
export type VdfValue = string | VdfBlock;

/**
 * The deepest nesting `parseVdf` builds: blocks below the outermost one, counted from 1. Real
 * KeyValues files nest a handful of levels ("libraryfolders.vdf" 3, "localconfig.vdf" about 10).
 */
export const MAX_VDF_DEPTH = 256;

/** Slots of the per-parse cache of key strings (a power of two), and the longest key it holds. */
const KEY_CACHE_SLOTS = 512;
const KEY_CACHE_MAX_LENGTH = 32;

const CHAR_TAB = 9;
const CHAR_CR = 13;
const CHAR_SPACE = 32;
const CHAR_QUOTE = 34;
const CHAR_SLASH = 47;
const CHAR_ZERO = 48;
const CHAR_BACKSLASH = 92;
const CHAR_N = 110;
const CHAR_T = 116;
const CHAR_OPEN = 123;
const CHAR_CLOSE = 125;

const define = (block: VdfBlock, key: string, value: VdfValue) =>
  Object.defineProperty(block, key, { value, enumerable: true, writable: true, configurable: true });

/**
 * Stores `value` under `key` as an own, ordinary property of `block`. "__proto__" is defined rather
 * than assigned, so it stays an ordinary key and the block keeps its prototype. Every other property
 * of `Object.prototype` is a writable data property, which an assignment shadows just as a definition
 * would; should the prototype have been made read-only (frozen intrinsics), the refused assignment
 * becomes a definition. An integer `key` is an array index written canonically (see `parseVdf`).
 */
function put(block: VdfBlock, key: string | number, value: VdfValue): void {
  if (key === '__proto__') {
    define(block, key, value);
    return;
  }
  try {
    (block as Record<string | number, VdfValue>)[key] = value;
  } catch {
    define(block, String(key), value);
  }
}

/** The quoted-string content `text[start, end)` unescaped by hand: the four escapes, other backslashes kept. */
function unescapeRange(text: string, start: number, end: number): string {
  let value = '';
  let run = start;
  let at = text.indexOf('\\', start);
  while (at >= 0 && at < end) {
    const next = text.charCodeAt(at + 1);
    if (next === CHAR_BACKSLASH || next === CHAR_QUOTE || next === CHAR_N || next === CHAR_T) {
      value +=
        text.slice(run, at) + (next === CHAR_N ? '\n' : next === CHAR_T ? '\t' : next === CHAR_QUOTE ? '"' : '\\');
      run = at + 2;
      at = text.indexOf('\\', at + 2);
    } else {
      at = text.indexOf('\\', at + 1); // any other backslash stays; the character after it is read normally
    }
  }
  return value + text.slice(run, end);
}

/**
 * Parses KeyValues text into nested blocks; malformed input yields what could be read, never an
 * error. Tokens and blocks: quoted strings with the escapes `\\`, `\"`, `\n` and `\t`
 * (any other backslash stays, and the character after it is read normally), running to the next
 * unescaped quote or the end of the text; bare words up to white space, "{", "}" or a quote; `//`
 * comments to the end of the line outside strings; a stray "{" where a key is expected skipped; a key
 * followed by "}" dropped and the block ended; a key at the end of the text dropped; the last of
 * duplicate keys winning (keys compared with their letter case); the end of the text ending every
 * open block; a "}" at the outermost level ending the parse. Every block is a plain object whose own
 * properties are exactly its keys ("__proto__" included).
 *
 * Depth: at most {@link MAX_VDF_DEPTH} blocks nest below the outermost one. A block that would lie
 * deeper is read as an empty block under its key; its content, up to the "}" that ends it under the
 * rules above (or the end of the text), is scanned but not kept, and what follows is read as usual.
 * The result is that of an unbounded reader with every block at depth `MAX_VDF_DEPTH + 1` emptied;
 * stack and memory stay bounded however deep the text nests.
 *
 * One pass over the text with an explicit stack of open blocks. Strings are slices of `text` found
 * with `indexOf`; a new string is built only for a quoted string that holds an escape. Keys that are
 * array indices written canonically ("0", "4000", no leading zero, below 10⁹) are stored as numbers,
 * which names the same property; repeated keys are taken from a small cache instead of re-sliced.
 */
export function parseVdf(text: string): VdfBlock {
  const length = text.length;
  const root: VdfBlock = {};
  /** The blocks enclosing `block`, outermost first; their count is the depth of `block`. */
  const parents: VdfBlock[] = [];
  let block = root;
  /** The key waiting for its value, or null where a key is expected. */
  let key: string | number | null = null;
  /** How deep the scanner is inside a block that lies beyond the depth bound; 0 outside one. */
  let skipped = 0;
  /** Where the next backslash at or after the current quoted string lies (`length`: none). */
  let backslash = -1;
  const keyCache: string[] = new Array<string>(KEY_CACHE_SLOTS).fill('');

  /** `text[start, end)` as a key: its number when it is a canonical array index, else its text. */
  const keyOf = (start: number, end: number): string | number => {
    const n = end - start;
    if (n === 0) return '';
    let digit = text.charCodeAt(start) - CHAR_ZERO;
    if (n <= 9 && digit >= 0 && digit <= 9 && (digit > 0 || n === 1)) {
      let index = digit;
      let at = start + 1;
      while (at < end) {
        digit = text.charCodeAt(at) - CHAR_ZERO;
        if (digit < 0 || digit > 9) break;
        index = index * 10 + digit;
        at++;
      }
      if (at === end) return index;
    }
    if (n > KEY_CACHE_MAX_LENGTH) return text.slice(start, end);
    const slot =
      (n * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(end - 1) * 3 + text.charCodeAt(start + (n >> 1))) &
      (KEY_CACHE_SLOTS - 1);
    const cached = keyCache[slot]!;
    if (cached.length === n && text.startsWith(cached, start)) return cached;
    return (keyCache[slot] = text.slice(start, end));
  };

  let i = 0;
  while (i < length) {
    let c = text.charCodeAt(i);
    // White space: space, \t, \n, \v, \f, \r.
    if (c === CHAR_SPACE || (c <= CHAR_CR && c >= CHAR_TAB)) {
      do i++;
      while (i < length && ((c = text.charCodeAt(i)) === CHAR_SPACE || (c <= CHAR_CR && c >= CHAR_TAB)));
      if (i >= length) break;
    }

    let value: string;
    if (c === CHAR_QUOTE) {
      const start = i + 1;
      let end = text.indexOf('"', start);
      if (end < 0) end = length;
      if (backslash < start) {
        backslash = text.indexOf('\\', start);
        if (backslash < 0) backslash = length;
      }
      if (backslash >= end) {
        i = end + 1;
        if (key === null) {
          key = keyOf(start, end);
          continue;
        }
        value = text.slice(start, end);
      } else {
        // Escapes. Find the real end (an escaped quote does not end the string) and whether every
        // backslash is one of the four escapes.
        let onlyEscapes = true;
        let at = backslash;
        while (at < end) {
          const next = text.charCodeAt(at + 1);
          if (next === CHAR_BACKSLASH || next === CHAR_QUOTE || next === CHAR_N || next === CHAR_T) {
            if (at + 1 === end) {
              end = text.indexOf('"', end + 1);
              if (end < 0) end = length;
            }
            at = text.indexOf('\\', at + 2);
          } else {
            onlyEscapes = false;
            at = text.indexOf('\\', at + 1);
          }
          if (at < 0) at = length;
        }
        backslash = at;
        i = end + 1;
        // With only those escapes, the string and its quotes form a JSON string literal of the same
        // meaning, which the engine's JSON reader unescapes in one pass. JSON refuses raw control
        // characters and a missing closing quote; such strings, like those holding other backslashes,
        // are unescaped by hand.
        value = '';
        if (onlyEscapes) {
          try {
            value = JSON.parse(text.slice(start - 1, end + 1)) as string;
          } catch {
            onlyEscapes = false;
          }
        }
        if (!onlyEscapes) value = unescapeRange(text, start, end);
        if (key === null) {
          key = value;
          continue;
        }
      }
    } else if (c === CHAR_OPEN) {
      i++;
      if (key === null) continue; // a stray opening token where a key is expected
      if (skipped > 0) {
        skipped++;
      } else if (parents.length >= MAX_VDF_DEPTH) {
        put(block, key, {});
        skipped = 1;
      } else {
        const child: VdfBlock = {};
        put(block, key, child);
        parents.push(block);
        block = child;
      }
      key = null;
      continue;
    } else if (c === CHAR_CLOSE) {
      i++;
      key = null;
      if (skipped > 0) {
        skipped--;
      } else if (parents.length === 0) {
        return root; // a closing token at the outermost level ends the parse
      } else {
        block = parents.pop()!;
      }
      continue;
    } else if (c === CHAR_SLASH && text.charCodeAt(i + 1) === CHAR_SLASH) {
      const lineEnd = text.indexOf('\n', i + 2);
      if (lineEnd < 0) break;
      i = lineEnd + 1;
      continue;
    } else {
      // A bare word runs up to white space, "{", "}" or a quote.
      const start = i;
      do i++;
      while (
        i < length &&
        (c = text.charCodeAt(i)) !== CHAR_QUOTE &&
        c !== CHAR_OPEN &&
        c !== CHAR_CLOSE &&
        c !== CHAR_SPACE &&
        (c > CHAR_CR || c < CHAR_TAB)
      );
      if (key === null) {
        key = keyOf(start, i);
        continue;
      }
      value = text.slice(start, i);
    }

    if (skipped === 0) put(block, key, value);
    key = null;
  }
  return root;
}

const isBlock = (value: VdfValue | undefined): value is VdfBlock => typeof value === 'object' && value !== null;

/** Library folder paths of a "libraryfolders.vdf" text, in the order of their numeric keys. */
export function extractLibraryPaths(text: string): string[] {
  const root = parseVdf(text);
  const folders = isBlock(root.libraryfolders)
    ? root.libraryfolders
    : isBlock(root.LibraryFolders)
      ? root.LibraryFolders
      : root;
  return Object.keys(folders)
    .filter((key) => /^[0-9]+$/.test(key))
    .sort((a, b) => {
      const diff = BigInt(a) - BigInt(b);
      return diff < 0n ? -1 : diff > 0n ? 1 : 0;
    })
    .flatMap((key) => {
      const entry = folders[key];
      if (typeof entry === 'string') return [entry];
      if (isBlock(entry) && typeof entry.path === 'string') return [entry.path];
      return [];
    });
}

/** The "installdir" of an app manifest text, trimmed, or undefined when missing or blank. */
export function extractAppInstallDir(text: string): string | undefined {
  const root = parseVdf(text);
  const state = isBlock(root.AppState) ? root.AppState : root;
  const dir = state.installdir;
  if (typeof dir !== 'string') return undefined;
  const trimmed = dir.trim();
  return trimmed === '' ? undefined : trimmed;
}
