/*
 * Checks the staleness rule on throwaway repositories in the temp folder: each case writes one old
 * source and, unless it stands for no build, the three outputs with a page that carries a real
 * policy. The mode is then read back from that page alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildCspPolicy } from '../src/main/security/cspPolicy';
import { BUILD_OUTPUTS, buildIsStale, builtPageMode } from './buildFreshness.mjs';

const roots: string[] = [];
afterEach(() => {
  // Emptying the list while looping keeps a later test from removing the same folders again.
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

/** A repository folder with a build whose page carries the policy of the given build. */
function repoWithBuild(loopbackImages: boolean | null): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvex-freshness-'));
  roots.push(root);
  fs.mkdirSync(path.join(root, 'src'));
  fs.writeFileSync(path.join(root, 'src', 'a.ts'), '');
  // A minute back, so the outputs written below are surely newer than the source.
  const past = new Date(Date.now() - 60_000);
  fs.utimesSync(path.join(root, 'src', 'a.ts'), past, past);
  if (loopbackImages === null) return root;
  for (const file of BUILD_OUTPUTS) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), '');
  }
  // Escaped as in a built page, so builtPageMode must undo the entities before its pattern stops
  // at a semicolon.
  const policy = buildCspPolicy(null, { metaTag: true, loopbackImages }).replaceAll("'", '&#39;');
  fs.writeFileSync(
    path.join(root, 'out', 'renderer', 'index.html'),
    `<!doctype html><head><meta http-equiv="Content-Security-Policy" content="${policy}"></head>`,
  );
  return root;
}

describe('the build in out/', () => {
  it.each<[string, boolean | null, 'development' | 'production' | null]>([
    ['a development build', true, 'development'],
    ['a production build', false, 'production'],
    ['no build', null, null],
  ])('%s is told by its page policy', (_name, loopbackImages, mode) => {
    const root = repoWithBuild(loopbackImages);
    expect(builtPageMode(root)).toBe(mode);
    // A missing output is stale before any mode is compared, so the last case is stale in all
    // three calls.
    expect(buildIsStale(root, ['src'])).toBe(mode === null);
    expect(buildIsStale(root, ['src'], { mode: 'development' })).toBe(mode !== 'development');
    expect(buildIsStale(root, ['src'], { mode: 'production' })).toBe(mode !== 'production');
  });
});
