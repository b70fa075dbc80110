/*
 * Draws a long friend list with just the rows near the view in the DOM, each placed absolutely
 * inside a list element as tall as all rows together. Layout effects first find the scrolling
 * element and the list's offset in it; the virtualizer then picks the rows, and the focused row is
 * added to its choice.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import type { FriendListProps } from './FriendList';

/** Rows drawn beyond each edge of the view, so that Tab and Shift+Tab always find the next row. */
const OVERSCAN = 6;

/**
 * Starts at the parent and stops at the nearest element styled to scroll vertically, even if its
 * content currently fits.
 */
function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

export function VirtualFriendList({
  friends,
  renderRow,
  scroll,
  rowHeight,
  gap,
  className,
  listClassName,
  rowClassName,
  testId,
}: FriendListProps): ReactElement {
  const boxRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLUListElement>(null);
  // State and not a ref, because the virtualizer has to be given the element in a new render once
  // it is known.
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  // Row positions from the virtualizer include this offset, so it is subtracted again when a row
  // is placed inside the list. It stays 0 when the list scrolls in its own box.
  const [scrollMargin, setScrollMargin] = useState(0);
  // The row holding keyboard focus and its neighbours stay drawn: the next Tab must find its stop
  // before the scroll that focus caused has drawn the rows around it.
  const [focused, setFocused] = useState<number | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    if (scroll === 'own') {
      setScrollElement(box);
      return;
    }
    const outer = scrollingAncestor(box);
    setScrollElement(outer);
    if (!outer) return;
    // Where the list starts inside the scrolling screen; what stands above it may change size.
    const measure = () => {
      const list = listRef.current;
      if (!list) return;
      // Adding scrollTop makes the result independent of the scroll position: list top 120, outer
      // top 100 and 300 scrolled give 320.
      const top = list.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop;
      // Ignoring shifts under half a pixel avoids renders caused by rounding.
      setScrollMargin((previous) => (Math.abs(previous - top) < 0.5 ? previous : top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const child of Array.from(outer.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [scroll]);

  const virtualizer = useVirtualizer({
    count: friends.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    gap,
    overscan: OVERSCAN,
    scrollMargin,
    // Keys by friend id, so a row keeps its identity when the order changes.
    getItemKey: (index) => friends[index]?.id ?? index,
    rangeExtractor: useCallback(
      (range: Range) => {
        const indexes = defaultRangeExtractor(range);
        if (focused === null) return indexes;
        // The bounds check drops neighbours past either end, and a focused index beyond a list
        // that has shrunk.
        const near = [focused - 1, focused, focused + 1].filter((i) => i >= 0 && i < range.count);
        // With rows 0 to 16 drawn and focus on 40, this adds 39, 40 and 41. The set removes
        // overlaps, and sorting keeps DOM order, and so Tab order, equal to list order.
        return [...new Set([...indexes, ...near])].sort((a, b) => a - b);
      },
      [focused],
    ),
  });
  const items = virtualizer.getVirtualItems();

  return (
    <div className={className} ref={boxRef}>
      <ul
        className={listClassName}
        data-testid={testId}
        ref={listRef}
        onFocus={(event) => {
          // Focus events bubble in React, so one handler on the list serves any control inside a
          // row.
          const item = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]');
          if (item) setFocused(Number(item.dataset.index));
        }}
        style={{ position: 'relative', display: 'block', height: virtualizer.getTotalSize(), flex: 'none' }}
      >
        {items.map((item) => {
          const friend = friends[item.index]!;
          return (
            <li
              key={item.key}
              data-index={item.index}
              className={rowClassName}
              aria-setsize={friends.length}
              aria-posinset={item.index + 1}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                height: rowHeight,
                transform: `translateY(${item.start - scrollMargin}px)`,
              }}
            >
              {renderRow(friend)}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
