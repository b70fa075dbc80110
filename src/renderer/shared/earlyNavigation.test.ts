/*
 * Exercises holding and taking navigation pushes against a fake host. The fake exposes its
 * listener set, so the tests can check subscribing and unsubscribing as well as the events handed
 * over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { NavigateEvent } from '@orvex/contracts/core';
import { holdEarlyNavigation, takeEarlyNavigation } from './earlyNavigation';

/** The bridge's navigation pushes, with its listeners countable. */
function source() {
  const listeners = new Set<(event: NavigateEvent) => void>();
  return {
    onNavigate(listener: (event: NavigateEvent) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    push: (event: NavigateEvent) => listeners.forEach((listener) => listener(event)),
    listeners,
  };
}

// What is held lives in the imported module and outlasts a test. Taking it here keeps a test that
// failed midway from leaving its source in place, since a later hold would then be ignored.
afterEach(() => void takeEarlyNavigation());

describe('early navigation', () => {
  it('hands over the pushes held since the start, oldest first, once, and stops listening', () => {
    const host = source();
    holdEarlyNavigation(host);
    host.push({ route: '/servers/srv_003' });
    host.push({ route: '/messages', conversationId: 'c-2' });
    expect(takeEarlyNavigation()).toEqual([
      { route: '/servers/srv_003' },
      { route: '/messages', conversationId: 'c-2' },
    ]);
    expect(host.listeners.size).toBe(0);
    host.push({ route: '/friends' });
    expect(takeEarlyNavigation()).toEqual([]);
  });

  it('holds once however often asked, and nothing without a host', () => {
    const host = source();
    holdEarlyNavigation(undefined);
    expect(takeEarlyNavigation()).toEqual([]);
    holdEarlyNavigation(host);
    holdEarlyNavigation(host);
    // Every subscription would add a new closure to the set, so a second one would show here as
    // size 2.
    expect(host.listeners.size).toBe(1);
    host.push({ route: '/settings' });
    expect(takeEarlyNavigation()).toEqual([{ route: '/settings' }]);
  });
});
