import { QueryClient } from '@tanstack/react-query';
import { messagesQueryDefaults } from './messageList';
import { queryRoots } from './queryKeys';

/** How long a loaded entry of the query cache counts as fresh. */
export const QUERY_STALE_TIME_MS = 15_000;

/** The page's query cache: entries fresh for 15 s, one retry of a failed load, no reload on focus. */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: { staleTime: QUERY_STALE_TIME_MS, retry: 1, refetchOnWindowFocus: false },
    },
  });
  // A realtime message may be written before the chat asks for its list.
  client.setQueryDefaults(queryRoots.messages, messagesQueryDefaults);
  return client;
}
