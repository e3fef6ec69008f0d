/**
 * How full a project's ring is: reported minutes over the estimate (hours), from 0 to 1.
 * More reported than estimated fills the ring, and so does a project without an estimate
 * (nothing is left to do); a project with no report at all shows an empty ring.
 */
export function progressFraction(reportedMinutes: number | null, estimatedHours: number): number {
  if (reportedMinutes === null || !Number.isFinite(reportedMinutes) || reportedMinutes < 0) return 0;
  if (!Number.isFinite(estimatedHours) || estimatedHours <= 0) return 1;
  return Math.min(1, reportedMinutes / (estimatedHours * 60));
}
