/*
 * Checks how the typed values of the edit form become the patch that a save sends. Each table row
 * changes some fields of one filled-in form, runs it through buildServerPatch and compares the
 * whole result, so the untouched fields are checked as well.
 */
import { describe, expect, it } from 'vitest';
import { buildServerPatch, type EditFields } from './editPatch';

/**
 * The patch is spread last, so a row names only what it changes. An explicit iconUrl of null still
 * replaces the default icon, because a spread copies null.
 */
const fields = (patch: Partial<EditFields>): EditFields => ({
  description: 'Hello',
  discordUrl: 'https://discord.gg/abc',
  websiteUrl: 'https://example.com',
  iconUrl: 'http://127.0.0.1:3000/uploads/icon.png',
  ...patch,
});

describe('the save of the edit form', () => {
  it.each<[string, Partial<EditFields>, object]>([
    [
      'sends exactly the four fields, trimmed',
      {
        description: '  New text\nline two  ',
        discordUrl: ' https://discord.gg/x ',
        websiteUrl: ' https://a.example ',
      },
      {
        description: 'New text\nline two',
        discordUrl: 'https://discord.gg/x',
        websiteUrl: 'https://a.example',
        iconUrl: 'http://127.0.0.1:3000/uploads/icon.png',
      },
    ],
    [
      'blank links become null',
      { discordUrl: '', websiteUrl: '   ' },
      { description: 'Hello', discordUrl: null, websiteUrl: null, iconUrl: 'http://127.0.0.1:3000/uploads/icon.png' },
    ],
    [
      'a description of spaces becomes an empty text',
      { description: '    ' },
      {
        description: '',
        discordUrl: 'https://discord.gg/abc',
        websiteUrl: 'https://example.com',
        iconUrl: 'http://127.0.0.1:3000/uploads/icon.png',
      },
    ],
    [
      'a removed icon is null',
      { iconUrl: null },
      { description: 'Hello', discordUrl: 'https://discord.gg/abc', websiteUrl: 'https://example.com', iconUrl: null },
    ],
  ])('%s', (_name, patch, sent) => {
    // toStrictEqual, unlike toEqual, also fails on an extra key that holds undefined, which is
    // what holds the patch to exactly four keys.
    expect(buildServerPatch(fields(patch))).toStrictEqual(sent);
  });
});
