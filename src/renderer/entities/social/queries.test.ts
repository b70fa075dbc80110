import { describe, expect, it } from 'vitest';
import { MESSAGE_PAGE_LIMIT, type ChatMessage } from '@orvex/contracts/core';
import { keepUnchangedMessages } from '../../shared/messageList';
import { createQueryClient } from '../../shared/queryClient';
import { addIncomingMessage, insertMessage, messagesKey } from './queries';

const message = (id: string, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  conversationId: 'c1',
  senderId: 'u2',
  body: `body ${id}`,
  idempotencyKey: `key-${id}`,
  deliveredAt: null,
  readAt: null,
  createdAt: '2026-12-30T18:00:00.000Z',
  ...fields,
});

/** A newest-first list m{n-1} … m0. */
const page = (n: number) => Array.from({ length: n }, (_, i) => message(`m${n - 1 - i}`));

describe('insertMessage', () => {
  const fresh = message('new');

  it.each<[string, ChatMessage[] | undefined, (string | undefined)[]]>([
    ['no entry yet', undefined, ['new']],
    ['an empty list', [], ['new']],
    ['a short list', page(3), ['new', 'm2', 'm1', 'm0']],
  ])('into %s puts the message first', (_case, list, ids) => {
    expect(insertMessage(list, fresh).map((m) => m.id)).toEqual(ids);
  });

  it.each([
    ['first', 0],
    ['last of a full page', MESSAGE_PAGE_LIMIT - 1],
  ])('leaves a list holding the id (%s) as it is', (_case, at) => {
    const list = page(MESSAGE_PAGE_LIMIT);
    const again = message(list[at]!.id, { body: 'other copy' });
    expect(insertMessage(list, again)).toBe(list);
  });

  it('keeps the newest page: the oldest message of a full one goes', () => {
    const list = page(MESSAGE_PAGE_LIMIT);
    const next = insertMessage(list, fresh);
    expect(next).toHaveLength(MESSAGE_PAGE_LIMIT);
    expect(next[0]).toBe(fresh);
    expect(next.slice(1)).toEqual(list.slice(0, -1));
    expect(list).toHaveLength(MESSAGE_PAGE_LIMIT);
  });
});

describe('keepUnchangedMessages', () => {
  const list = page(4);
  it.each<[string, unknown, unknown, 'previous' | 'next']>([
    ['a poll with the same content', list, list.map((m) => ({ ...m })), 'previous'],
    ['a read receipt', list, list.map((m, i) => (i === 2 ? { ...m, readAt: '2026-12-30T18:05:00.000Z' } : m)), 'next'],
    ['an extra field', list, list.map((m, i) => (i === 3 ? { ...m, extra: 1 } : m)), 'next'],
    ['an insertion', list, insertMessage(list, message('new')), 'next'],
    ['a full page shifted by one', page(5).slice(1), page(5).slice(0, 4), 'next'],
    ['no list before', undefined, list, 'next'],
    ['a record that is not a list', { items: list }, { items: list }, 'next'],
  ])('%s gives the %s list', (_case, previous, next, kept) => {
    expect(keepUnchangedMessages(previous, next)).toBe(kept === 'previous' ? previous : next);
  });
});

describe('addIncomingMessage', () => {
  it('writes an entry no screen asked for with the lists’ own sharing, and a poll alike keeps it', async () => {
    const queryClient = createQueryClient();
    const key = messagesKey('c1');
    addIncomingMessage(queryClient, message('m1'));
    expect(queryClient.getQueryCache().find({ queryKey: key })!.options.structuralSharing).toBe(keepUnchangedMessages);
    const written = queryClient.getQueryData(key)!;
    await queryClient.fetchQuery({ queryKey: key, queryFn: async () => [message('m1')], staleTime: 0 });
    expect(queryClient.getQueryData(key)).toBe(written);
  });
});
