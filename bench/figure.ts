/** One figure of a bench, as bench/run.mjs reads it from the bench's last line. */
export interface Figure {
  what: string;
  value: number;
  unit: string;
  goal: string | null;
  met: boolean | null;
  /** Depends on how busy the machine is (the runner is lenient with these unless strict). */
  timing?: boolean;
  /**
   * A goal the project has set but not reached yet: its miss is shown and, like a timing miss,
   * fails the run only under BENCH_STRICT, so that it stays in sight without blocking the rest.
   */
  target?: boolean;
}

/**
 * A figure held to a floor (`≥`) or a ceiling (`≤`): `measured` is compared with the goal,
 * `shown` (by default the same) is the value reported.
 */
export function boundFigure(
  what: string,
  unit: string,
  measured: number,
  bound: '≥' | '≤',
  goal: number,
  shown = measured,
): Figure {
  return {
    what,
    value: shown,
    unit,
    goal: `${bound} ${goal}`,
    met: bound === '≥' ? measured >= goal : measured <= goal,
  };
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
