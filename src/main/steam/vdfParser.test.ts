/*
 * Checks the KeyValues parser and the two path extractors built on it. Tables of short texts pin
 * down single rules, huge strings and 100,000-fold nesting probe size and depth, and fast-check
 * properties compare `parseVdf` with the recursive reader on random text. The generators build on
 * one another: words, strings and digit keys form entries, entries form documents, and documents
 * are then truncated, joined or nested. Key order counts as part of the result, so those
 * comparisons use serialised text. Near the depth bound the recursive result first goes through
 * `pruned`, because that reader has no limit of its own.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  extractAppInstallDir,
  extractLibraryPaths,
  MAX_VDF_DEPTH,
  parseVdf,
  type VdfBlock,
  type VdfValue,
} from './vdfParser';
import { parseVdfReference } from './vdfParser.reference';

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

describe('parseVdf', () => {
  // The texts are JavaScript literals, so four backslashes in a row here are two in the KeyValues
  // text and one in the parsed value.
  it.each([
    ['escaped quote and backslash', '"name" "say \\"hi\\" C:\\\\x"', { name: 'say "hi" C:\\x' }],
    ['\\n and \\t escapes', '"k" "a\\nb\\tc"', { k: 'a\nb\tc' }],
    ['other backslashes stay', '"path" "C:\\Games\\Steam"', { path: 'C:\\Games\\Steam' }],
    ['unterminated string ends at the end', '"a" "b" "c" "unterminated', { a: 'b', c: 'unterminated' }],
    ['comment after a value', '"a" "1" // trailing note\n"b" "2"', { a: '1', b: '2' }],
    ['"//" inside a quoted string', '"url" "https://x.test/p"', { url: 'https://x.test/p' }],
    ['"//" inside a bare word', 'url https://x.test/p', { url: 'https://x.test/p' }],
    [
      'bare words and blocks',
      'root { key value nested { deep 1 } }',
      { root: { key: 'value', nested: { deep: '1' } } },
    ],
    ['last duplicate wins, case kept', '"k" "1" "K" "2" "k" "3"', { k: '3', K: '2' }],
    ['a closing token after a key ends the block', 'outer { inner } after x', { outer: {}, after: 'x' }],
    ['stray opening token where a key is expected', '{ "a" "1" }', { a: '1' }],
    ['closing token at the outermost level ends the parse', '"a" "1" } "b" "2"', { a: '1' }],
    ['key without a value at the end', '"a" "1" "dangling"', { a: '1' }],
    ['unclosed block', '"a" { "b" "1"', { a: { b: '1' } }],
    ['empty text', '', {}],
  ])('%s', (_name, text, expected) => {
    // `toEqual` ignores key order; the comparisons through JSON.stringify further down cover it.
    expect(parseVdf(text)).toEqual(expected);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const parsed = parseVdf('"__proto__" { "path" "X:\\\\evil" } "0" "C:\\\\ok"');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    // "0" comes first although the text names it second: objects list array-index keys before
    // other string keys.
    expect(Object.keys(parsed)).toEqual(['0', '__proto__']);
    // A fresh object must not see "path", which it would if the parsed block had been written into
    // the shared prototype.
    expect(({} as Record<string, unknown>).path).toBeUndefined();
  });

  it('keeps keys that the prototype knows as own keys, even when the prototype refuses assignment', () => {
    const parsed = parseVdf('"toString" "a" "constructor" { "x" "1" } "hasOwnProperty" "b"');
    expect(Object.keys(parsed)).toEqual(['toString', 'constructor', 'hasOwnProperty']);
    expect(parsed.toString).toBe('a');
    // A read-only inherited property, as frozen intrinsics make every one of them.
    Object.defineProperty(Object.prototype, 'vdfReadOnly', { value: 0, writable: false, configurable: true });
    // The property sits on the prototype shared by the whole test process, so it must go even when
    // the assertion fails. It was defined as configurable because the delete would be refused
    // otherwise.
    try {
      expect(Object.getOwnPropertyDescriptor(parseVdf('"vdfReadOnly" "own"'), 'vdfReadOnly')?.value).toBe('own');
    } finally {
      delete (Object.prototype as Record<string, unknown>).vdfReadOnly;
    }
  });

  it.each([
    ['digits as keys keep their property order and text', '"10" "a" "9" "b" "007" "c" "4294967295" "d" "0" "e"'],
    ['escapes next to raw control characters', '"k\\t" "line\\n\ttab \\"q\\"" "v" "C:\\Games\\x"'],
    ['an escaped quote at the end of an unterminated string', '"a" "open \\"'],
  ])('agrees with the former reader: %s', (_name, text) => {
    // The serialised text exposes key order. In the digits row 0, 9 and 10 come first in ascending
    // order, then "007" (leading zero) and "4294967295" (one past the largest array index) in text
    // order.
    expect(JSON.stringify(parseVdf(text))).toBe(JSON.stringify(parseVdfReference(text)));
  });
});

/** The blocks under `root` along the key `key`, outermost first (iterative: the chains are deep). */
function chain(root: VdfBlock, key: string): VdfBlock[] {
  // The result starts with `root` itself, so n nested blocks give n + 1 entries. The walk stops at
  // the first value that is a string or absent.
  const blocks: VdfBlock[] = [];
  let block: VdfBlock | string | undefined = root;
  while (typeof block === 'object') {
    blocks.push(block);
    block = block[key];
  }
  return blocks;
}

