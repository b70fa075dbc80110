/*
 * Checks how many notification cards pass in each window of time, which ones wait and which are
 * dropped. Fake timers move the windows on by exact steps, while the setup records separately
 * which cards were built and which were shown. Comparing the two records tells a card that was
 * dropped unbuilt from one that was built for nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DesktopNotificationPayloadInput } from '@orvex/contracts/core';
import { CARD_WINDOW_MS, CardBatch } from './cardBatch';

const card = (id: string) => ({ id, title: id }) as unknown as DesktopNotificationPayloadInput;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup() {
  const shown: string[] = [];
  const built: string[] = [];
  const batch = new CardBatch((c) => shown.push(c.id));
  const add = (id: string) =>
    batch.add(() => {
      built.push(id);
      return card(id);
    });
  return { batch, add, shown, built };
}

describe('CardBatch', () => {
  it('sends the cards of a quiet moment at once', async () => {
    const { add, shown } = setup();
    add('a');
    // Advancing by zero closes no window; it only lets the promise steps that build and show a
    // card run.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['a']);
    // Four windows pass, so the one opened by a is over and b opens a new one with its full
    // allowance.
    await vi.advanceTimersByTimeAsync(CARD_WINDOW_MS * 4);
    add('b');
    add('c');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['a', 'b', 'c']);
  });

  it('a burst: three at once, the newest three a window later, the rest never built', async () => {
    const { add, shown, built } = setup();
    // The cards m0 to m2 go out directly. From m3 on they queue, and each card beyond three
    // waiting pushes out the oldest, which leaves m997 to m999.
    for (let i = 0; i < 1000; i += 1) add(`m${i}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['m0', 'm1', 'm2']);
    await vi.advanceTimersByTimeAsync(CARD_WINDOW_MS);
    expect(shown).toEqual(['m0', 'm1', 'm2', 'm997', 'm998', 'm999']);
    expect(built).toEqual(shown);
    await vi.advanceTimersByTimeAsync(CARD_WINDOW_MS * 4);
    expect(shown).toHaveLength(6);
  });

  it('cards held back count against the next window', async () => {
    const { add, shown } = setup();
    for (const id of ['a', 'b', 'c', 'd', 'e', 'f']) add(id);
    // Sending d, e and f at 250 ms opens another window with its allowance of three already used
    // up, so it runs until 500 ms.
    await vi.advanceTimersByTimeAsync(CARD_WINDOW_MS);
    expect(shown).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // The window that sent d, e and f is still open: g waits for the next one.
    add('g');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(CARD_WINDOW_MS);
    expect(shown.at(-1)).toBe('g');
  });

  it('a source that gives no card or fails sends nothing and stops nothing', async () => {
    const { batch, add, shown } = setup();
    // Sources without a result still use up a place: these two and c make up the three of this
    // window.
    batch.add(() => null);
    batch.add(() => Promise.reject(new Error('lookup failed')));
    add('c');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['c']);
  });

  it('clear drops the cards waiting', async () => {
    const { batch, add, shown, built } = setup();
    for (const id of ['a', 'b', 'c', 'd', 'e']) add(id);
    batch.clear();
    // The first three were already handed on when clear ran, so they still appear; only d and e
    // were waiting.
    await vi.advanceTimersByTimeAsync(CARD_WINDOW_MS * 2);
    expect(shown).toEqual(['a', 'b', 'c']);
    expect(built).not.toContain('d');
  });
});
