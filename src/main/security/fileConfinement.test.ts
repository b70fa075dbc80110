import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { confineFileRequests, isFileRequestAllowed } from './fileConfinement';

const root = mkdtempSync(path.join(tmpdir(), 'orvex-confine-'));
const page = path.join(root, 'renderer');
mkdirSync(path.join(page, 'assets'), { recursive: true });
writeFileSync(path.join(page, 'index.html'), '<html></html>');
writeFileSync(path.join(page, 'assets', 'a.js'), '');
writeFileSync(path.join(root, 'secret.txt'), 'secret');
symlinkSync(root, path.join(page, 'assets', 'up'));
// A sibling folder whose name starts like the page folder's.
mkdirSync(path.join(root, 'renderer-evil'));
writeFileSync(path.join(root, 'renderer-evil', 'x.js'), '');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const url = (...parts: string[]) => pathToFileURL(path.join(...parts)).href;

describe('file requests of the page', () => {
  it.each([
    ['the entry document', url(page, 'index.html'), true],
    ['a file of the page', url(page, 'assets', 'a.js'), true],
    ['a missing file inside', url(page, 'assets', 'gone.js'), true],
    ['a file outside', url(root, 'secret.txt'), false],
    ['a system file', 'file:///etc/hostname', false],
    ['a climb with ..', `${url(page)}/assets/../../secret.txt`, false],
    ['an encoded climb', `${url(page)}/%2e%2e/secret.txt`, false],
    ['a link out of the folder', url(page, 'assets', 'up', 'secret.txt'), false],
    ['a sibling folder with the same prefix', url(root, 'renderer-evil', 'x.js'), false],
    ['a share on another host', 'file://evil.invalid/share/x.png', false],
    ['a web address (left to the policy)', 'https://example.com/x.png', true],
  ])('%s', (_name, address, allowed) => {
    expect(isFileRequestAllowed(address, page)).toBe(allowed);
  });

  it('cancels refused requests through the session filter and logs them', () => {
    let listener: ((details: { url: string }, cb: (r: { cancel?: boolean }) => void) => void) | undefined;
    let filter: { urls: string[] } | undefined;
    const logged: string[] = [];
    confineFileRequests(
      {
        onBeforeRequest: (f, l) => {
          filter = f;
          listener = l;
        },
      },
      page,
      (message) => logged.push(message),
    );
    expect(filter!.urls.every((pattern) => pattern.startsWith('file://'))).toBe(true);
    const verdicts: (boolean | undefined)[] = [];
    listener!({ url: url(page, 'index.html') }, (r) => verdicts.push(r.cancel));
    listener!({ url: 'file:///etc/hostname' }, (r) => verdicts.push(r.cancel));
    expect(verdicts).toEqual([false, true]);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('file:///etc/hostname');
  });
});