/** Compares long texts without handing them to the diff printer (a 10 MB diff would not end). */
function expectSameText(actual: VdfValue | undefined, expected: string): void {
  expect(typeof actual).toBe('string');
  const text = actual as string;
  expect(text.length).toBe(expected.length);
  // The lengths are already known to match, so one bound serves both texts. Only an index reaches
  // the final assertion, which keeps a failure message short.
  let first = 0;
  while (first < text.length && text.charCodeAt(first) === expected.charCodeAt(first)) first++;
  expect(first, 'the index of the first differing character').toBe(text.length);
}

describe('parseVdf, long and deep input', () => {
  const tenMb = 10 * 1024 * 1024;

  it('returns a 10 MB quoted string intact', () => {
    // The unit is 36 characters long, and `repeat` drops the fraction: 291,272 copies make
    // 10,485,792 characters, cut to exactly 10,485,760. The backslashes stand before "G" and "S",
    // which are no escapes, so this string takes the parser's unescaping by hand.
    const big = 'GarrysMod C:\\Games\\Steam 0123456789 '.repeat(tenMb / 36 + 1).slice(0, tenMb);
    const parsed = parseVdf(`"AppState" { "big" "${big}" "after" "1" }`);
    const state = parsed.AppState as VdfBlock;
    expect(Object.keys(parsed)).toEqual(['AppState']);
    expect(Object.keys(state)).toEqual(['big', 'after']);
    expectSameText(state.big, big);
    expect(state.after).toBe('1');
  });

  it('unescapes a 10 MB quoted string full of escapes', () => {
    // The unit has 19 characters in the text and 14 once unescaped. It holds only the four known
    // escapes and no raw control character, so the whole string can go through the parser's
    // JSON.parse path.
    const unit = 'say \\"hi\\" \\\\ \\n\\t ';
    const count = Math.floor(tenMb / unit.length);
    expectSameText(parseVdf(`"k" "${unit.repeat(count)}"`).k, 'say "hi" \\ \n\t '.repeat(count));
  });

  it('reads an unterminated 10 MB quoted string to the end', () => {
    const big = 'x'.repeat(tenMb);
    const parsed = parseVdf(`"k" "${big}`);
    expect(Object.keys(parsed)).toEqual(['k']);
    expectSameText(parsed.k, big);
  });

  it(`keeps ${MAX_VDF_DEPTH} levels of 100,000 and reads what follows the too-deep block`, () => {
    const depth = 100_000;
    // 256 of the 100,000 blocks are kept. The other 99,744 only raise the parser's `skipped`
    // counter, and as many closing braces bring it back to 0 before the remaining 256 pop real
    // blocks. A miscount would put "after" somewhere other than the outermost block.
    const text = `"a" {`.repeat(depth) + ' "leaf" "x" ' + '}'.repeat(depth) + ' "after" "y"';
    let parsed: VdfBlock = {};
    // A recursive parser would run out of stack here and raise a RangeError.
    expect(() => (parsed = parseVdf(text))).not.toThrow();
    const blocks = chain(parsed, 'a');
    // The outermost block, MAX_VDF_DEPTH nested ones, and the emptied one below the last.
    expect(blocks).toHaveLength(MAX_VDF_DEPTH + 2);
    expect(blocks.at(-1)).toEqual({});
    // The last block kept in full holds just the emptied one; "leaf" lay deeper and is gone.
    expect(Object.keys(blocks.at(-2)!)).toEqual(['a']);
    expect(parsed.after).toBe('y');
  });

  it('ends an unterminated 100,000 deep text with the blocks read so far, the deepest emptied', () => {
    const parsed = parseVdf('"a" { "k" "v" '.repeat(100_000));
    const blocks = chain(parsed, 'a');
    expect(blocks).toHaveLength(MAX_VDF_DEPTH + 2);
    expect(blocks.at(-1)).toEqual({});
    // The slice leaves out the outermost block, which holds only "a", and the emptied last one.
    expect(blocks.slice(1, -1).every((b) => b.k === 'v')).toBe(true);
  });

  // The exact bound: when the last of these blocks opens, 255 blocks enclose it, one fewer than
  // the limit, so its content is kept.
  it(`reads ${MAX_VDF_DEPTH} levels in full`, () => {
    const text = `"a" {`.repeat(MAX_VDF_DEPTH) + ' "leaf" "x" ' + '}'.repeat(MAX_VDF_DEPTH);
    expect(chain(parseVdf(text), 'a').at(-1)).toEqual({ leaf: 'x' });
  });
});

