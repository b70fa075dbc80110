import type { NavigateEvent } from '@orvex/contracts/core';
import type { OrvexBridge } from './bridge';

type NavigationSource = Pick<OrvexBridge['notifications'], 'onNavigate'>;

let held: { events: NavigateEvent[]; stop: () => void } | null = null;

/**
 * Keeps the host's navigation pushes from page start until the controller subscribes. The host sends a
 * deep link from the command line as soon as the window first shows, which may be before the main
 * client's chunks have arrived and its controller exists.
 */
export function holdEarlyNavigation(source: NavigationSource | undefined): void {
  if (!source || held) return;
  const events: NavigateEvent[] = [];
  held = { events, stop: source.onNavigate((event) => events.push(event)) };
}

/** The pushes held so far, oldest first, once: holding ends with the first call. */
export function takeEarlyNavigation(): NavigateEvent[] {
  if (!held) return [];
  const { events, stop } = held;
  held = null;
  stop();
  return events;
}
