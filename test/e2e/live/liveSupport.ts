// Helpers of the live-launcher tests: the backend's control surface, the overlay window, and a look
// into the main page's query cache.
import type { BrowserContext, Page } from 'playwright-core';
import type { DevBackend } from '../../../dev/backend';
import type { HostHandle } from '../support/host';

/** Calls the development backend's control surface; fails the test on an error answer. */
export async function control<T = unknown>(
  backend: DevBackend,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${backend.url}/__dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} /__dev/${path}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

export interface ChimeNote {
  frequency: number;
}

/**
 * Records the notes the launcher's pages synthesise: every oscillator's frequency, in order. Must be
 * installed before the overlay window's page is created.
 */
export async function recordAudio(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const notes: { frequency: number }[] = [];
    Object.defineProperty(window, '__orvexAudioNotes', { value: notes });
    const Base = (window as unknown as { BaseAudioContext?: typeof BaseAudioContext }).BaseAudioContext;
    if (!Base) return;
    const create = Base.prototype.createOscillator;
    Base.prototype.createOscillator = function (this: BaseAudioContext) {
      const oscillator = create.call(this);
      const setValueAtTime = oscillator.frequency.setValueAtTime.bind(oscillator.frequency);
      oscillator.frequency.setValueAtTime = (value: number, time: number) => {
        notes.push({ frequency: value });
        return setValueAtTime(value, time);
      };
      return oscillator;
    };
  });
}

export const audioNotes = (page: Page): Promise<ChimeNote[]> =>
  page.evaluate(() => (window as unknown as { __orvexAudioNotes?: { frequency: number }[] }).__orvexAudioNotes ?? []);

/** The page of the notification overlay window, once the host has created it. */
export async function overlayPage(host: HostHandle): Promise<Page> {
  const info = await host.waitForWindow((w) => w.url.includes('view=notification'));
  return host.page(info);
}

/** Titles and bodies of the cards the overlay draws, top to bottom. */
export const overlayCards = (overlay: Page): Promise<{ title: string; body: string }[]> =>
  overlay.evaluate(() =>
    Array.from(document.querySelectorAll('.overlay-card')).map((card) => ({
      title: card.querySelector('.overlay-card__title')?.textContent ?? '',
      body: card.querySelector('.overlay-card__body')?.textContent ?? '',
    })),
  );

/**
 * Reads an entry of the main page's query cache. The cache lives inside React; it is found through the
 * provider's props on the page's root fiber, which is enough for a test to look without a hook of its own.
 */
export function queryData<T>(page: Page, key: readonly unknown[]): Promise<T | undefined> {
  return page.evaluate((queryKey) => {
    interface Fiber {
      memoizedProps?: { client?: { getQueryData?: (key: unknown[]) => unknown } } | null;
      child: Fiber | null;
      sibling: Fiber | null;
    }
    const root = document.getElementById('root') as unknown as Record<string, Fiber> | null;
    const containerKey = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    const stack: Fiber[] = containerKey ? [root[containerKey]!] : [];
    while (stack.length) {
      const fiber = stack.pop()!;
      const client = fiber.memoizedProps?.client;
      if (client && typeof client.getQueryData === 'function') return client.getQueryData(queryKey) as never;
      if (fiber.sibling) stack.push(fiber.sibling);
      if (fiber.child) stack.push(fiber.child);
    }
    throw new Error('No query cache found on the page');
  }, key as unknown[]) as Promise<T | undefined>;
}

/**
 * Counts calls of a page function (an expression such as "window.orvex.updater.check") from now on,
 * with the inspector's own call monitor: the page itself is left as it is.
 */
export async function watchCalls(page: Page, expression: string): Promise<{ count: () => number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Runtime.enable');
  await cdp.send('Debugger.enable');
  let calls = 0;
  cdp.on('Runtime.consoleAPICalled', (event) => {
    const text = event.args.map((a) => String(a.value ?? '')).join(' ');
    if (/^function .* called/.test(text)) calls += 1;
  });
  const result = await cdp.send('Runtime.evaluate', {
    expression: `monitor(${expression})`,
    includeCommandLineAPI: true,
  });
  if (result.exceptionDetails) throw new Error(`Cannot watch ${expression}: ${result.exceptionDetails.text}`);
  return { count: () => calls };
}
