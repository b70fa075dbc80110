import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { extractAppInstallDir, extractLibraryPaths, parseVdf } from './vdfParser';

const fixture = (name: string) => fs.readFileSync(path.join(import.meta.dirname, 'fixtures', name), 'utf8');

describe('parseVdf', () => {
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
    expect(parseVdf(text)).toEqual(expected);
  });

  it('keeps "__proto__" as an ordinary key', () => {
    const parsed = parseVdf('"__proto__" { "path" "X:\\\\evil" } "0" "C:\\\\ok"');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['0', '__proto__']);
    expect(({} as Record<string, unknown>).path).toBeUndefined();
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
