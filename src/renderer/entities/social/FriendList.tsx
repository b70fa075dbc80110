import { useLayoutEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { Friend } from '@orvex/contracts/core';

/** Up to this many rows a list draws them all; a longer one draws only those in view. */
export const FRIEND_LIST_VIRTUAL_FROM = 60;
/** Rows drawn beyond each edge of the view, so that Tab and Shift+Tab always find the next row. */
const OVERSCAN = 6;

export interface FriendListProps {
  friends: readonly Friend[];
  /** The content of one row's list item. */
  renderRow: (friend: Friend) => ReactNode;
  /** "own": the list scrolls in its own box; "page": the screen around it scrolls. */
  scroll: 'own' | 'page';
  /** Height of one row and the space between two, in pixels (all rows are alike). */
  rowHeight: number;
  gap: number;
  /** Class of the box around the list (the scrolling one for "own"). */
  className?: string;
  listClassName?: string;
  rowClassName?: string;
  testId?: string;
}

/**
 * A list of friends. A long one keeps its list semantics (each item says its place and the
 * list's size) while only the rows in view are in the page.
 */
export function FriendList(props: FriendListProps): ReactElement {
  if (props.friends.length > FRIEND_LIST_VIRTUAL_FROM) return <VirtualFriendList {...props} />;
  return (
    <div className={props.className}>
      <ul className={props.listClassName} data-testid={props.testId}>
        {props.friends.map((friend) => (
          <li key={friend.id} className={props.rowClassName}>
            {props.renderRow(friend)}
          </li>
        ))}
      </ul>
    </div>
  );
}

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function VirtualFriendList({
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
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);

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
      const top = list.getBoundingClientRect().top - outer.getBoundingClientRect().top + outer.scrollTop;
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
    getItemKey: (index) => friends[index]?.id ?? index,
  });
  const items = virtualizer.getVirtualItems();

  return (
    <div className={className} ref={boxRef}>
      <ul
        className={listClassName}
        data-testid={testId}
        ref={listRef}
        style={{ position: 'relative', display: 'block', height: virtualizer.getTotalSize(), flex: 'none' }}
      >
        {items.map((item) => {
          const friend = friends[item.index]!;
          return (
            <li
              key={item.key}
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
