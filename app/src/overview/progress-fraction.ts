/**
 * How full a project's ring is: reported minutes over the estimate (hours), from 0 to 1.
 * More reported than estimated fills the ring; a project with no report at all shows an
 * empty ring, and so does one without an estimate: there is nothing to measure against (null).
 */
export function progressFraction(reportedMinutes: number | null, estimatedHours: number): number | null {
  if (!Number.isFinite(estimatedHours) || estimatedHours <= 0) return null;
  if (reportedMinutes === null || !Number.isFinite(reportedMinutes) || reportedMinutes < 0) return 0;
  return Math.min(1, reportedMinutes / (estimatedHours * 60));
}
