import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { MAX_VDF_DEPTH, parseVdf, type VdfBlock } from '../src/main/steam/vdfParser';
import { atLeast, atMost, median } from './lib';
import type { BenchGroup, BenchRow } from './types';
import { deepText, libraryFoldersText, longStringText, nestedText } from './vdfFixtures';
import type { MemoryReport, SpeedReport } from './vdfProbe';

// The KeyValues reader beside the npm parsers, on generated texts: a library file, a large nested
// file with escapes (as real files hold them, and an escape-heavy variant), one 10 MB string and
// 100,000 levels of nesting. Speeds are measured in a child process per text (bench/vdfProbe.ts),
// all parsers of a text in turns, and compared round by round.

const require = createRequire(import.meta.url);
type Parse = (text: string) => unknown;

const PEER_PACKAGES = ['vdf', 'simple-vdf', '@node-steam/vdf'] as const;
const version = (name: string) => (require(`${name}/package.json`) as { version: string }).version;
const label = (name: string) => (name === 'parseVdf' || name === 'JSON.parse' ? name : `${name} ${version(name)}`);

/** Blocks and values of a parse result (walked without recursion: results may be deep). */
function shape(root: unknown): string {
  let blocks = 0;
  let values = 0;
  const pending = [root];
  while (pending.length) {
    const block = pending.pop() as Record<string, unknown>;
    blocks++;
    for (const key of Object.keys(block)) {
      const value = block[key];
      if (typeof value === 'object' && value !== null) pending.push(value);
      else values++;
    }
  }
  return `${blocks} blocks, ${values} values`;
}

const describeError = (error: unknown) =>
  error instanceof Error ? `${error.name}: ${error.message.slice(0, 60)}` : String(error);

/**
 * The peers that read `text` into as many blocks and values as `parseVdf` does (their values may
 * differ: some keep escapes, some turn digits into numbers), and a note on each that did not.
 */
function peersThatRead(text: string): { ok: string[]; failures: string[] } {
  const expected = shape(parseVdf(text));
  const ok: string[] = [];
  const failures: string[] = [];
  for (const name of PEER_PACKAGES) {
    try {
      const got = shape((require(name) as { parse: Parse }).parse(text));
      if (got === expected) ok.push(name);
      else failures.push(`${label(name)} misread it (${got}, not ${expected})`);
    } catch (error) {
      failures.push(`${label(name)} threw ${describeError(error)}`);
    }
  }
  return { ok, failures };
}

const probeFile = resolve(import.meta.dirname, 'vdfProbe.ts');

/** Runs bench/vdfProbe.ts in a child `node --expose-gc`; its one line of JSON, or the error it printed. */
function probe<T>(args: string[]): T | string {
  const child = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', import.meta.resolve('tsx'), probeFile, ...args],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 22,
    },
  );
  if (child.status !== 0) return `probe failed (${child.status}): ${child.stderr.trim().split('\n').at(-1)}`;
  return JSON.parse(child.stdout.trim().split('\n').at(-1)!) as T;
}

/** The median over rounds of `a`'s rate ÷ `b`'s rate, both measured in the same round. */
const roundRatio = (a: SpeedReport, b: SpeedReport) => median(a.batches.map((rate, i) => rate / b.batches[i]!));

const rate = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));

function failedRow(figure: string, unit: string, goal: string, note: string): BenchRow {
  return { figure, value: Number.NaN, unit, peer: 'none', peerValue: null, ratio: Number.NaN, goal, met: false, note };
}

/**
 * parseVdf's parses/s on a fixture beside the fastest npm parser that read it (the fastest by median
 * rate); the ratio is the median of the round-by-round ratios. With `json`, also the row of time
 * beside JSON.parse of the same data.
 */
