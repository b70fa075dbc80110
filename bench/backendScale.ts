/*
 * Times single requests, one after another, against two backends that differ in the size of their
 * catalogue and of one conversation. measureScale fills both sides, records the large side's
 * answers for the bare peer, and then runs each request in alternating batches. A batch makes a
 * change, waits for it, and times the request that follows. The rows divide the large side's
 * median by the small side's, so lower is better; the bare peer's time appears in the text alone.
 * Each side's change counter runs on through all batches and the polls, which keeps message
 * numbers and join keys from repeating.
 */
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { generateServers, startDevBackend, type DevBackend } from '../dev/backend/index';
import { postMessage } from '../dev/backend/src/routes/messages';
import { call, signIn } from '../dev/backend/src/testing';
import { atMost, median } from './lib';
import type { BenchRow } from './types';

// The development backend at ten times the catalogue: each listing, sort and the ranking at 50,000
// servers beside the same request at 5,000, with a change of the catalogue (players, a favourite, a
// join) before every request, since a change is what makes a backend derive its orders again. Bare
// Fastify answering the same JSON as a fixed value says what serving the answer alone costs.

const SMALL = 5_000;
const LARGE = 50_000;
const HISTORY_DAYS = 1;
/**
 * Untimed pairs of change and request on each side, repeated for each entry of REQUESTS.
 */
const WARMUP = 8;
/**
 * Samples per round: 3 rounds of 10 give 30 values behind each median.
 */
const BATCH = 10;
const ROUNDS = 3;
/**
 * Ten times the servers may take three times as long: 4 ms on the small side allows about 12 ms on
 * the large one.
 */
const GOAL = atMost(3);
const PLAYER = 'usr_1001';
/** A conversation of the player's, and its length on each side. */
const CHAT = { id: 'cnv_2', peer: 'usr_1003', small: 1_000, large: 10_000 };
/**
 * The page is capped at 50 messages, so both sides return a like amount and the difference comes
 * from the length of the conversation behind it.
 */
const POLL = `/api/v1/conversations/${CHAT.id}/messages?limit=50`;

/**
 * Each path is also the key under which the peer finds its answer, compared with the whole request
 * URL. It must stay the exact string that is requested, query included.
 */
const REQUESTS: { label: string; path: string }[] = [
  ...['popular', 'players', 'name', 'new', 'latency', 'favorite'].map((sort) => ({
    label: `GET /servers?sort=${sort}&limit=100`,
    path: `/api/v1/servers?sort=${sort}&limit=100`,
  })),
  { label: 'GET /servers?q=rp&limit=100 (search)', path: '/api/v1/servers?q=rp&limit=100' },
  { label: 'GET /servers?favoritesOnly=true', path: '/api/v1/servers?favoritesOnly=true&limit=100' },
  { label: 'GET /rankings', path: '/api/v1/rankings' },
];

// The peer in a thread of its own: fixed answers by path.
const PEER = `
const { parentPort, workerData } = require('node:worker_threads');
const Fastify = require(workerData.fastify);
const app = Fastify({ logger: false });
const answers = new Map(Object.entries(workerData.answers).map(([k, v]) => [k, JSON.parse(v)]));
app.get('/*', async (req, reply) => answers.get(req.url) ?? reply.code(404).send());
app.listen({ port: 0, host: '127.0.0.1' }).then(() => parentPort.postMessage(app.server.address().port));
parentPort.on('message', () => app.close().then(() => parentPort.close()));
`;

/**
 * One running backend with what the requests need. changes is the one field that moves: change and
 * the polls both take the next number from it.
 */
interface Side {
  backend: DevBackend;
  token: string;
  ids: string[];
  changes: number;
}

async function side(listed: number, messages: number): Promise<Side> {
  const backend = await startDevBackend({ port: 0 });
  let have = 0;
  for (const s of backend.state.servers.values()) if (s.moderationStatus === 'Approved') have += 1;
  // The ids kept are those of the generated servers, so the later changes leave the seeded ones
  // alone.
  const ids = generateServers(backend.state, {
    count: listed - have,
    historyDays: HISTORY_DAYS,
    now: backend.ctx.now(),
  });
  const conv = backend.state.conversations.get(CHAT.id)!;
  // Starts at the number of messages already there, so the total comes out at the wanted length:
  // with 4 seeded, n runs from 4 to 999 for 1,000. A conversation that is long enough gets none.
  for (let n = backend.state.messages.get(CHAT.id)!.length; n < messages; n++) say(backend, conv, n);
  const { accessToken } = await signIn(backend, PLAYER);
  return { backend, token: accessToken, ids, changes: 0 };
}

function say(backend: DevBackend, conv: Parameters<typeof postMessage>[1], n: number): void {
  // Even numbers are the player's messages, odd ones the other side's.
  const from = n % 2 ? CHAT.peer : PLAYER;
  // Calls the route's function directly instead of sending a request, and skips the rate limit,
  // since thousands of messages are written in a row.
  postMessage(backend.ctx, conv, from, `Message ${n}: see you on the server tonight?`, `bench-${n}`, {
    skipRateLimit: true,
  });
}