// Property tests: the new reader against the former one (the oracle), on generated documents.

/** Pieces of text that mean something to the tokenizer, and some that do not. */
const PIECES = [
  '"',
  '\\',
  '\\"',
  '\\\\',
  '\\n',
  '\\t',
  '\\x',
  '{',
  '}',
  '/',
  '//',
  ' ',
  '\t',
  '\n',
  '\r\n',
  '\f',
  '\v',
  'a',
  'K',
  'k',
  '0',
  '1',
  'n',
  't',
  'é',
  'Ж',
  '😀',
  '\uD800',
  '\0',
  '\u00a0',
  '[$WIN32]',
  '__proto__',
  'toString',
  'constructor',
  'hasOwnProperty',
  'libraryfolders',
  'path',
];
/**
 * Pieces are joined without separators, so neighbours can form new tokens: a lone backslash before
 * a quote becomes an escaped quote, and two single slashes become a comment.
 */
const soup = fc.array(fc.constantFrom(...PIECES), { maxLength: 80 }).map((parts) => parts.join(''));

const WORD_CHARS = ['a', 'b', 'K', '0', '9', '_', '.', '-', ':', '/', '\\', 'é', '😀', '[', ']', '$', '!'];
/**
 * A word that starts with "//" would be read as a comment and swallow the rest of its line. The
 * same slashes later in a word are ordinary characters.
 */
const bareWord = fc
  .array(fc.constantFrom(...WORD_CHARS), { minLength: 1, maxLength: 6 })
  .map((cs) => cs.join(''))
  .filter((w) => !w.startsWith('//'));
/** Quoted strings written as a writer would, with every escape and a few stray backslashes. */
const quoted = fc
  .array(
    fc.constantFrom('a', 'Z', ' ', '{', '}', '//', '\\"', '\\\\', '\\n', '\\t', '\\q', '\n', 'ü', '😀', '__proto__'),
    {
      maxLength: 6,
    },
  )
  .map((cs) => `"${cs.join('')}"`);
