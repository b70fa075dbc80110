import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { BenchGroup, BenchRow } from './types';

// Every figure of the launcher beside its peer, measured in one run on this machine. Absolute times
// differ between machines; the ratios are what the goals speak of. Nothing here fails on a figure:
// the table says which goals this run met.

const root = resolve(import.meta.dirname, '..');
const outFile = resolve(root, '.orvex-bench/results.json');

/** Groups load lazily so that `npm run bench -- vdf` sets up nothing else. */
const GROUPS: Record<string, () => Promise<BenchGroup>> = {
  realtime: async () => (await import('./realtime')).group,
  burst: async () => (await import('./cardBurst')).group,
  backend: async () => (await import('./backend')).group,
  host: async () => (await import('./host')).group,
  bundles: async () => (await import('./bundles')).group,
  friends: async () => (await import('./friends')).group,
  vdf: async () => (await import('./vdf')).vdfGroup,
};

function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return abs >= 100
    ? value.toFixed(0)
    : abs >= 10
      ? value.toFixed(1)
      : abs >= 0.1
        ? value.toFixed(2)
        : value.toPrecision(2);
}

function printTable(rows: readonly BenchRow[]): void {
  const cells = rows.map((r) => [
    r.figure,
    `${format(r.value)} ${r.unit}`,
    r.peerValue === null ? r.peer : `${r.peer}: ${format(r.peerValue)} ${r.unit}`,
    format(r.ratio),
    r.goal,
    r.met ? 'met' : `NOT met${r.note ? ` (${r.note})` : ''}`,
  ]);
  const header = ['figure', 'launcher', 'peer', 'ratio', 'goal', 'result'];
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: readonly string[]) => c.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const c of cells) console.log(line(c));
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !(name in GROUPS));
  if (unknown.length) {
    console.error(`Unknown benchmark group: ${unknown.join(', ')}. Groups: ${Object.keys(GROUPS).join(', ')}`);
    process.exit(2);
  }
  const names = wanted.length ? wanted : Object.keys(GROUPS);
  const rows: BenchRow[] = [];
  for (const name of names) {
    console.error(`bench: ${name}…`);
    const group = await GROUPS[name]!();
    rows.push(...(await group.run()));
  }
  printTable(rows);
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(
    outFile,
    `${JSON.stringify({ measuredAt: new Date().toISOString(), node: process.version, rows }, null, 2)}\n`,
  );
  console.error(`bench: written ${outFile}`);
}

await main();