/** One change of the catalogue, in turn: players of a server, a favourite, a join. */
async function change(s: Side): Promise<void> {
  const n = s.changes++;
  // The large stride scatters the changes instead of walking through neighbours: with 5,000 ids, n
  // = 0, 1, 2 picks the indexes 0, 2919 and 838.
  const id = s.ids[(n * 7919) % s.ids.length]!;
  const opts = { token: s.token };
  if (n % 3 === 0) {
    // n is a multiple of 3 here, so the player counts run 0, 3, 6 up to 57 and then start again at
    // 0.
    await call(s.backend, `/__dev/servers/${id}`, {
      method: 'PATCH',
      body: { availability: 'online', players: n % 60 },
    });
  } else if (n % 3 === 1) {
    await call(s.backend, `/api/v1/favorites/${id}`, { ...opts, method: n % 2 ? 'POST' : 'DELETE' });
  } else {
    // The key carries n, so no join on this side repeats the key of an earlier one.
    await call(s.backend, `/api/v1/servers/${id}/connections`, {
      ...opts,
      method: 'POST',
      body: { idempotencyKey: `bench-join-${n}` },
    });
  }
}

/**
 * A null token sends no authorization header, as for the bare peer.
 */
async function timed(url: string, token: string | null): Promise<number> {
  const start = performance.now();
  const res = await fetch(url, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  // The body is read before the clock stops, so the time covers the whole answer and not just its
  // headers.
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return performance.now() - start;
}

/**
 * Strictly one request at a time, each after a finished change; the change itself is not in the
 * measured time. A null out makes the batch a warm-up whose times are dropped.
 */
async function batch(s: Side, path: string, count: number, out: number[] | null): Promise<void> {
  for (let i = 0; i < count; i++) {
    await change(s);
    const ms = await timed(`${s.backend.url}${path}`, s.token);
    out?.push(ms);
  }
}

async function startPeer(answers: Record<string, string>): Promise<{ url: string; close(): Promise<void> }> {
  const fastify = createRequire(import.meta.url).resolve('fastify');
  // The answers travel as JSON text by path; the thread parses them once, before it listens.
  const worker = new Worker(PEER, { eval: true, workerData: { fastify, answers } });
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      worker.postMessage('close');
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

export async function measureScale(): Promise<BenchRow[]> {
  const small = await side(SMALL, CHAT.small);
  const large = await side(LARGE, CHAT.large);
  const answers: Record<string, string> = {};
  // Taken before the first change, so the peer's answers are a snapshot of the freshly filled
  // large side and stay fixed while that side moves on.
  for (const r of REQUESTS)
    answers[r.path] = JSON.stringify((await call(large.backend, r.path, { token: large.token })).body);
  const bare = await startPeer(answers);
  const rows: BenchRow[] = [];
  try {
    for (const r of REQUESTS) {
      const at = { small: [] as number[], large: [] as number[], bare: [] as number[] };
      await batch(small, r.path, WARMUP, null);
      await batch(large, r.path, WARMUP, null);
      // Small, large and bare take turns in each round, so a slow spell of the machine is not
      // charged to one of them.
      for (let round = 0; round < ROUNDS; round++) {
        await batch(small, r.path, BATCH, at.small);
        await batch(large, r.path, BATCH, at.large);
        for (let i = 0; i < BATCH; i++) at.bare.push(await timed(`${bare.url}${r.path}`, null));
      }
      const value = median(at.large);
      // The peer of the row is the small side, not bare Fastify: 6 ms at 50,000 against 4 ms at
      // 5,000 gives a ratio of 1.5.
      const peerValue = median(at.small);
      const ratio = value / peerValue;
      rows.push({
        figure: `dev backend ${r.label} after a change, ${LARGE.toLocaleString('en')} servers, ms per request`,
        value,
        unit: 'ms',
        peer: `${SMALL.toLocaleString('en')} servers (bare Fastify, same answer: ${median(at.bare).toFixed(2)} ms)`,
        peerValue,
        ratio,
        goal: GOAL.goal,
        met: GOAL.met(ratio),
      });
    }
    rows.push(await measurePolls(small, large));
  } finally {
    // Also runs when a request threw, so that neither the thread nor the two backends outlive the
    // bench.
    await bare.close();
    await small.backend.close();
    await large.backend.close();
  }
  return rows;
}

/** A messages poll of a long conversation beside one a tenth as long, a new message before each poll. */
async function measurePolls(small: Side, large: Side): Promise<BenchRow> {
  const poll = async (s: Side, out: number[] | null) => {
    const conv = s.backend.state.conversations.get(CHAT.id)!;
    for (let i = 0; i < BATCH; i++) {
      // The offset keeps these numbers clear of those used to fill the conversation, which stay
      // below 10,000. By now each side has made 9 × 38 = 342 changes, so the first poll writes
      // message 1,000,342.
      say(s.backend, conv, 1_000_000 + s.changes++);
      const ms = await timed(`${s.backend.url}${POLL}`, s.token);
      out?.push(ms);
    }
  };
  const at = { small: [] as number[], large: [] as number[] };
  // One unrecorded batch per side. With the three recorded ones each conversation grows by 40
  // messages, which hardly moves the tenfold difference.
  await poll(small, null);
  await poll(large, null);
  for (let round = 0; round < ROUNDS; round++) {
    await poll(small, at.small);
    await poll(large, at.large);
  }
  const value = median(at.large);
  const peerValue = median(at.small);
  const ratio = value / peerValue;
  return {
    figure: `dev backend GET /conversations/:id/messages after a new message, ${CHAT.large.toLocaleString('en')} messages, ms per poll`,
    value,
    unit: 'ms',
    peer: `${CHAT.small.toLocaleString('en')} messages`,
    peerValue,
    ratio,
    goal: GOAL.goal,
    met: GOAL.met(ratio),
  };
}