/** Keys made of digits, which name array indices only when written canonically and below 2³² − 1. */
const digitKey = fc
  .oneof(
    fc.nat({ max: 3_000_000 }).map(String),
    fc.constantFrom('0', '00', '007', '01', '999999999', '1000000000', '4294967294', '4294967295', '-1', '1e3'),
  )
  .chain((digits) => fc.constantFrom(digits, `"${digits}"`));
/**
 * Supplies values as well as keys. The short fixed list makes duplicates, keys differing only in
 * case and names from the prototype come up often.
 */
const keyText = fc.oneof(
  { weight: 3, arbitrary: quoted },
  { weight: 2, arbitrary: bareWord },
  { weight: 2, arbitrary: digitKey },
  { weight: 2, arbitrary: fc.constantFrom('"k"', '"K"', 'k', '"__proto__"', 'toString', '"valueOf"', '"constructor"') },
);
/**
 * At least one piece, so two bare words cannot run together. Each comment ends with its own
 * newline and so cannot swallow the next token, but one placed directly after a bare word is read
 * as part of that word: "a" and "//" give the word "a//".
 */
const gap = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r\n', '// note { "x" }\n', '//\n', '\v\f'), { minLength: 1, maxLength: 3 })
  .map((cs) => cs.join(''));

/**
 * `entry` and `document` refer to each other through `tie`. The plain key and value pair has to
 * stay the first choice: fast-check leans towards it as the depth grows, which ends the recursion,
 * and shrinks towards it. The lone braces and "[$X360]" upset the pairing of keys and values on
 * purpose.
 */
const { document } = fc.letrec<{ entry: string; document: string }>((tie) => ({
  entry: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.tuple(keyText, gap, keyText).map(([k, g, v]) => `${k}${g}${v}`),
    fc.tuple(keyText, gap, tie('document')).map(([k, g, body]) => `${k}${g}{${body}}`),
    fc.constantFrom('{', '}', '"dangling"', '[$X360]', '// only a comment\n'),
  ),
  document: fc.array(fc.tuple(gap, tie('entry')), { maxLength: 6 }).map((es) => es.map(([g, e]) => g + e).join(' ')),
}));

/** A document cut at any point (or whole), so unterminated strings, words and blocks come up. */
const truncated = fc
  .tuple(document, fc.double({ min: 0, max: 1.2, noNaN: true }))
  .map(([text, at]) => (at >= 1 ? text : text.slice(0, Math.floor(text.length * at))));

/** Every block is a plain object with the ordinary prototype; the prototype itself is untouched. */
function expectSafe(root: VdfBlock): void {
  const pending: VdfBlock[] = [root];
  while (pending.length) {
    const block = pending.pop()!;
    // Assigning a block to "__proto__" would replace this prototype instead of adding a key.
    expect(Object.getPrototypeOf(block)).toBe(Object.prototype);
    for (const value of Object.values(block)) if (typeof value === 'object') pending.push(value);
  }
  expect(Object.getOwnPropertyNames(Object.prototype)).not.toContain('path');
}

/** Same blocks, keys in the same order, same values. */
function expectSameAsReference(text: string): void {
  const parsed = parseVdf(text);
  const reference = parseVdfReference(text);
  expect(parsed).toEqual(reference);
  expect(JSON.stringify(parsed)).toBe(JSON.stringify(reference));
  expectSafe(parsed);
}

