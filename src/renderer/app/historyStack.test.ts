import { describe, expect, it } from 'vitest';
import { canGoBack, canGoForward, initialHistoryStack, visitLocationKey, type HistoryStack } from './historyStack';

// "replace:X" stands for a navigation that replaced the current entry with key X.
const replay = (steps: string[]): HistoryStack =>
  steps
    .slice(1)
    .reduce(
      (stack, step) =>
        visitLocationKey(stack, step.startsWith('replace:') ? { key: step.slice(8), action: 'REPLACE' } : step),
      initialHistoryStack(steps[0]!),
    );

describe('history stack', () => {
  it.each([
    { steps: ['A'], keys: ['A'], back: false, forward: false },
    { steps: ['A', 'B', 'C'], keys: ['A', 'B', 'C'], back: true, forward: false },
    // back twice returns to known keys; the stack keeps them for forward
    { steps: ['A', 'B', 'C', 'B', 'A'], keys: ['A', 'B', 'C'], back: false, forward: true },
    // a new navigation from there drops everything after the current entry
    { steps: ['A', 'B', 'C', 'B', 'A', 'D'], keys: ['A', 'D'], back: true, forward: false },
    { steps: ['A', 'B', 'C', 'B', 'C'], keys: ['A', 'B', 'C'], back: true, forward: false },
    { steps: ['A', 'B', 'A', 'B'], keys: ['A', 'B'], back: true, forward: false },
    // a replacement takes the current entry's place and keeps what lies ahead
    { steps: ['A', 'B', 'C', 'B', 'replace:X'], keys: ['A', 'X', 'C'], back: true, forward: true },
    { steps: ['A', 'replace:X', 'B'], keys: ['X', 'B'], back: true, forward: false },
  ])('$steps', ({ steps, keys, back, forward }) => {
    const stack = replay(steps);
    expect(stack.keys).toEqual(keys);
    expect(canGoBack(stack)).toBe(back);
    expect(canGoForward(stack)).toBe(forward);
  });
});
