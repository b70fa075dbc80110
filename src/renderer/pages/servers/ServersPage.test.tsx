/*
 * Tests the server list page from its parts up to the whole: the delay on search input, the
 * toolbar alone with spy callbacks, and the page over a preview backend. Elements are found by
 * role and English label, so a changed translation can fail a test here. The page tests share one
 * global store, which is put back before each of them, while each render gets its own query
 * client, so no cached answer passes between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { MemoryRouter } from 'react-router';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactElement } from 'react';
import { createI18nInstance } from '@orvex/i18n';
import { testServices } from '../../testing/services';
import { createPreviewBackend } from '../../shared/backend';
import { createQueryClient } from '../../shared/queryClient';
import { ServicesProvider } from '../../shared/services';
import { initialOrvexState, useOrvexStore } from '../../shared/useOrvexStore';
import type { PreviewState } from '../../preview/types';
import { ServerToolbar } from './ServerToolbar';
import { ServersPage } from './ServersPage';
import { useSettledSearch } from './useSettledSearch';

// Runs after every test, though only the search test installs fake timers. Left in place, they
// would stall the real setTimeout wait in the loading test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Makes a separate i18n instance for each call, so a language chosen by one test can't reach
 * another.
 */
function withI18n(ui: ReactElement, lang: 'ru' | 'en' = 'en') {
  const i18n = createI18nInstance(lang, [initReactI18next]);
  return <I18nextProvider i18n={i18n}>{ui}</I18nextProvider>;
}

describe('search settling', () => {
  // The input changes at 0, 200 and 400 ms, and each change restarts the wait. At 699 ms the text
  // is still the first one, and at 700 ms it settles to "dar".
  it('a burst of changes settles once, 300 ms after the last, to the trimmed text', () => {
    vi.useFakeTimers();
    const seen: string[] = [];
    const { rerender } = renderHook(
      ({ input }) => {
        const settled = useSettledSearch(input);
        // Records a value only when it differs from the last, so renders that leave the settled
        // text alone add nothing and the array shows how often it settled.
        if (seen.at(-1) !== settled) seen.push(settled);
        return settled;
      },
      { initialProps: { input: '' } },
    );
    rerender({ input: 'd' });
    act(() => vi.advanceTimersByTime(200));
    rerender({ input: 'da' });
    act(() => vi.advanceTimersByTime(200));
    rerender({ input: ' dar ' });
    act(() => vi.advanceTimersByTime(299));
    expect(seen).toEqual(['']);
    act(() => vi.advanceTimersByTime(1));
    expect(seen).toEqual(['', 'dar']);
    // Only spaces settle to the empty query.
    rerender({ input: '   ' });
    // The three spaces trim to an empty text, which is recorded again because "dar" came between.
    act(() => vi.advanceTimersByTime(300));
    expect(seen).toEqual(['', 'dar', '']);
  });
});

