import { performance } from 'node:perf_hooks';

/** Median of a non-empty list of figures. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

// The global performance of React Native's Jest setup is a mock on Date.now,
// and fake timers replace the globals: this is node's own clock, taken early.
const now = performance.now.bind(performance);

/** Milliseconds that `run` takes. */
export function timeOf(run: () => void): number {
  const start = now();
  run();
  return now() - start;
}

/**
 * Runs one round of each side in turn, after a warm-up round of each, and
 * returns each side's figures round by round. The order alternates (ABBA) so
 * that drift of the machine falls on both sides alike.
 */
export function sideBySide<Side extends string, Figure>(
  sides: Record<Side, () => Figure>,
  rounds: number,
): Record<Side, Figure[]> {
  const names = Object.keys(sides) as Side[];
  const figures = Object.fromEntries(names.map((name) => [name, [] as Figure[]])) as Record<
    Side,
    Figure[]
  >;
  for (const name of names) sides[name]();
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? names : [...names].reverse();
    for (const name of order) figures[name].push(sides[name]());
  }
  return figures;
}

/** A full garbage collection; needs node's --expose-gc, which `npm run bench` passes. */
export function collectGarbage(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (gc === undefined)
    throw new Error('Run the benchmarks with `npm run bench` (node --expose-gc).');
  gc();
  gc();
}

/** Bytes in use on the JavaScript heap after a full collection. */
export function heapInUse(): number {
  collectGarbage();
  return process.memoryUsage().heapUsed;
}
