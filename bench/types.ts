/** One figure of the benchmark, measured beside its peer in the same run. */
export interface BenchRow {
  /** What is measured, e.g. "parseVdf, 7 kB library file, parses/s". */
  figure: string;
  /** The launcher's measurement, in `unit`. */
  value: number;
  unit: string;
  /** The peer or ceiling it is compared with, e.g. "vdf 0.0.2" or "budget". */
  peer: string;
  /** The peer's measurement in the same unit (or the ceiling), or null when the figure stands alone. */
  peerValue: number | null;
  /** The figure the goal speaks of: value ÷ peerValue, or the value itself when there is no peer. */
  ratio: number;
  /** The goal as a reader sees it, e.g. "≥ 2" or "≤ 150 kB". */
  goal: string;
  /** Whether this run met the goal. */
  met: boolean;
  /** Why a goal is not met, or what else the reader should know. */
  note?: string;
}

/** A group of rows that share their set-up (a built page, a running backend, a parser fixture). */
export interface BenchGroup {
  name: string;
  run(): Promise<BenchRow[]>;
}
