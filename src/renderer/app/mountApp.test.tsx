/*
 * Mounts the whole main page in preview mode and inspects the first content that reaches its
 * container. The address is set before mounting, because the starting screen is taken from it, and
 * is put back afterwards.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountApp } from './mountApp';

let container: HTMLElement | undefined;
afterEach(() => {
  container?.remove();
  history.replaceState(null, '', '/');
});

/** What the container holds at its first drawing: a mutation observer sees each commit. */
function firstDrawing(target: HTMLElement): Promise<{ cards: number; placeholders: number }> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      // Keeps observing while the container is still empty, so the counts come from the first
      // batch of changes that leaves content in it.
      if (!target.firstChild) return;
      observer.disconnect();
      resolve({
        cards: target.querySelectorAll('.server-card').length,
        placeholders: target.querySelectorAll('.server-skeleton').length,
      });
    });
    observer.observe(target, { childList: true, subtree: true });
  });
}

describe('mountApp', () => {
  it('in preview, draws the server list with its sample cards in the first drawing, not placeholders', async () => {
    history.replaceState(null, '', '/?preview=1&snapshot=1&lang=en#/');
    container = document.body.appendChild(document.createElement('div'));
    // Observing has to begin before mounting, or the first drawing could pass unseen.
    const first = firstDrawing(container);
    await act(() => mountApp(container!));
    const drawn = await first;
    expect(drawn.placeholders).toBe(0);
    expect(drawn.cards).toBeGreaterThan(0);
  });
});
