/*
 * Checks that a lazily loaded screen fetches its chunk once, draws without a fallback when the
 * chunk is already in, and recovers from a failed preload. The tests control when a chunk arrives
 * through a deferred loader, and a counter screen shows by its number whether a mount kept its
 * state. Each screen is drawn inside a Suspense boundary, whose text reveals a suspended drawing.
 */
import { Suspense, useState, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

/** A screen with state of its own, to see whether a mount survives. */
function Counter({ label }: { label: string }): ReactElement {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/** A loader whose chunk arrives when the test says so. */
function deferredLoader() {
  // Both are assigned only when the loader runs, so a test must start a preload or a drawing
  // before it settles the promise.
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<typeof Counter>((res, rej) => {
        resolve = () => res(Counter);
        reject = rej;
      }),
  );
  // The wrappers look up resolve and reject when called; handing over the variables themselves
  // would capture them while still undefined.
  return { load, arrive: () => resolve(), fail: (error: Error) => reject(error) };
}

const inBoundary = (element: ReactElement) => <Suspense fallback={<p>loading</p>}>{element}</Suspense>;

describe('lazyScreen', () => {
  it('draws a preloaded screen in the first render, without its fallback', async () => {
    const { load, arrive } = deferredLoader();
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    arrive();
    // The component is recorded when this promise settles, and a mount reads that record once, in
    // its first render.
    await preloaded;
    render(inBoundary(<Screen label="servers" />));
    expect(screen.getByRole('button', { name: 'servers 0' })).toBeTruthy();
    expect(screen.queryByText('loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends a screen not yet loaded, fetches it once, and keeps that mount once it is in', async () => {
    const { load, arrive } = deferredLoader();
    const Screen = lazyScreen(load);
    const view = render(inBoundary(<Screen label="a" />));
    expect(screen.getByText('loading')).toBeTruthy();
    // The drawing above has already started the fetch, so this call joins the pending promise and
    // the loader count stays at 1.
    void Screen.preload();
    await act(async () => arrive());
    fireEvent.click(await screen.findByRole('button', { name: 'a 0' }));
    // Drawn again after the chunk is in: the same mount, its state kept.
    view.rerender(inBoundary(<Screen label="b" />));
    // The count of 1 from the earlier click proves the state survived; a switch to the directly
    // drawn form would have remounted the screen and shown 0.
    expect(screen.getByRole('button', { name: 'b 1' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    // A later mount draws at once.
    view.unmount();
    render(inBoundary(<Screen label="c" />));
    expect(screen.getByRole('button', { name: 'c 0' })).toBeTruthy();
  });

  it('fetches again when drawn after a preload that failed', async () => {
    const first = deferredLoader();
    const second = deferredLoader();
    // Each fetch gets its own promise: the first call is made to fail, the second to succeed.
    const load = vi
      .fn<() => Promise<typeof Counter>>()
      .mockImplementationOnce(first.load)
      .mockImplementationOnce(second.load);
    const Screen = lazyScreen(load);
    const preloaded = Screen.preload();
    first.fail(new Error('offline'));
    // Waiting for the rejection also lets the failed promise be forgotten, so the drawing below
    // calls the loader a second time instead of reusing the failure.
    await expect(preloaded).rejects.toThrow('offline');
    render(inBoundary(<Screen label="retry" />));
    await act(async () => second.arrive());
    expect(await screen.findByRole('button', { name: 'retry 0' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
