/*
 * Compares the request rate of the development backend's server listing with that of a thin peer,
 * for the first page and for the page behind its cursor. measure starts a filled backend, fetches
 * both pages once and hands their text to the peer's thread, so that both sides serve the same
 * items. load then drives one side at a time from fresh client threads, and the medians of the
 * rounds become a row whose ratio is backend over peer, higher being better. The group does this
 * without history and with 30 days of it, then appends the rows of measureScale.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { generateServers, startDevBackend, type DevBackend } from '../dev/backend/index';
import { measureScale } from './backendScale';
import { atLeast, median } from './lib';
import type { BenchGroup, BenchRow } from './types';

// The development backend's catalogue page against a bare Fastify that answers the same JSON as a
// fixed value: what the listing itself costs over serving 100 items. The load comes from worker
// threads, so that the client does not share the event loop of the server it measures.

const LISTED = 5_000;
// One client thread cannot read 34 kB answers as fast as a bare Fastify writes them; six can.
const CLIENTS = 6;
/**
 * Lanes per client thread: 6 threads with 6 connections each put 36 requests in flight at a
 * server.
 */
const CONNECTIONS_EACH = 6;
const ROUNDS = 3;
const WARMUP_MS = 300;
/**
 * With the warm-up, one load takes about 1.8 s. A case makes six of them (3 rounds, 2 sides), so
 * it runs for roughly 11 s.
 */
const DURATION_MS = 1_500;
const GOAL = atLeast(0.3);

// Plain JavaScript, evaluated in each worker: keep-alive requests on a few lanes for a fixed time.
const CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const { url, connections, warmupMs, durationMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const get = () =>
  new Promise((resolve, reject) => {
    const req = http.get(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    });
    req.setTimeout(60000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
  });
async function phase(ms) {
  const until = performance.now() + ms;
  let ok = 0;
  let bad = 0;
  const lane = async () => {
    while (performance.now() < until) {
      if ((await get()) === 200) ok += 1;
      else bad += 1;
    }
  };
  const start = performance.now();
  await Promise.all(Array.from({ length: connections }, lane));
  return { ok, bad, ms: performance.now() - start };
}
(async () => {
  await phase(warmupMs);
  const result = await phase(durationMs);
  agent.destroy();
  parentPort.postMessage(result);
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

// The peer, in a thread of its own: a heap of thousands of servers must not slow its collector.
const PEER = `
const { parentPort, workerData } = require('node:worker_threads');
const Fastify = require(workerData.fastify);
const app = Fastify({ logger: false });
const first = JSON.parse(workerData.first);
const second = JSON.parse(workerData.second);
app.get('/api/v1/servers', async (req) => (req.query.cursor ? second : first));
app.listen({ port: 0, host: '127.0.0.1' }).then(() => parentPort.postMessage(app.server.address().port));
parentPort.on('message', () => app.close().then(() => parentPort.close()));
`;

async function startPeer(first: string, second: string): Promise<{ url: string; close(): Promise<void> }> {
  // Resolved from this module and passed as a full path, so the evaluated code does not have to
  // look up a bare package name itself.
  const fastify = createRequire(import.meta.url).resolve('fastify');
  const worker = new Worker(PEER, { eval: true, workerData: { fastify, first, second } });
  // The peer's first message is the port it was given. A failed listen has no handler in the
  // thread, so it arrives here as an error and rejects instead of leaving the wait open.
  const port = await new Promise<number>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      // The peer closes on whatever message it gets; the text is not read.
      worker.postMessage('close');
      // The thread exits once its server and its port are closed, so waiting for the exit means
      // nothing of the peer runs on afterwards.
      await new Promise((resolve) => worker.once('exit', resolve));
    },
  };
}

interface Load {
  perSecond: number;
  bad: number;
}

/**
 * Each call starts a new thread that does its own warm-up, so connections are not carried over
 * from one load to the next.
 */
function loadFromOne(url: string): Promise<{ ok: number; bad: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(CLIENT, {
      eval: true,
      workerData: { url, connections: CONNECTIONS_EACH, warmupMs: WARMUP_MS, durationMs: DURATION_MS },
    });
    // The client posts once: its counts, or an error text when a request failed or timed out. An
    // answer other than 200 is no error here; it is counted in bad.
    worker.once('message', (m: { ok: number; bad: number; ms: number; error?: string }) => {
      void worker.terminate();
      if (m.error) reject(new Error(m.error));
      else resolve(m);
    });
    worker.once('error', reject);
  });
}

