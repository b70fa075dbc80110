/*
 * Draws a toolbar with a search field, a sort selector and an add button. The search text and the
 * sort belong to the parent, which gets each change through a callback and passes the new value
 * back as a prop. Only the selector keeps state: whether its list is open and which option is
 * highlighted. Moving through the options changes the highlight alone; the sort is reported once
 * an option is picked with Enter, Space or a click.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { SERVER_SORTS, type AppLanguage, type ServerSort } from '@orvex/contracts/core';
import { ChevronDownIcon, SearchIcon } from '@orvex/ui';
import './ServerToolbar.css';

/** Label key of each sort; "popular" has its own wording ("Popular First"). */
export const SORT_LABEL_KEYS: Record<ServerSort, string> = {
  popular: 'popularFirst',
  players: 'sort.players',
  name: 'sort.name',
  new: 'sort.new',
  latency: 'sort.latency',
  favorite: 'sort.favorite',
};

export interface ServerToolbarProps {
  lang: AppLanguage;
  searchValue: string;
  sort: ServerSort;
  /**
   * Gets the raw text of each change, outer spaces included; trimming and waiting for a pause are
   * left to the receiver.
   */
  onSearchChange: (text: string) => void;
  onSortChange: (sort: ServerSort) => void;
  onAddServerClick: () => void;
}

export function ServerToolbar({
  lang,
  searchValue,
  sort,
  onSearchChange,
  onSortChange,
  onAddServerClick,
}: ServerToolbarProps): ReactElement {
  const { t } = useTranslation();
  return (
    <div className="server-toolbar" lang={lang}>
      <label className="server-toolbar__search">
        <SearchIcon size={16} className="server-toolbar__search-icon" />
        <input
          type="search"
          className="server-toolbar__search-input"
          placeholder={t('search')}
          aria-label={t('search')}
          value={searchValue}
          maxLength={120}
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => onSearchChange(event.target.value)}
        />
      </label>
      <SortSelect sort={sort} onSortChange={onSortChange} />
      <button type="button" className="server-toolbar__add" onClick={onAddServerClick}>
        {`+ ${t('addServer')}`}
      </button>
    </div>
  );
}

interface SortSelectProps {
  sort: ServerSort;
  onSortChange: (sort: ServerSort) => void;
}

/** A drop-down list of the six sorts: a button with a listbox below it. */
function SortSelect({ sort, onSortChange }: SortSelectProps): ReactElement {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  // The highlighted option, kept apart from the sort in force so that moving through the list
  // commits nothing.
  const [active, setActive] = useState<ServerSort>(sort);
  const rootRef = useRef<HTMLDivElement>(null);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  const baseId = useId();
  // aria-activedescendant must equal the id of an option's element, so both take it from here;
  // useId keeps the ids distinct between several selectors.
  const optionId = (value: ServerSort) => `${baseId}-${value}`;

  // Resets the highlight at each opening, by default to the current sort, so a move that was
  // cancelled earlier leaves no trace.
  const openList = (start: ServerSort = sort) => {
    setActive(start);
    setOpen(true);
  };

  // The focused list is about to be removed, so keyboard closes and picks pass true to put focus
  // back on the button.
  const closeList = (returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) buttonRef.current?.focus();
  };

  // Picking the sort already in force is reported too; nothing here compares the two.
  const choose = (value: ServerSort) => {
    closeList(true);
    onSortChange(value);
  };

  // The open list takes keyboard focus; the active option is announced through aria-activedescendant.
  useEffect(() => {
    // Focus has to wait for an effect: the list is rendered only while open, so listRef is still
    // null when setOpen(true) is called.
    if (open) listRef.current?.focus();
  }, [open]);

  // A press anywhere outside the selector closes the list without a change.
  useEffect(() => {
    if (!open) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // The button lies inside the root as well, so a press on it is left to its click handler. If
      // the list were closed here, that click would find it closed and open it again.
      if (target && rootRef.current?.contains(target)) return;
      setOpen(false);
    };
    // In the capture phase the press is seen before handlers deeper in the page can stop it. The
    // removal must pass the same flag, or the listener would stay.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [open]);

  const onButtonKeyDown = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      // Keeps the arrow key from scrolling the page as well.
      event.preventDefault();
      openList();
    }
  };

  const onListKeyDown = (event: ReactKeyboardEvent<HTMLUListElement>) => {
    const index = SERVER_SORTS.indexOf(active);
    const last = SERVER_SORTS.length - 1;
    // Clamps at the ends without wrapping: with six sorts last is 5, so ArrowDown at 5 asks for 6
    // and stays at 5, and ArrowUp at 0 asks for -1 and stays at 0.
    const moveTo = (next: number) => setActive(SERVER_SORTS[Math.min(last, Math.max(0, next))]!);
    switch (event.key) {
      case 'ArrowDown':
        moveTo(index + 1);
        break;
      case 'ArrowUp':
        moveTo(index - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(last);
        break;
      case 'Enter':
      case ' ':
        choose(active);
        break;
      case 'Escape':
        closeList(true);
        break;
      case 'Tab':
        // Leaving the list keeps the sort as it was.
        closeList(true);
        // Skips preventDefault, so the browser still makes its Tab move, starting from the button
        // that has just taken focus.
        return;
      default:
        return;
    }
    // Reached by the handled keys except Tab. It stops the page from scrolling on arrows, Home,
    // End and Space, and keeps Enter from also pressing the button that was just focused.
    event.preventDefault();
  };

  // aria-selected follows the sort in force, while the active class and aria-activedescendant
  // follow the highlight, so the two can mark different options while the list is open.
  return (
    <div className="sort-select" ref={rootRef}>
      <button
        ref={buttonRef}
        id={`${baseId}-button`}
        type="button"
        className="sort-select__button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? `${baseId}-list` : undefined}
        onClick={() => (open ? closeList(false) : openList())}
        onKeyDown={onButtonKeyDown}
      >
        <span className="sort-select__label">{t(SORT_LABEL_KEYS[sort])}</span>
        <ChevronDownIcon size={17} className="sort-select__chevron" />
      </button>
      {open ? (
        <ul
          ref={listRef}
          id={`${baseId}-list`}
          className="sort-select__list"
          role="listbox"
          tabIndex={-1}
          aria-labelledby={`${baseId}-button`}
          aria-activedescendant={optionId(active)}
          onKeyDown={onListKeyDown}
        >
          {SERVER_SORTS.map((value) => (
            <li
              key={value}
              id={optionId(value)}
              role="option"
              aria-selected={value === sort}
              data-value={value}
              className={`sort-select__option${value === active ? ' sort-select__option--active' : ''}`}
              onPointerEnter={() => setActive(value)}
              onClick={() => choose(value)}
            >
              {t(SORT_LABEL_KEYS[value])}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