function speedRows(fixture: string, text: string, figure: string, json: boolean): BenchRow[] {
  const goal = atLeast(2);
  const { ok, failures } = peersThatRead(text);
  const names = ['parseVdf', ...ok, ...(json ? ['JSON.parse'] : [])];
  const report = probe<Record<string, SpeedReport>>(['speed', fixture, ...names]);
  if (typeof report === 'string') return [failedRow(`${figure}, parses/s`, 'parses/s', goal.goal, report)];
  const own = report.parseVdf!;
  const rows: BenchRow[] = [];
  const measured = ok.map((name) => `${label(name)} ${rate(report[name]!.rate)}/s`).join(', ');
  if (ok.length === 0) {
    rows.push(
      failedRow(`${figure}, parses/s`, 'parses/s', goal.goal, ['no npm parser read it', ...failures].join('; ')),
    );
  } else {
    const best = ok.reduce((a, b) => (report[b]!.rate > report[a]!.rate ? b : a));
    const ratio = roundRatio(own, report[best]!);
    rows.push({
      figure: `${figure}, parses/s`,
      value: own.rate,
      unit: 'parses/s',
      peer: `fastest npm parser, ${label(best)}`,
      peerValue: report[best]!.rate,
      ratio,
      goal: goal.goal,
      met: goal.met(ratio),
      note: [`ratio: median of 15 round-by-round ratios; measured: ${measured}`, ...failures].join('; '),
    });
  }
  if (json) {
    const jsonGoal = atMost(2.5);
    const jsonReport = report['JSON.parse']!;
    const ratio = roundRatio(jsonReport, own); // time ratio: JSON.parse's rate ÷ parseVdf's rate
    const jsonMb = (JSON.stringify(parseVdf(text)).length / 1e6).toFixed(2);
    rows.push({
      figure: `${figure}, ms per parse`,
      value: 1000 / own.rate,
      unit: 'ms',
      peer: `JSON.parse of the same data (${jsonMb} MB of JSON)`,
      peerValue: 1000 / jsonReport.rate,
      ratio,
      goal: jsonGoal.goal,
      met: jsonGoal.met(ratio),
    });
  }
  return rows;
}

const MB = (bytes: number) => bytes / 1e6;

