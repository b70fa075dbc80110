// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { backoffDelay, RefusalStreak } from './refusalStreak';

// The protocol client's settings as the channel configures them.
const CLIENT = { min: 1_500, max: 5_000, jitter: 0.5 };

describe('backoffDelay', () => {
  // The spread applies before the cap. Attempt 2 doubles 1500 twice to 6000: draw 0 takes off half
  // and gives 3000, while draw 0.5 leaves 6000, which the cap cuts to 5000. Capping first would
  // give 2500 for draw 0.
  it.each([
    // attempt, random draw, wait
    [0, 0.5, 1_500],
    [0, 0, 750],
    [0, 0.999_999, 2_249],
    [1, 0.5, 3_000],
    [1, 0, 1_500],
    [2, 0, 3_000],
    [2, 0.5, 5_000],
    [3, 0, 5_000],
    [1_000, 0, 5_000],
  ])('attempt %i with draw %d waits %i ms', (attempt, draw, wait) => {
    expect(backoffDelay(attempt, CLIENT, () => draw)).toBe(wait);
  });

  it('without spread the wait doubles up to the cap', () => {
    const waits = [0, 1, 2, 3].map((n) => backoffDelay(n, { min: 100, max: 500, jitter: 0 }));
    expect(waits).toEqual([100, 200, 400, 500]);
  });
});

describe('RefusalStreak', () => {
  // A draw of 0.5 is the centre of the spread, so the waits below are the plain doubled values.
  const middle = () => 0.5;

  it('renews on the first refusal only and grows the wait until a connection ends the run', () => {
    const streak = new RefusalStreak(middle);
    const renew = vi.fn();
    streak.enter('t1', 'u1');
    const waits = [1, 2, 3, 4].map(() => streak.refused(renew, CLIENT));
    expect(waits).toEqual([1_500, 3_000, 5_000, 5_000]);
    expect(renew).toHaveBeenCalledTimes(1);

    streak.connected();
    // Ending the run resets both the wait and the single renewal, so the next refusal starts again
    // at 1500 and renews.
    expect(streak.refused(renew, CLIENT)).toBe(1_500);
    expect(renew).toHaveBeenCalledTimes(2);
  });

  it.each([
    // what comes after a renewal that gave 't2', and whether the run goes on
    ['the renewed token', 't2', 'u1', true],
    ['the same token', 't1', 'u1', true],
    ['a token from elsewhere', 't9', 'u1', false],
    ['another user', 't2', 'u2', false],
  ])('%s after the renewal: the run goes on = %s', async (_name, token, userId, goesOn) => {
    const streak = new RefusalStreak(middle);
    streak.enter('t1', 'u1');
    streak.refused(async () => 't2', CLIENT);
    // These awaits let queued promise callbacks run, so the renewal's 't2' has arrived before the
    // next enter is judged.
    await Promise.resolve();
    await Promise.resolve();
    streak.enter(token, userId);
    expect(streak.hasRenewed).toBe(goesOn);
  });

  it('while the renewal is pending, the token it stores continues the run', () => {
    const streak = new RefusalStreak(middle);
    let stored: (token: string) => void = () => undefined;
    streak.enter('t1', 'u1');
    // The renewal stores its token (and so opens the next connection) before it settles.
    streak.refused(() => new Promise<string>((resolve) => (stored = resolve)), CLIENT);
    streak.enter('t2', 'u1');
    expect(streak.hasRenewed).toBe(true);
    // A wait of 3000 shows that the refusal count survived the token change; a new run would give
    // 1500.
    expect(streak.refused(undefined, CLIENT)).toBe(3_000);
    // Resolved only now, so the checks above ran while the renewal was pending.
    stored('t2');
  });

  it('a renewal that throws or fails leaves the run renewed', async () => {
    for (const renew of [
      () => {
        throw new Error('no host');
      },
      () => Promise.reject(new Error('refused')),
    ]) {
      const streak = new RefusalStreak(middle);
      streak.enter('t1', 'u1');
      // Covers the synchronous throw; the rejected promise must not surface either, since Vitest
      // reports unhandled rejections as errors.
      expect(() => streak.refused(renew, CLIENT)).not.toThrow();
      await Promise.resolve();
      expect(streak.hasRenewed).toBe(true);
    }
  });
});