describe('ServerToolbar sort selector', () => {
  // The props are fixed and the callbacks are spies, so a pick is reported but never comes back as
  // a new sort.
  function renderToolbar() {
    const props = {
      onSearchChange: vi.fn(),
      onSortChange: vi.fn(),
      onAddServerClick: vi.fn(),
    };
    render(withI18n(<ServerToolbar lang="en" searchValue="" sort="popular" {...props} />));
    return props;
  }
  // Finding the button by this label works even after a pick, because the sort prop stays
  // "popular".
  const sortButton = () => screen.getByRole('button', { name: 'Popular First' });

  it('lists the six sorts in order with the current one selected', () => {
    renderToolbar();
    fireEvent.click(sortButton());
    const options = within(screen.getByRole('listbox')).getAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'Popular First',
      'Most Players',
      'By Name',
      'Recently Added',
      'Lowest Latency',
      'Favorites First',
    ]);
    // Exactly one option is selected, and it follows the sort prop, not the highlight.
    expect(options.map((option) => option.getAttribute('aria-selected'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
  });

  it('keyboard: arrows move, Enter picks and returns focus; Escape leaves the sort unchanged', () => {
    const props = renderToolbar();
    sortButton().focus();
    fireEvent.keyDown(sortButton(), { key: 'ArrowDown' });
    const list = screen.getByRole('listbox');
    // fireEvent runs inside act, so the effect that moves focus to the list has already run here.
    expect(document.activeElement).toBe(list);
    // The list opens on "popular" at index 0; down, down and up lead to 1, 2 and back to 1, which
    // is "Most Players".
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    // Focus stays on the list itself, so the highlighted option is known only by the id that the
    // list points to.
    expect(list.getAttribute('aria-activedescendant')).toBe(screen.getByRole('option', { name: 'Most Players' }).id);
    fireEvent.keyDown(list, { key: 'Enter' });
    expect(props.onSortChange).toHaveBeenCalledExactlyOnceWith('players');
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(document.activeElement).toBe(sortButton());

    fireEvent.keyDown(sortButton(), { key: 'ArrowDown' });
    // End moves the highlight away from the current sort, so Escape is tested when there is a move
    // to discard. The single call counted below is the one from Enter.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'End' });
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(props.onSortChange).toHaveBeenCalledTimes(1);
  });

  it('a press outside closes the list without a change; a click on an option picks it', () => {
    const props = renderToolbar();
    fireEvent.click(sortButton());
    // The list listens for pointerdown on the document, so a bare click event would not close it.
    // The body lies outside the selector's root.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(props.onSortChange).not.toHaveBeenCalled();
    fireEvent.click(sortButton());
    fireEvent.click(screen.getByRole('option', { name: 'By Name' }));
    expect(props.onSortChange).toHaveBeenCalledExactlyOnceWith('name');
  });

  it('reports every search change at once and the add-server press', () => {
    const props = renderToolbar();
    // The trailing space must arrive untouched, since the toolbar passes on raw text and the
    // trimming belongs to useSettledSearch.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search' }), { target: { value: 'rp ' } });
    expect(props.onSearchChange).toHaveBeenCalledExactlyOnceWith('rp ');
    fireEvent.click(screen.getByRole('button', { name: '+ Add Your Server' }));
    expect(props.onAddServerClick).toHaveBeenCalledOnce();
  });
});

describe('ServersPage in preview', () => {
  // The store outlives a single render, so a toast or a report id left by one test would be seen
  // by the next.
  beforeEach(() => {
    useOrvexStore.setState(initialOrvexState());
  });

  // The state decides what the preview backend presents to the page; the wrappers supply the
  // translation, query, services and router contexts.
  function renderPage(state: PreviewState, lang: 'ru' | 'en' = 'en') {
    const onConnect = vi.fn();
    const client = createQueryClient();
    const services = testServices({ backend: createPreviewBackend({ state }) });
    const view = render(
      withI18n(
        <QueryClientProvider client={client}>
          <ServicesProvider services={services}>
            <MemoryRouter>
              <ServersPage onConnect={onConnect} />
            </MemoryRouter>
          </ServicesProvider>
        </QueryClientProvider>,
        lang,
      ),
    );
    return { ...view, onConnect, client };
  }

  // Turns the placeholders into variant names in document order, so one comparison covers both
  // their number and their sequence.
  const skeletons = (container: HTMLElement) =>
    Array.from(container.querySelectorAll('.server-skeleton')).map((el) =>
      el.classList.contains('server-skeleton--alt') ? 'alt' : 'primary',
    );

  it('loading: three and five placeholders in their variants', async () => {
    const { container } = renderPage('loading');
    // The preview data arrive, and the page still shows placeholders.
    await act(async () => {
      // A real wait inside act, so updates caused by the arriving data are applied before the
      // check.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    // Read as three and then five: primary, primary, alt for the first section, then primary and
    // alt in turn, starting and ending with primary.
    expect(skeletons(container)).toEqual(['primary', 'primary', 'alt', 'primary', 'alt', 'primary', 'alt', 'primary']);
    expect(container.querySelectorAll('.server-card')).toHaveLength(0);
  });

  it('error: both sections show the error card with a retry', async () => {
    // The longer timeout replaces waitFor's default of one second, leaving room for the repeated
    // attempt. Two messages are expected, one for each section.
    renderPage('error');
    // The query cache retries once before it reports the failure.
    await waitFor(() => expect(screen.getAllByText('Failed to load data')).toHaveLength(2), { timeout: 4000 });
    expect(screen.getAllByRole('button', { name: 'Retry' })).toHaveLength(2);
  });

  // Offline differs from normal by the banner alone: the same 3 and 5 servers are still listed.
  it.each([
    ['normal', 3, 5, false, false],
    ['offline', 3, 5, true, false],
    ['empty', 0, 0, false, true],
  ] as const)('%s: %i recommended, %i listed, banner %s, empty card %s', async (state, rec, listed, banner, empty) => {
    renderPage(state);
    // The empty state has no connect button to wait for, so its notice is awaited instead. Without
    // this wait the counts could be taken before the data arrive.
    if (rec + listed > 0) await screen.findAllByRole('button', { name: /^Connect: / });
    else await screen.findByText('No servers found');
    const list = (name: string) => screen.queryByRole('list', { name });
    // queryByRole gives null where getByRole would throw, so a section that draws no list counts
    // as zero items.
    expect(list('Recommended') ? within(list('Recommended')!).getAllByRole('listitem') : []).toHaveLength(rec);
    expect(list('Server List') ? within(list('Server List')!).getAllByRole('listitem') : []).toHaveLength(listed);
    expect(screen.queryByText('Offline mode: showing cached data') !== null).toBe(banner);
    expect(screen.queryByText('Try adjusting your search query or filters.') !== null).toBe(empty);
  });

  it('favourite in preview only shows the info toast; report sets the store', async () => {
    renderPage('normal');
    const catalogue = await screen.findByRole('list', { name: 'Server List' });
    // The second card is used because the preview data already hold it as a favourite, so its menu
    // offers the removal.
    const second = within(catalogue).getAllByRole('listitem')[1]!;
    fireEvent.click(within(second).getByRole('button', { name: /^Server Details: / }));
    fireEvent.click(within(second).getByRole('menuitem', { name: 'Remove from Favorites' }));
    // Only text and tone are compared, which leaves the toasts' other fields out. The one-element
    // array also proves that no second toast was raised.
    expect(useOrvexStore.getState().toasts.map(({ text, tone }) => ({ text, tone }))).toEqual([
      { text: 'Remove from Favorites', tone: 'info' },
    ]);
    fireEvent.click(within(second).getByRole('button', { name: /^Server Details: / }));
    fireEvent.click(within(second).getByRole('menuitem', { name: 'Report Server' }));
    // Reporting shows up as the id of the chosen card in the store; "preview-srv-2" belongs to the
    // second listed server.
    expect(useOrvexStore.getState().reportServerId).toBe('preview-srv-2');
  });
});
