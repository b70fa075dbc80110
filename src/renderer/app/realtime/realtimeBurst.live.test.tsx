/// <reference types="node" />
// Bursts of realtime events over the development backend's own realtime endpoint, into a real query
// cache whose active entries load through the real API client: what the backend's request log sees.
import type { ReactNode } from 'react';
import { act, cleanup, render } from '@testing-library/react';
import { QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ChatMessage,
  Conversation,
  DesktopNotificationPayloadInput,
  PresenceStatus,
  UserProfile,
} from '@orvex/contracts/core';
import { createI18nInstance } from '@orvex/i18n';
import { startDevBackend, ME_USER_ID, type DevBackend } from '../../../../dev/backend/index';
import { openConversation, postMessage } from '../../../../dev/backend/src/routes/messages';
import { presenceChanged } from '../../../../dev/backend/src/routes/notify';
import { signIn } from '../../../../dev/backend/src/testing';
import { conversationsQuery, messagesKey, messagesQuery } from '../../entities/social/queries';
import type { OrvexApiClient } from '../../shared/apiClient';
import { createLiveBackend } from '../../shared/backend';
import type { OrvexBridge } from '../../shared/bridge';
import { createQueryClient } from '../../shared/queryClient';
import { signedInApi } from '../../testing/services';
import { sidebarDataQuery } from '../queries';
import { CARD_WINDOW_MS, MAX_CARDS_PER_WINDOW } from './cardBatch';
import { useRealtimeChannel } from './useRealtimeChannel';

let backend: DevBackend;
let api: OrvexApiClient;
let me: UserProfile;
let queryClient: QueryClient;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  backend.reset();
  const session = await signIn(backend, ME_USER_ID);
  me = session.user as UserProfile;
  api = signedInApi(backend.url, session);
  queryClient = createQueryClient();
});
afterEach(async () => {
  cleanup();
  await vi.waitFor(() => expect(backend.ctx.realtime.isConnected(ME_USER_ID)).toBe(false), { timeout: 10_000 });
});

const FRIEND = 'usr_1003';
const CHAT = { id: 'cnv_1', peer: 'usr_1002' };

/** What the screens keep active while the burst arrives: the open chat, the list, the sidebars. */
function Screens() {
  const live = createLiveBackend(api, null);
  useQuery(messagesQuery(live, CHAT.id));
  useQuery(conversationsQuery(live, me.id));
  useQuery(sidebarDataQuery(live, 'en', me));
  return null;
}

function mount(options: { screens: boolean; shown?: DesktopNotificationPayloadInput[] }) {
  const i18n = createI18nInstance('en', [initReactI18next]);
  const bridge = {
    app: { getInfo: async () => ({ apiBaseUrl: backend.url }) },
    ...(options.shown
      ? {
          notifications: {
            show: async (card: DesktopNotificationPayloadInput) => {
              options.shown!.push(card);
              return { shown: true };
            },
          },
        }
      : {}),
  } as unknown as OrvexBridge;
  function Launcher({ children }: { children?: ReactNode }) {
    // Outside the messages screen, so every incoming message raises a card.
    useRealtimeChannel({ bridge, api, getCurrentPath: () => '/' });
    return <>{children}</>;
  }
  render(
    <I18nextProvider i18n={i18n}>
      <QueryClientProvider client={queryClient}>
        <Launcher>{options.screens ? <Screens /> : null}</Launcher>
      </QueryClientProvider>
    </I18nextProvider>,
  );
}

const requests = (path: string) =>
  backend.requestLog.filter((entry) => entry.method === 'GET' && entry.path === `/api/v1${path}`).length;

const WAIT = { timeout: 15_000, interval: 10 };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until nothing loads, and still nothing a few reload windows later. */
async function settled() {
  await vi.waitFor(() => expect(queryClient.isFetching()).toBe(0), { timeout: 5000, interval: 10 });
  await act(() => sleep(400));
  await vi.waitFor(() => expect(queryClient.isFetching()).toBe(0), { timeout: 5000, interval: 10 });
}

function send(from: string, to: string, body: string): ChatMessage {
  const { conv } = openConversation(backend.ctx, from, to);
  const key = `burst-${Math.random().toString(36).slice(2)}`;
  return postMessage(backend.ctx, conv, from, body, key, { skipRateLimit: true }).message as unknown as ChatMessage;
}

function setPresence(userId: string, presence: PresenceStatus) {
  backend.state.users.get(userId)!.presence = presence;
  presenceChanged(backend.ctx, userId);
}

