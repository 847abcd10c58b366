/** The part of the user record the treatment day comes from. */
export interface ProgressUser {
  dosage: { duration: number | null; startDate: Date | null } | null;
}

const DAY_MS = 86_400_000;

/**
 * The treatment day and the treatment length, e.g. "3/30". Only whole 24-hour periods since
 * the start count, so the day does not depend on time zones or calendar dates; it never goes
 * past the length. Without a start date, or with a start still ahead (a skewed clock), the
 * day is 0; without a length, the length is 0.
 */
export function progress(user: ProgressUser | null, now: Date = new Date()): string {
  const duration = user?.dosage?.duration ?? 0;
  const start = user?.dosage?.startDate ?? null;
  let day = 0;
  if (start != null) {
    const elapsed = Math.floor((now.getTime() - start.getTime()) / DAY_MS);
    if (Number.isFinite(elapsed) && elapsed > 0) day = elapsed;
  }
  return `${Math.min(day, duration)}/${duration}`;
}
