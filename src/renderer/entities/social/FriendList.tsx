import { lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import type { Friend } from '@orvex/contracts/core';

/** Up to this many rows a list draws them all; a longer one draws only those in view. */
export const FRIEND_LIST_VIRTUAL_FROM = 60;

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

// Only a long list needs the virtualiser, so it comes with its own chunk and not the first screen's.
const VirtualFriendList = lazy(() => import('./VirtualFriendList').then((m) => ({ default: m.VirtualFriendList })));

/**
 * A list of friends. A long one keeps its list semantics (each item says its place and the
 * list's size) while only the rows in view are in the page.
 */
export function FriendList(props: FriendListProps): ReactElement {
  if (props.friends.length <= FRIEND_LIST_VIRTUAL_FROM) return <PlainFriendList {...props} />;
  return (
    <Suspense fallback={<PlainFriendList {...props} friends={props.friends.slice(0, FRIEND_LIST_VIRTUAL_FROM)} />}>
      <VirtualFriendList {...props} />
    </Suspense>
  );
}

function PlainFriendList(props: FriendListProps): ReactElement {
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
