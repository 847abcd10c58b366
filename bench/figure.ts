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
