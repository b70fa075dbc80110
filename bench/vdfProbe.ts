// Child process of the `vdf` benchmark group (run with --expose-gc). Prints one line of JSON. The
// parent imports only its types: importing it would run it.
//
//   node --expose-gc --import tsx bench/vdfProbe.ts speed <fixture> <parser>...
//   node --expose-gc --import tsx bench/vdfProbe.ts memory long <parser>
//
// <parser>: parseVdf, vdf, simple-vdf, @node-steam/vdf, or JSON.parse (of the same data as JSON text).
// <fixture>: library, nested, nested-every or long (see vdfFixtures.ts).
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import { parseVdf } from '../src/main/steam/vdfParser';
import { median } from './lib';
import { libraryFoldersText, longStringText, nestedText } from './vdfFixtures';

type Parse = (text: string) => unknown;

/** Rounds of the speed measurement; every parser runs one batch per round. */
const ROUNDS = 15;

export interface SpeedReport {
  /** Parses per second: the median of the batches. */
  rate: number;
  /** Parses per second in each round, in round order. */
  batches: number[];
}

export interface MemoryReport {
  inputBytes: number;
  /** Largest heap in use during the parse (before any collection in it, or at its end), less the heap before. */
  peakBytes: number;
  /** Heap in use once settled with the result still held, less the heap before. */
  retainedBytes: number;
  /** Whether the parser returned the long string unchanged. */
  intact: boolean;
}

/** The texts, and whether their parses allocate enough for the young generation's cycle to matter. */
const FIXTURES: Record<string, { make: () => string; dephase: boolean }> = {
  library: { make: libraryFoldersText, dephase: false },
  nested: { make: () => nestedText('some'), dephase: true },
  'nested-every': { make: () => nestedText('every'), dephase: true },
  long: { make: () => longStringText().text, dephase: false },
};

function parserFor(name: string, text: string): Parse {
  if (name === 'parseVdf') return parseVdf;
  if (name === 'JSON.parse') {
    const json = JSON.stringify(parseVdf(text));
    return () => JSON.parse(json);
  }
  return (createRequire(import.meta.url)(name) as { parse: Parse }).parse;
}

const gc = () => {
  const collect = (globalThis as { gc?: (options?: { type: 'minor' | 'major' }) => void }).gc;
  if (!collect) throw new Error('run with --expose-gc');
  return collect;
};

/**
 * Untimed garbage of a pseudo-random size up to `maxBytes`, made after a collection of the young
 * generation and before a timed parse: each parse then starts at a different point of the young
 * generation's cycle, with nothing of another parse's left in it. A collection falls inside a parse
 * as often as its own allocation makes it, copies only its own live data, and no parser gains from
 * its allocation happening to line up with the collector's.
 */
function fillerFor(maxBytes: number): () => void {
  let seed = 0x9e3779b9;
  let sink: unknown;
  const arrays = Math.max(1, Math.floor(maxBytes / 8192));
  const collect = gc();
  return () => {
    collect({ type: 'minor' });
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const count = Math.floor((seed / 4294967296) * arrays);
    for (let k = 0; k < count; k++) sink = new Array(1024); // 8 kB each, in the young generation
    return sink;
  };
}

/**
 * Parses per second of each parser on `text`, measured in turns so that all of them see the same
 * state of this shared machine: 300 ms of warm-up each, then 15 rounds in which every parser parses
 * for about 100 ms (one batch); a parser's figure is the median of its batches, and the parent
 * compares parsers round by round. Small texts are timed
 * in runs of 32 calls, so that the clock's cost stays out; with `dephase`, each parse is timed alone,
 * after untimed filler (see `fillerFor`).
 */
function speed(parsers: Record<string, Parse>, text: string, dephase: boolean): Record<string, SpeedReport> {
  const filler = dephase ? fillerFor(Math.min(16 * 1024 * 1024, 4 * text.length)) : () => undefined;
  const calls = dephase ? 1 : 32;
  const timed = (parse: Parse, budgetMs: number): number => {
    let spent = 0;
    let count = 0;
    do {
      filler();
      const start = performance.now();
      for (let k = 0; k < calls; k++) parse(text);
      spent += performance.now() - start;
      count += calls;
    } while (spent < budgetMs);
    return (count * 1000) / spent;
  };
  for (const parse of Object.values(parsers)) timed(parse, 300);
  const batches: Record<string, number[]> = Object.fromEntries(Object.keys(parsers).map((name) => [name, []]));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, parse] of Object.entries(parsers)) batches[name]!.push(timed(parse, 100));
  }
  return Object.fromEntries(
    Object.entries(batches).map(([name, rates]) => [name, { rate: median(rates), batches: rates }]),
  );
}

function memory(parse: Parse): MemoryReport {
  const collect = gc();
  const used = () => v8.getHeapStatistics().used_heap_size;
  /** Collects until the heap stops shrinking, so the baseline holds no garbage of the set-up. */
  const settle = () => {
    let last = Infinity;
    for (let i = 0; i < 10; i++) {
      collect();
      const now = used();
      if (now >= last) return now;
      last = now;
    }
    return used();
  };
  const { text, value } = longStringText();
  parse('"warm" { "up" "1" }');
  const base = settle();
  const profiler = new v8.GCProfiler();
  profiler.start();
  const result = parse(text) as { AppState?: { description?: unknown } };
  const end = used();
  const profile = profiler.stop() as { statistics: { beforeGC: { heapStatistics: { usedHeapSize: number } } }[] };
  const peak = Math.max(end, ...profile.statistics.map((s) => s.beforeGC.heapStatistics.usedHeapSize));
  const retained = settle();
  return {
    inputBytes: text.length,
    peakBytes: peak - base,
    retainedBytes: retained - base,
    intact: result.AppState?.description === value,
  };
}

const [mode = '', fixture = '', ...names] = process.argv.slice(2);
const chosen = FIXTURES[fixture];
if (!chosen || names.length === 0 || !(mode === 'speed' || (mode === 'memory' && fixture === 'long'))) {
  console.error('usage: vdfProbe.ts speed <fixture> <parser>..., or vdfProbe.ts memory long <parser>');
  process.exit(2);
}
if (mode === 'speed') {
  const text = chosen.make();
  const parsers = Object.fromEntries(names.map((name) => [name, parserFor(name, text)]));
  console.log(JSON.stringify(speed(parsers, text, chosen.dephase)));
} else {
  console.log(JSON.stringify(memory(parserFor(names[0]!, ''))));
}