describe('a burst of realtime events', { timeout: 30_000 }, () => {
  it('100 events reload messages and conversations a few times and friends never, and the caches show the last event', async () => {
    mount({ screens: true });
    // The first loads, then the reloads of the connection (conversations and messages).
    await vi.waitFor(
      () => {
        expect(requests(`/conversations/${CHAT.id}/messages`)).toBe(2);
        expect(requests('/conversations')).toBe(2);
        expect(requests('/friends')).toBe(1);
      },
      { timeout: 10_000, interval: 10 },
    );
    await settled();
    backend.requestLog.length = 0;

    let last: ChatMessage | undefined;
    const statuses: PresenceStatus[] = ['dnd', 'online'];
    for (let i = 0; i < 50; i += 1) {
      last = send(CHAT.peer, ME_USER_ID, `burst ${i}`);
      setPresence(FRIEND, statuses[i % 2]!);
    }
    setPresence(FRIEND, 'offline');

    // The friend's last presence is written into the cache; a reload brings the last message.
    await vi.waitFor(
      () => {
        const sidebar = queryClient.getQueriesData<{ friends: { userId: string; status: string }[] }>({
          queryKey: ['sidebar-data'],
        });
        expect(sidebar[0]![1]!.friends.find((f) => f.userId === FRIEND)?.status).toBe('offline');
        const list = queryClient.getQueryData<Conversation[]>(
          conversationsQuery(createLiveBackend(api, null), me.id).queryKey,
        );
        expect(list?.find((c) => c.id === CHAT.id)?.lastMessage?.id).toBe(last!.id);
      },
      { timeout: 10_000, interval: 10 },
    );
    await settled();

    const counts = {
      messages: requests(`/conversations/${CHAT.id}/messages`),
      conversations: requests('/conversations'),
    };
    // Presence changes update the cached friends in place: the friends list is not loaded again.
    expect(requests('/friends')).toBe(0);
    // One reload each is what a burst that arrives within one window gives; a few more when it
    // straddles windows. The former code made one (and a cancelled one) per event.
    for (const count of Object.values(counts)) {
      expect(count).toBeGreaterThanOrEqual(1);
      expect(count).toBeLessThanOrEqual(3);
    }

    // The chat holds the newest page, newest first, as the backend serves it.
    const cached = queryClient.getQueryData(messagesKey(CHAT.id))!;
    expect(cached).toHaveLength(50);
    expect(cached[0]!.id).toBe(last!.id);
    expect(cached).toEqual((await api.getMessages(CHAT.id)).items);
  });

  it('cards of many messages from a sender the caches do not know ask the backend once', async () => {
    const shown: DesktopNotificationPayloadInput[] = [];
    mount({ screens: false, shown });
    await vi.waitFor(() => expect(backend.ctx.realtime.isConnected(ME_USER_ID)).toBe(true), { timeout: 10_000 });
    backend.requestLog.length = 0;

    for (let i = 0; i < 20; i += 1) send('usr_1004', ME_USER_ID, `ping ${i}`);
    // The newest card of a burst is always among those shown.
    await vi.waitFor(() => expect(shown.map((card) => card.body)).toContain('ping 19'), WAIT);
    expect(new Set(shown.map((card) => card.title))).toEqual(new Set(['Дмитрий Орлов']));
    expect(requests('/conversations')).toBe(1);

    // A sender whose conversation is younger than the answer kept: asked again, once for the lot.
    const before = shown.length;
    for (let i = 0; i < 5; i += 1) send('usr_1014', ME_USER_ID, `hello ${i}`);
    await vi.waitFor(() => expect(shown.map((card) => card.body)).toContain('hello 4'), WAIT);
    expect(new Set(shown.slice(before).map((card) => card.title))).toEqual(new Set(['Вика_Кошка']));
    expect(requests('/conversations')).toBe(2);
  });

  it('a burst of 1,000 messages from distinct senders asks the host for a few cards, the newest last', async () => {
    const shown: DesktopNotificationPayloadInput[] = [];
    mount({ screens: false, shown });
    await vi.waitFor(() => expect(backend.ctx.realtime.isConnected(ME_USER_ID)).toBe(true));
    backend.requestLog.length = 0;

    const BURST = 1_000;
    const startedAt = performance.now();
    for (let i = 0; i < BURST; i += 1) {
      const message: ChatMessage = {
        id: `flood-${i}`,
        conversationId: `cnv_flood_${i}`,
        senderId: `usr_flood_${i}`,
        body: `flood ${i}`,
        idempotencyKey: `flood-${i}`,
        deliveredAt: null,
        readAt: null,
        createdAt: new Date(Date.parse('2026-01-01T00:00:00Z') + i).toISOString(),
      };
      backend.ctx.realtime.toUser(ME_USER_ID, 'message:new', message);
    }
    await vi.waitFor(() => expect(shown.at(-1)?.body).toBe(`flood ${BURST - 1}`), WAIT);
    await settled();
    const elapsed = performance.now() - startedAt;

    // Three cards per window at most, however long the burst took to arrive here; one each before.
    expect(shown.length).toBeLessThanOrEqual(MAX_CARDS_PER_WINDOW * (Math.ceil(elapsed / CARD_WINDOW_MS) + 1));
    expect(shown.length).toBeLessThan(BURST / 10);
    expect(new Set(shown.map((card) => card.id)).size).toBe(shown.length);
    // Only the cards asked for look their senders up: a few lookups, not one per message.
    expect(requests('/conversations')).toBeLessThanOrEqual(3 * shown.length);
  });
});
