/** One figure of a bench, as bench/run.mjs reads it from the bench's last line. */
export interface Figure {
  what: string;
  value: number;
  unit: string;
  goal: string | null;
  met: boolean | null;
  /** Depends on how busy the machine is (the runner is lenient with these unless strict). */
  timing?: boolean;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The nearest-rank percentile `p` (0–100); NaN for no values. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}
