import { useMemo } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { Friend, FriendRequest, UserProfile } from '@orvex/contracts/core';
import { friendsOverviewQuery } from '../../entities/social/queries';
import { userSearchQuery } from '../../entities/social/searchQuery';
import { useServices } from '../../shared/services';

/** Which action a person gets, from the relations of the overview. */
export type Relation =
  { kind: 'friend' } | { kind: 'incoming'; request: FriendRequest } | { kind: 'sent' } | { kind: 'none' };

export interface Relations {
  friendIds: ReadonlySet<string>;
  outgoingIds: ReadonlySet<string>;
  incomingBySender: ReadonlyMap<string, FriendRequest>;
}

export function relationOf(userId: string, relations: Relations, sent: ReadonlySet<string>): Relation {
  if (relations.friendIds.has(userId)) return { kind: 'friend' };
  const request = relations.incomingBySender.get(userId);
  if (request) return { kind: 'incoming', request };
  if (relations.outgoingIds.has(userId) || sent.has(userId)) return { kind: 'sent' };
  return { kind: 'none' };
}

/** What the dialog reads: the player's friends overview, the search for the typed text, and the relations of both. */
export function useAddFriendData(user: UserProfile | null, text: string) {
  const { backend } = useServices();
  const { socialActions } = backend.capabilities;
  const signedIn = Boolean(user) && socialActions;

  const overview = useQuery({ ...friendsOverviewQuery(backend, user?.id), enabled: signedIn });
  const results = useQuery(userSearchQuery(backend, text, signedIn));

  const relations = useMemo<Relations>(() => {
    const data = overview.data;
    return {
      friendIds: new Set(
        (data?.friends ?? []).filter((f) => f.source === 'orvexapp' && f.userId).map((f) => f.userId!),
      ),
      outgoingIds: new Set((data?.outgoingRequests ?? []).map((r) => r.toUser.id)),
      incomingBySender: new Map((data?.incomingRequests ?? []).map((r) => [r.fromUser.id, r])),
    };
  }, [overview.data]);
  const steamOnLauncher = useMemo<Friend[]>(
    () =>
      (overview.data?.friends ?? []).filter(
        (f) => f.source === 'steam' && f.userId && !relations.friendIds.has(f.userId),
      ),
    [overview.data, relations],
  );

  return {
    socialActions,
    signedIn,
    relations,
    steamOnLauncher,
    incoming: overview.data?.incomingRequests ?? [],
    results,
  };
}
