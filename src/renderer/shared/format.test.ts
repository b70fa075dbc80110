import { describe, expect, it } from 'vitest';
import { formatDuration } from './format';

describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [307, '00:05:07'],
    [1302, '00:21:42'],
    [3600, '01:00:00'],
    [49284, '13:41:24'],
    [100_000, '27:46:40'],
    [360_000 + 59, '100:00:59'],
    [59.9, '00:00:59'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('%d s gives %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});