describe('parseVdf against the former reader', () => {
  it('agrees on character soup', () => {
    // The checking function returns nothing; fast-check counts the exception from a failed
    // `expect` as the counterexample.
    fc.assert(fc.property(soup, expectSameAsReference), { numRuns: 2000 });
  });

  it('agrees on nested documents, whole or truncated', () => {
    fc.assert(fc.property(truncated, expectSameAsReference), { numRuns: 1000 });
  });

  it('agrees on concatenations of documents and soup', () => {
    // Joining lets one part change how the next is read: an open string runs on into it, and a
    // surplus "}" ends the parse before it.
    fc.assert(
      fc.property(fc.array(fc.oneof(document, soup), { maxLength: 4 }), (parts) =>
        expectSameAsReference(parts.join('')),
      ),
      { numRuns: 500 },
    );
  });

  /** The former reader's result with every block at depth MAX_VDF_DEPTH + 1 emptied. */
  const pruned = (block: VdfBlock, depth = 0): VdfBlock => {
    const out: VdfBlock = {};
    for (const [key, value] of Object.entries(block)) {
      // `depth` belongs to `block`, so its children lie one deeper. At depth 255 a child is
      // copied, at 256 it becomes an empty block, which also limits the recursion.
      const copy = typeof value === 'string' ? value : depth + 1 > MAX_VDF_DEPTH ? {} : pruned(value, depth + 1);
      Object.defineProperty(out, key, { value: copy, enumerable: true, writable: true, configurable: true });
    }
    return out;
  };

  it('agrees, near the depth bound, with the former reader pruned at the bound', () => {
    const deep = fc
      .tuple(
        fc.integer({ min: MAX_VDF_DEPTH - 2, max: MAX_VDF_DEPTH + 3 }),
        fc.array(fc.tuple(keyText, document), { minLength: 1, maxLength: 8 }),
        document,
        fc.boolean(),
      )
      .map(([depth, levels, tail, closed]) => {
        let text = '';
        // The levels are reused in turn, so 8 of them fill 256 blocks by appearing 32 times each.
        // Siblings may hold stray braces or a dangling key, so the true nesting can differ from
        // `depth`; the expected result therefore comes from the recursive reader, not from this
        // number.
        for (let d = 0; d < depth; d++) {
          const [key, siblings] = levels[d % levels.length]!;
          text += `${siblings} ${key} {`;
        }
        // Without the closing braces the tail lands inside the innermost open block, with them
        // after the nested ones.
        return text + (closed ? '}'.repeat(depth) : '') + tail;
      });
    fc.assert(
      fc.property(deep, (text) => {
        const parsed = parseVdf(text);
        expect(JSON.stringify(parsed)).toBe(JSON.stringify(pruned(parseVdfReference(text))));
        expectSafe(parsed);
      }),
      { numRuns: 200 },
    );
  });
});

describe('extractLibraryPaths', () => {
  it('reads a real library file in numeric key order, blocks and bare paths alike', () => {
    expect(extractLibraryPaths(fixture('libraryfolders.vdf'))).toEqual([
      'C:\\Program Files (x86)\\Steam',
      'E:\\SteamLibrary',
      'F:\\OldLibrary',
    ]);
  });

  // Both keys of the 2^53 row would become 9007199254740992 as ordinary numbers and stay in text
  // order, B before A. They are also too large to be array indices, so the object does not sort
  // them by itself as it does 9 and 10.
  it.each([
    ['old capitalised root', '"LibraryFolders" { "TimeNextStatsReport" "1" "1" "D:\\\\Lib" }', ['D:\\Lib']],
    ['no root block', '"10" "B" "9" "A"', ['A', 'B']],
    ['numbers beyond 2^53 sort exactly', '"9007199254740993" "B" "9007199254740992" "A"', ['A', 'B']],
    ['non-numeric and malformed entries ignored', '"libraryfolders" { "x1" "no" "1" { "label" "no path" } }', []],
  ])('%s', (_name, text, expected) => {
    expect(extractLibraryPaths(text)).toEqual(expected);
  });
});

describe('extractAppInstallDir', () => {
  // A text without an "AppState" block is searched at its outermost level. Trimming touches only
  // the ends, so the space inside "GMod Copy" stays.
  it.each([
    ['real manifest', fixture('appmanifest_4000.acf'), 'GarrysMod'],
    ['trimmed', '"AppState" { "installdir" "  GMod Copy  " }', 'GMod Copy'],
    ['without AppState', '"installdir" "Direct"', 'Direct'],
    ['missing', '"AppState" { "appid" "4000" }', undefined],
    ['blank', '"AppState" { "installdir" "   " }', undefined],
    ['a block instead of text', '"AppState" { "installdir" { } }', undefined],
  ])('%s', (_name, text, expected) => {
    expect(extractAppInstallDir(text)).toBe(expected);
  });
});
