import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';

/** A screen of its own chunk, which can be fetched ahead of its first drawing. */
export type ScreenComponent<P = object> = ComponentType<P> & { preload: () => Promise<unknown> };

/**
 * A screen loaded with its own chunk. A mount after the chunk is in draws it at once: a screen that
 * suspends shows its boundary's fallback, and React then holds the content back for up to 300 ms,
 * which the first screen of a start should not wait.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ScreenComponent<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch may be tried again by the next drawing.
        loading = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(async () => ({ default: await preload() }));
  function Screen(props: P): ReactElement {
    // Chosen once per mount: turning from one form into the other would mount the screen afresh.
    const [Loaded] = useState(() => loaded);
    return createElement(Loaded ?? Suspending, props);
  }
  return Object.assign(Screen, { preload });
}
