// Medians of repeated runs: every figure of the report is the median of its runs.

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
