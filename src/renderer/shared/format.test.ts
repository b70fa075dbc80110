/*
 * Tables of inputs and exact texts hold both formatters to their edge cases: dropped fractions,
 * hours past a day, and rounding at a half.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration, oneDecimal } from './format';

describe('formatDuration', () => {
  // 360 059 s is 100 whole hours with 59 s left, so the hours grow to three digits. NaN fails the
  // finite check and counts as 0.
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

describe('oneDecimal', () => {
  // Rounded as written in decimals: toFixed would give 0.3, 91.3 and 2.6 for the three halves below.
  it.each([
    [12, '12.0'],
    [3, '3.0'],
    [0, '0.0'],
    [0.35, '0.4'],
    [91.35, '91.4'],
    [2.65, '2.7'],
    [97.25, '97.3'],
    [12.345, '12.3'],
    [40.66, '40.7'],
    [99.95, '100.0'],
    [1234.56, '1234.6'],
  ])('%s is written %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});