/** The share of string values that hold a quote, a backslash, a line break or a tab (written escaped). */
function escapedShare(text: string): string {
  let values = 0;
  let escaped = 0;
  const pending: VdfBlock[] = [parseVdf(text)];
  while (pending.length) {
    for (const value of Object.values(pending.pop()!)) {
      if (typeof value !== 'string') pending.push(value);
      else {
        values++;
        if (/["\\\n\t]/.test(value)) escaped++;
      }
    }
  }
  return `${Math.round((100 * escaped) / values)} % of values escaped`;
}

async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];

  // (a) A library file.
  const library = libraryFoldersText();
  rows.push(
    ...speedRows('library', library, `parseVdf, ${(library.length / 1000).toFixed(1)} kB libraryfolders.vdf`, false),
  );

  // (b) A large nested file with escapes as real files hold them, beside the peers and JSON.parse;
  // and the same layout with escapes in every entry.
  const nested = nestedText('some');
  const mb = (text: string) => `${(text.length / 1e6).toFixed(2)} MB`;
  rows.push(...speedRows('nested', nested, `parseVdf, ${mb(nested)} nested file (${escapedShare(nested)})`, true));
  const heavy = nestedText('every');
  rows.push(...speedRows('nested-every', heavy, `parseVdf, ${mb(heavy)} nested file (${escapedShare(heavy)})`, false));

  // (c) One 10 MB quoted string: time beside vdf, heap growth beside the input.
  const long = longStringText();
  const longFigure = 'parseVdf, one 10 MB quoted string, ms per parse';
  const timeGoal = atMost(3);
  let vdfTrouble = '';
  try {
    const got = ((require('vdf') as { parse: Parse }).parse(long.text) as { AppState?: { description?: unknown } })
      .AppState?.description;
    if (got !== long.value) vdfTrouble = `${label('vdf')} misread the string`;
  } catch (error) {
    vdfTrouble = `${label('vdf')} threw ${describeError(error)}`;
  }
  const intact = (parseVdf(long.text).AppState as VdfBlock | undefined)?.description === long.value;
  const others = peersThatRead(long.text).failures.filter((f) => !f.startsWith(label('vdf')));
  const longReport = vdfTrouble ? vdfTrouble : probe<Record<string, SpeedReport>>(['speed', 'long', 'parseVdf', 'vdf']);
  if (typeof longReport === 'string') {
    rows.push(failedRow(longFigure, 'ms', timeGoal.goal, longReport));
  } else {
    const ratio = roundRatio(longReport.vdf!, longReport.parseVdf!); // time ratio
    rows.push({
      figure: longFigure,
      value: 1000 / longReport.parseVdf!.rate,
      unit: 'ms',
      peer: label('vdf'),
      peerValue: 1000 / longReport.vdf!.rate,
      ratio,
      goal: timeGoal.goal,
      met: intact && timeGoal.met(ratio),
      note: [intact ? '' : 'parseVdf did not return the string intact', ...others].filter(Boolean).join('; '),
    });
  }

  const memoryFigure = 'parseVdf, one 10 MB quoted string, peak heap growth';
  const memoryGoal = atMost(3);
  const memory = probe<MemoryReport>(['memory', 'long', 'parseVdf']);
  const peerMemory = probe<MemoryReport>(['memory', 'long', 'vdf']);
  if (typeof memory === 'string') {
    rows.push(failedRow(memoryFigure, 'MB', memoryGoal.goal, memory));
  } else {
    const ratio = memory.peakBytes / memory.inputBytes;
    const peerText =
      typeof peerMemory === 'string'
        ? `${label('vdf')}: ${peerMemory}`
        : `${label('vdf')}: peak ${MB(peerMemory.peakBytes).toFixed(2)} MB`;
    rows.push({
      figure: memoryFigure,
      value: MB(memory.peakBytes),
      unit: 'MB',
      peer: 'input size (one-byte string)',
      peerValue: MB(memory.inputBytes),
      ratio,
      goal: memoryGoal.goal,
      met: memory.intact && memoryGoal.met(ratio),
      note: [
        `retained with the result ${MB(memory.retainedBytes).toFixed(2)} MB`,
        peerText,
        memory.intact ? '' : 'string NOT intact',
      ]
        .filter(Boolean)
        .join('; '),
    });
  }

  // (d) 100,000 levels: no exception, and the documented result (the block below the bound emptied).
  const deep = deepText(100_000);
  let escaped = 0;
  let documented = false;
  let detail: string;
  try {
    const root = parseVdf(deep);
    let block: VdfBlock = root;
    let levels = 0;
    while (typeof block.level === 'object') {
      block = block.level;
      levels++;
    }
    const emptied = Object.keys(block).length === 0;
    documented = levels === MAX_VDF_DEPTH + 1 && emptied && root.after === 'y';
    detail = `${levels} levels read, the deepest empty: ${emptied}, the value after them read: ${root.after === 'y'}`;
  } catch (error) {
    escaped = 1;
    detail = `threw ${describeError(error)}`;
  }
  const peerFates = PEER_PACKAGES.map((name) => {
    try {
      (require(name) as { parse: Parse }).parse(deep);
      return `${label(name)} read it`;
    } catch (error) {
      return `${label(name)} threw ${describeError(error)}`;
    }
  });
  rows.push({
    figure: 'parseVdf, nesting 100,000 deep, exception escaped (0/1)',
    value: escaped,
    unit: '',
    peer: 'none',
    peerValue: null,
    ratio: escaped,
    goal: `0, and the documented result (${MAX_VDF_DEPTH} levels kept, the next emptied)`,
    met: escaped === 0 && documented,
    note: [detail, ...peerFates].join('; '),
  });

  return rows;
}

export const vdfGroup: BenchGroup = { name: 'vdf', run };
