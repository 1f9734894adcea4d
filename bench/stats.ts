// Medians of repeated runs: every figure of the report is the median of its runs, and a
// comparison of two pages the median of their ratios run by run, so that a slow moment of
// the machine, which hits both pages of a run, cancels out.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

type Numeric<T> = { [K in keyof T as T[K] extends number ? K : never]: number };

/** The median of each numeric field over the runs. */
export function medians<T extends object>(runs: readonly T[]): Numeric<T> {
  const out: Record<string, number> = {};
  const first = runs[0];
  if (!first) return out as Numeric<T>;
  for (const [key, value] of Object.entries(first)) {
    if (typeof value !== 'number') continue;
    out[key] = median(runs.map((run) => (run as Record<string, unknown>)[key] as number));
  }
  return out as Numeric<T>;
}

/**
 * How many times `other` is above `app`. A figure below 1 (no frame, no blocking) counts as
 * 1, so that a page with none still compares; two pages with none are even.
 */
export function ratio(other: number, app: number): number {
  if (other === 0 && app === 0) return 1;
  return other / Math.max(app, 1);
}

/** The median over runs of `other[i] / app[i]`; the runs are paired by index. */
export function medianRatio(other: readonly number[], app: readonly number[]): number {
  if (other.length !== app.length) throw new Error(`${other.length} runs against ${app.length}`);
  return median(other.map((value, index) => ratio(value, app[index]!)));
}

/** Run by run, the lowest of several pages' figures (the best of them). */
export function lowestByRun(pages: readonly (readonly number[])[]): number[] {
  const first = pages[0];
  if (!first) return [];
  if (pages.some((runs) => runs.length !== first.length)) throw new Error('the pages have different runs');
  return first.map((_, index) => Math.min(...pages.map((runs) => runs[index]!)));
}
