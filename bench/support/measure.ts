// Timing and table helpers shared by the benchmarks.

export interface BenchCase {
  name: string;
  /** One operation; its result is kept so the JIT cannot drop the work. */
  run: () => unknown;
}

export interface MeasureOptions {
  /** Time spent running each case before sampling, in ms. */
  warmupMs?: number;
  /** Timed samples per case; the median is reported. */
  samples?: number;
  /** Target length of one sample, in ms; the batch size is calibrated to it. */
  sampleMs?: number;
}

export interface Measurement {
  name: string;
  /** Median operations per second over the samples. */
  opsPerSecond: number;
  /** Median time of one operation, in ns. */
  nsPerOp: number;
  /** Operations per second of each sample, in the order taken. */
  samples: number[];
}

let sink: unknown;

function runBatch(bench: BenchCase, count: number): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) sink = bench.run();
  return performance.now() - start;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The nearest-rank percentile `p` (0-100] of `values`; NaN for none. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length))) - 1]!;
}

/** Smallest power-of-two batch that lasts at least `sampleMs`. */
function calibrate(bench: BenchCase, sampleMs: number): number {
  let count = 1;
  while (runBatch(bench, count) < sampleMs && count < 2 ** 30) count *= 2;
  return count;
}

/**
 * Measures the cases side by side: samples are taken in turns (case 1, case 2, ..., case 1, ...)
 * so that load on the machine shifts all of them alike and their ratios stay meaningful.
 */
export function measureAll(cases: BenchCase[], options: MeasureOptions = {}): Measurement[] {
  const { warmupMs = 300, samples = 15, sampleMs = 40 } = options;
  const gc = (globalThis as { gc?: () => void }).gc;
  const batches = cases.map((bench) => {
    const until = performance.now() + warmupMs;
    while (performance.now() < until) runBatch(bench, 64);
    return calibrate(bench, sampleMs);
  });
  const taken: number[][] = cases.map(() => []);
  for (let s = 0; s < samples; s++) {
    cases.forEach((bench, i) => {
      gc?.();
      const count = batches[i]!;
      taken[i]!.push((count * 1000) / runBatch(bench, count));
    });
  }
  void sink;
  return cases.map((bench, i) => {
    const opsPerSecond = median(taken[i]!);
    return { name: bench.name, opsPerSecond, nsPerOp: 1e9 / opsPerSecond, samples: taken[i]! };
  });
}

/** Measures one case. */
export function measure(bench: BenchCase, options?: MeasureOptions): Measurement {
  return measureAll([bench], options)[0]!;
}

/** Ops/s with a unit prefix: "1.23 M". */
export function formatOps(opsPerSecond: number): string {
  if (opsPerSecond >= 1e6) return `${(opsPerSecond / 1e6).toFixed(2)} M`;
  if (opsPerSecond >= 1e3) return `${(opsPerSecond / 1e3).toFixed(1)} k`;
  return opsPerSecond.toFixed(1);
}

/** Bytes per second as MB/s (10^6 bytes). */
export function formatMBps(opsPerSecond: number, bytesPerOp: number): string {
  return ((opsPerSecond * bytesPerOp) / 1e6).toFixed(1);
}

export function formatRatio(ratio: number): string {
  return `${ratio.toFixed(2)}x`;
}

/** Prints a table: the first column left-aligned, the others right-aligned. */
export function printTable(headers: string[], rows: string[][]): void {
  const widths = headers.map((h, c) => Math.max(h.length, ...rows.map((r) => (r[c] ?? "").length)));
  const line = (cells: string[]): string =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!)))
      .join("  ");
  console.log(line(headers));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of rows) console.log(line(row));
}
