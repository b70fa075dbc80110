/*
 * Checks the memory of recently notified keys against a clock that the tests set by hand, so ages
 * are exact to the millisecond and nothing waits. A test marks keys, moves the clock and then
 * reads recency, presence or the number of keys held. Age and cleaning are separate matters here:
 * a key can be too old to count as recent and still be held until a later mark.
 */
import { describe, expect, it } from 'vitest';
import { RecentNotificationKeys } from './dedupeMemory';

/**
 * The memory's callback reads `clock.now` at every call, so changing the returned object moves
 * time for the next mark or lookup.
 */
function memoryAt(start = 1_000_000) {
  const clock = { now: start };
  return { clock, keys: new RecentNotificationKeys(() => clock.now) };
}

describe('RecentNotificationKeys', () => {
  it('counts a key as recent for less than 15 s', () => {
    const { clock, keys } = memoryAt();
    keys.mark('message:1');
    clock.now += 14_999;
    expect(keys.wasRecentlyNotified('message:1')).toBe(true);
    // The age is now exactly 15,000 ms, and the lookup requires less than that.
    clock.now += 1;
    expect(keys.wasRecentlyNotified('message:1')).toBe(false);
    expect(keys.wasRecentlyNotified('message:2')).toBe(false);
  });

  it('keeps 81 keys marked within the window, and drops old ones at the next mark', () => {
    const { clock, keys } = memoryAt();
    for (let i = 0; i < 81; i += 1) {
      keys.mark(`message:${i}`);
      clock.now += 100;
    }
    expect(keys.size).toBe(81);

    // 20 s later: every earlier key is out of the window, but nothing is cleaned until a mark.
    clock.now += 20_000;
    expect(keys.size).toBe(81);
    // The 82nd key exceeds the threshold of 80, so the sweep runs and stops at this key, whose age
    // is 0.
    keys.mark('friend_request:r');
    expect(keys.size).toBe(1);
    expect(keys.has('friend_request:r')).toBe(true);
  });

  it('cleans only keys older than the window, keeping young ones beyond 80', () => {
    const { clock, keys } = memoryAt();
    for (let i = 0; i < 40; i += 1) keys.mark(`old:${i}`);
    clock.now += 15_001;
    for (let i = 0; i < 40; i += 1) keys.mark(`young:${i}`);
    expect(keys.size).toBe(80);
    // With 81 keys the sweep deletes the 40 old ones, aged 15,001 ms, and breaks at `young:0`: 81
    // - 40 = 41.
    keys.mark('young:40');
    expect(keys.size).toBe(41);
    expect(keys.has('old:0')).toBe(false);
    expect(keys.has('young:0')).toBe(true);
  });

  it('a re-marked key counts from its new mark', () => {
    const { clock, keys } = memoryAt();
    keys.mark('k');
    clock.now += 10_000;
    keys.mark('k');
    clock.now += 10_000;
    expect(keys.wasRecentlyNotified('k')).toBe(true);
  });
});
