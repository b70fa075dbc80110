import type { ServerSummary } from '@orvex/contracts/core';
import type { PreviewState } from '../../preview/types';
import { previewAccount } from './account';
import { previewContent } from './content';
import { loadPreviewFixtures, previewFailure } from './previewFixtures';
import { previewServerPage } from './serverPage';
import { previewSocial } from './social';
import type { LauncherBackend } from './types';

function sortPreviewServers(servers: ServerSummary[], sort: string | undefined): ServerSummary[] {
  // Array sort is stable: equal servers keep the fixture order.
  switch (sort) {
    case 'players':
      return servers.sort((a, b) => (b.players ?? 0) - (a.players ?? 0));
    case 'name':
      return servers.sort((a, b) => a.name.localeCompare(b.name));
    case 'favorite':
      return servers.sort((a, b) => Number(b.isFavorite) - Number(a.isFavorite));
    default:
      return servers;
  }
}

/**
 * The backend of preview mode: sample data shaped by the preview state, never the network. Writes
 * change nothing; the state is read at each call.
 */
export function createPreviewBackend(previewState: () => PreviewState): LauncherBackend {
  return {
    isPreview: true,

    async fetchRecommendedData() {
      const state = previewState();
      if (state === 'error') throw previewFailure();
      if (state === 'empty') return { items: [], fromCache: false };
      const { PREVIEW_RECOMMENDED } = await loadPreviewFixtures();
      return { items: [...PREVIEW_RECOMMENDED], fromCache: state === 'offline' };
    },

    async fetchServerListData(query) {
      const state = previewState();
      if (state === 'error') throw previewFailure();
      if (state === 'empty') return { items: [], nextCursor: null, fromCache: false };
      const set = await loadPreviewFixtures();
      let servers = [...(state === 'long-names' ? set.PREVIEW_LONG_NAME_SERVERS : set.PREVIEW_SERVERS)];
      if (query.q) {
        const needle = query.q.toLowerCase();
        servers = servers.filter((server) =>
          [server.name, server.displayAddress, server.gameMode].some((field) => field.toLowerCase().includes(needle)),
        );
      }
      return { items: sortPreviewServers(servers, query.sort), nextCursor: null, fromCache: state === 'offline' };
    },

    async fetchSidebarData({ friendsMode, lang }) {
      const set = await loadPreviewFixtures();
      const news = set.getPreviewNews(lang);
      const compact = friendsMode === 'compact';
      return {
        account: compact
          ? { ...set.PREVIEW_GUEST_ACCOUNT, displayName: lang === 'ru' ? 'Гость' : 'Guest' }
          : set.PREVIEW_ACCOUNT,
        friends: compact ? [] : [...set.PREVIEW_FRIENDS],
        steamUnavailableReason: null,
        latestNews: news,
        newsItems: [news],
        friendsFailed: false,
        newsFailed: false,
      };
    },

    addFavorite: () => Promise.resolve(),
    removeFavorite: () => Promise.resolve(),
    recordConnectionEvent: () => Promise.resolve(),
    ...previewServerPage(),
    ...previewContent(previewState),
    ...previewSocial(),
    ...previewAccount(),
  };
}