async function load(url: string): Promise<Load> {
  const parts = await Promise.all(Array.from({ length: CLIENTS }, () => loadFromOne(url)));
  // Each thread's rate uses its own elapsed time, because lanes finish their last request after
  // the deadline. 3,000 good answers in 1,500 ms are 2,000 per second, and six such threads sum to
  // 12,000. Bad answers do not raise the rate.
  return {
    perSecond: parts.reduce((sum, p) => sum + (p.ok * 1000) / p.ms, 0),
    bad: parts.reduce((sum, p) => sum + p.bad, 0),
  };
}

async function fetchText(url: string): Promise<string> {
  const res = await fetch(url);
  // Stops the bench here, so that an error body never becomes the peer's fixed answer.
  if (res.status !== 200) throw new Error(`${url} answered ${res.status}`);
  return res.text();
}

/** A backend with LISTED approved servers: the seed's plus generated ones. */
async function loadedBackend(historyDays: number): Promise<DevBackend> {
  const backend = await startDevBackend({ port: 0 });
  let listed = 0;
  for (const s of backend.state.servers.values()) if (s.moderationStatus === 'Approved') listed += 1;
  // Tops up what the seed already lists: with 12 approved servers there, 4,988 are generated.
  generateServers(backend.state, { count: LISTED - listed, historyDays, now: backend.ctx.now() });
  return backend;
}

async function measure(historyDays: number): Promise<BenchRow[]> {
  const backend = await loadedBackend(historyDays);
  const firstPath = '/api/v1/servers?limit=100';
  const firstText = await fetchText(`${backend.url}${firstPath}`);
  const cursor = (JSON.parse(firstText) as { nextCursor: string }).nextCursor;
  // The same path serves both sides: the peer returns its second answer whenever the query has a
  // cursor, without checking its value.
  const cursorPath = `${firstPath}&cursor=${encodeURIComponent(cursor)}`;
  const cursorText = await fetchText(`${backend.url}${cursorPath}`);

  // The peer parses both texts once and returns the objects, so its rate still includes turning
  // them into JSON for each request.
  const bare = await startPeer(firstText, cursorText);

  const cases = [
    { path: firstPath, label: 'first page' },
    { path: cursorPath, label: 'second page by cursor' },
  ];
  const rows: BenchRow[] = [];
  try {
    for (const c of cases) {
      const dev: number[] = [];
      const peer: number[] = [];
      // Summed over the rounds of one case; a single bad answer is enough to make met false,
      // however good the ratio is.
      let bad = 0;
      // Alternating rounds, so that a drift of the machine touches both sides alike.
      for (let r = 0; r < ROUNDS; r++) {
        peer.push((await load(`${bare.url}${c.path}`)).perSecond);
        const d = await load(`${backend.url}${c.path}`);
        dev.push(d.perSecond);
        bad += d.bad;
      }
      // With three rounds the median is the middle one, so one outlying round does not set the
      // figure.
      const value = median(dev);
      const peerValue = median(peer);
      const ratio = value / peerValue;
      const history = historyDays ? `, ${historyDays} days of history each` : '';
      rows.push({
        figure: `dev backend GET /servers?limit=100 (${c.label}), ${LISTED.toLocaleString('en')} servers${history}, requests/s`,
        value,
        unit: 'req/s',
        peer: 'bare Fastify, same 100 items',
        peerValue,
        ratio,
        goal: GOAL.goal,
        met: GOAL.met(ratio) && bad === 0,
        ...(bad ? { note: `${bad} answers were not 200` } : {}),
      });
    }
  } finally {
    // Reached after a failed load too; otherwise the peer's thread and the backend would stay up
    // and keep the process alive.
    await bare.close();
    await backend.close();
  }
  return rows;
}

export const group: BenchGroup = {
  name: 'backend',
  async run() {
    // The awaits run one after the other, so the three measurements never compete for the machine.
    return [...(await measure(0)), ...(await measure(30)), ...(await measureScale())];
  },
};
