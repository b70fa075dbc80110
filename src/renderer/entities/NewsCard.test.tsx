/*
 * Checks the news card as a reader uses it, by mouse, keyboard and screen reader, together with
 * the date text it shows. The main concern is two controls on one card: the title button opens the
 * article, the close button dismisses it, and neither may set off the other. Most cases go through
 * one helper that renders a complete ad article with fresh mocks and lets a test replace single
 * props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { createI18nInstance } from '@orvex/i18n';
import type { NewsArticle } from '@orvex/contracts/core';
import { DISGUISED_TEXTS, expectIsolated, expectNoDirectionControlsIn } from '../testing/bidi';
import { NewsCard, formatNewsDate } from './NewsCard';

const NEWS: NewsArticle = {
  id: 'n1',
  slug: 'n1',
  title: 'Big update',
  excerpt: 'What changed',
  body: 'Body',
  coverUrl: null,
  isAd: true,
  adUrl: 'https://ads.example',
  publishedAt: '2026-03-05T09:00:00Z',
  status: 'published',
  authorName: 'ORVEX APP',
};

/**
 * The given props are spread last, so an explicit undefined takes a default handler away. The
 * helper finds the card by the title "Big update", so a test that changes the title has to render
 * on its own.
 */
function renderCard(props: Partial<Parameters<typeof NewsCard>[0]> = {}) {
  const i18n = createI18nInstance('en', [initReactI18next]);
  const onClick = vi.fn();
  const onDismiss = vi.fn();
  render(
    <I18nextProvider i18n={i18n}>
      <NewsCard news={NEWS} lang="en" onClick={onClick} onDismiss={onDismiss} {...props} />
    </I18nextProvider>,
  );
  return { onClick, onDismiss, card: screen.getByRole('button', { name: 'Big update' }) };
}

// The snapshot attribute sits on the root element, outside what cleanup unmounts; left behind, it
// would hide the close button in later tests.
afterEach(() => {
  cleanup();
  document.documentElement.removeAttribute('data-snapshot');
});

describe('formatNewsDate', () => {
  // Languages other than "ru" get the English form, as "de" shows. The last second of December 31
  // in UTC must stay that day in whatever time zone the tests run.
  it.each([
    ['2026-03-05T12:00:00Z', 'en', 'March 5, 2026'],
    ['2026-03-05T12:00:00Z', 'ru', '5 марта 2026 года'],
    ['2026-03-05T12:00:00Z', 'de', 'March 5, 2026'],
    // taken in UTC: late evening at -02:00 is already the next day
    ['2026-01-31T23:30:00-02:00', 'en', 'February 1, 2026'],
    ['2026-12-31T23:59:59Z', 'ru', '31 декабря 2026 года'],
    ['', 'en', ''],
    [null, 'ru', ''],
    [undefined, 'en', ''],
    ['not a date', 'en', ''],
  ])('%j in %s → %j', (iso, lang, expected) => {
    expect(formatNewsDate(iso, lang)).toBe(expected);
  });
});

describe('NewsCard', () => {
  it('shows cover badge, title, excerpt and date', () => {
    renderCard();
    expect(screen.getByText('Ad')).toBeTruthy();
    expect(screen.getByText('What changed')).toBeTruthy();
    expect(screen.getByText('March 5, 2026')).toBeTruthy();
  });

  it('the close button dismisses without opening', () => {
    const { onClick, onDismiss } = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'Close news' }));
    expect(onDismiss).toHaveBeenCalledWith(NEWS);
    // A click on the card's surface opens it as well, so this holds only while the close button
    // stays outside that surface and its click cannot bubble through.
    expect(onClick).not.toHaveBeenCalled();
  });

  it.each(['Enter', ' '])('%j on the focused card opens it', (key) => {
    const { onClick, card } = renderCard();
    card.focus();
    // fireEvent returns false when a handler has called preventDefault.
    const event = fireEvent.keyDown(card, { key });
    expect(onClick).toHaveBeenCalledWith(NEWS);
    // Space must not scroll the page
    expect(event).toBe(false);
  });

  it('keeps the close button out of the card button, whose description reads excerpt and date', () => {
    const { card } = renderCard();
    // Content of a button is presentational to screen readers: a control inside it is unreachable.
    expect(card.contains(screen.getByRole('button', { name: 'Close news' }))).toBe(false);
    const description = document.getElementById(card.getAttribute('aria-describedby') ?? '');
    // The excerpt and the date are separate blocks, and textContent joins them without a space.
    expect(description?.textContent).toBe('What changedMarch 5, 2026');
  });

  it('Enter on the close button does not open the card', () => {
    const { onClick } = renderCard();
    // Guards against a key handler placed on a shared parent, which would also catch keys pressed
    // on the close button.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Close news' }), { key: 'Enter' });
    expect(onClick).not.toHaveBeenCalled();
  });

  it('has no close button without a handler or in snapshot mode, and no excerpt line when empty', () => {
    renderCard({ onDismiss: undefined, news: { ...NEWS, excerpt: '', isAd: false } });
    expect(screen.queryByRole('button', { name: 'Close news' })).toBeNull();
    expect(screen.queryByText('Ad')).toBeNull();
    expect(document.querySelector('.news-card__excerpt')).toBeNull();
    // The first card must go before the second render, or the helper would find two buttons named
    // "Big update".
    cleanup();
    // Set before rendering, because the card asks for the mode while it draws. The second render
    // has its dismiss handler back, so only snapshot mode can be hiding the button.
    document.documentElement.setAttribute('data-snapshot', '1');
    renderCard();
    expect(screen.queryByRole('button', { name: 'Close news' })).toBeNull();
  });
});

describe('a disguised news card', () => {
  it.each(DISGUISED_TEXTS)('with %s in title and excerpt reads as shown', (_case, written, shown) => {
    const i18n = createI18nInstance('en', [initReactI18next]);
    render(
      <I18nextProvider i18n={i18n}>
        <NewsCard news={{ ...NEWS, title: written, excerpt: written }} lang="en" onClick={vi.fn()} />
      </I18nextProvider>,
    );
    // A string name must match in full, so finding the button already proves that it is announced
    // as the reader sees it.
    const title = screen.getByRole('button', { name: shown });
    expectIsolated(title.firstElementChild, shown);
    expectIsolated(document.querySelector('.news-card__excerpt')!.firstElementChild, shown);
    expectNoDirectionControlsIn(document.querySelector('.news-card-frame')!);
  });
});
