import { describe, expect, it } from 'vitest';
import { compareSemver } from './compareSemver';

describe('compareSemver', () => {
  it.each([
    ['1.2', 'v1.2.0', 0],
    ['V2.0.0', 'v2', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.0.5', '1.0.6', -1],
    ['1.0.5-beta', '1.0.5', 0],
    ['1.0.5', 'v1.0.5', 0],
    ['1.0.0.1', '1.0.0', 1],
    ['x.1', '0.1', 0],
    ['', '0.0.0', 0],
    ['vv1', '1', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.2.3rc4', '1.2.3', 0],
  ])('%s vs %s gives %i', (a, b, expected) => {
    expect(compareSemver(a, b)).toBe(expected);
    expect(compareSemver(b, a)).toBe(expected === 0 ? 0 : -expected);
  });
});
