/*
 * Checks how the preview query is read, first the returned values, then the snapshot mark on the
 * root element. Most cases pass their own query and root, so they leave the test page untouched;
 * the last one uses the real address and must clean up.
 */
import { describe, expect, it } from 'vitest';
import { SNAPSHOT_ATTRIBUTE, isSnapshotMode, parsePreviewUrlParams } from './params';

describe('parsePreviewUrlParams', () => {
  // Covers exact matching ("EN" falls back to "ru"), the first of two repeated values winning, and
  // "toString", which a plain object lookup would wrongly find.
  it.each([
    ['', { isPreview: false, lang: 'ru', friendsMode: 'full', stateMode: 'normal' }],
    [
      '?preview=1&lang=en&friends=compact&state=long-names',
      { isPreview: true, lang: 'en', friendsMode: 'compact', stateMode: 'long-names' },
    ],
    [
      '?preview=true&lang=EN&friends=Compact&state=Offline',
      { isPreview: false, lang: 'ru', friendsMode: 'full', stateMode: 'normal' },
    ],
    ['?state=loading&friends=compact', { isPreview: false, lang: 'ru', friendsMode: 'compact', stateMode: 'loading' }],
    [
      '?preview=1&state=offline&state=error',
      { isPreview: true, lang: 'ru', friendsMode: 'full', stateMode: 'offline' },
    ],
    ['?preview=1&state=normal', { isPreview: true, lang: 'ru', friendsMode: 'full', stateMode: 'normal' }],
    ['?preview=1&state=toString', { isPreview: true, lang: 'ru', friendsMode: 'full', stateMode: 'normal' }],
  ])('%s', (search, expected) => {
    expect(parsePreviewUrlParams(search, document.createElement('html'))).toEqual(expected);
  });

  it.each([
    ['?snapshot=1', true],
    ['?snapshot=1&preview=0', true],
    ['?snapshot=true', false],
    ['?preview=1', false],
  ])('%s marks the root as a snapshot: %s', (search, marked) => {
    // A fresh root per row, since the parser sets the attribute but never removes it.
    const root = document.createElement('html');
    parsePreviewUrlParams(search, root);
    expect(root.hasAttribute(SNAPSHOT_ATTRIBUTE)).toBe(marked);
    expect(isSnapshotMode(root)).toBe(marked);
  });

  it('reads the page address by default', () => {
    // Changes the address without loading a page. The part from "#" on is not in
    // `location.search`.
    window.history.replaceState(null, '', '/index.html?preview=1&lang=en&snapshot=1#/favorites');
    expect(parsePreviewUrlParams()).toMatchObject({ isPreview: true, lang: 'en' });
    expect(isSnapshotMode()).toBe(true);
    // The document and address are shared, so a leftover mark would reach later tests.
    document.documentElement.removeAttribute(SNAPSHOT_ATTRIBUTE);
    window.history.replaceState(null, '', '/');
  });
});
