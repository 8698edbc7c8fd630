import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { median } from './measure';

/** One row of the benchmark table; every figure is already written out. */
export type BenchRow = {
  /** The group the row belongs to, as numbered in bench/README.md. */
  group: number;
  measure: string;
  app: string;
  reference: string;
  ratio: string;
  goal: string;
  /** Whether the goal is met; empty where the row has no goal. */
  met: '' | 'yes' | 'no';
};

/** Hands one bench file's rows to the table reporter. */
export function recordRows(name: string, rows: BenchRow[]): void {
  const dir = process.env.PORTAL_BENCH_RESULTS;
  if (dir === undefined) throw new Error('Run the benchmarks with `npm run bench`.');
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(rows));
}

const GROUPING = new Intl.NumberFormat('en-US');

/** A count or a byte figure with thousands separators. */
export function count(value: number): string {
  return GROUPING.format(value);
}

/** A duration given in milliseconds, in the unit that suits it. */
export function duration(ms: number): string {
  if (ms >= 1) return `${ms.toFixed(2)} ms`;
  if (ms >= 0.001) return `${(ms * 1000).toFixed(1)} µs`;
  return `${(ms * 1e6).toFixed(1)} ns`;
}

/** The median of a side's rounds, with their range. */
export function spread(figures: readonly number[], format = duration): string {
  return `${format(median(figures))} (${format(Math.min(...figures))}–${format(Math.max(...figures))})`;
}

/** A ratio of two figures, as the table shows it. */
export function ratio(app: number, reference: number): string {
  return `${(app / reference).toFixed(3)} ×`;
}

/** Whether a goal is met, as the table shows it. */
export function met(ok: boolean): 'yes' | 'no' {
  return ok ? 'yes' : 'no';
}
