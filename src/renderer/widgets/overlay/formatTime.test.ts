/*
 * Checks formatTime on valid times, unreadable texts and absent timestamps, without assuming the
 * locale or time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { formatTime } from './formatTime';

const pad = (n: number) => String(n).padStart(2, '0');

describe('formatTime', () => {
  it('shows hour and minute of a valid time in local time, two digits each', () => {
    const iso = '2026-12-30T07:05:00.000Z';
    const local = new Date(iso);
    const text = formatTime(iso);
    expect(text).toMatch(/\d{2}\D\d{2}/);
    // Only the minutes are compared, because the hour may be shown on a 12-hour clock.
    expect(text).toContain(`${pad(local.getMinutes())}`);
    expect(text).not.toContain('2026');
  });

  it.each([
    ['not a date', 'not a date'],
    ['2026-13-45T99:99:99Z', '2026-13-45T99:99:99Z'],
  ])('shows %j as received', (input, expected) => {
    expect(formatTime(input)).toBe(expected);
  });

  it.each([undefined, null, ''])('shows the current time when the timestamp is %j', (input) => {
    // A fixed clock keeps both sides of the comparison on 09:41.
    const now = new Date(2026, 11, 30, 9, 41);
    expect(formatTime(input, () => now)).toBe(formatTime(now.toISOString()));
    expect(formatTime(input, () => now)).toContain('41');
  });
});
