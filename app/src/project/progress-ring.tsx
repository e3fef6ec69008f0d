/*
 * Draws a progress ring as an SVG: a faint full circle as the track, with ProgressArc over it for
 * the share in `value`, a fraction that is announced as a percentage, so 0.25 reads as 25.
 */
import { ProgressArc } from '../ui/spinner';

/** A small progress ring without text; the screens here always show it empty. */
export function ProgressRing({ value = 0, size = 24 }: { value?: number; size?: number }) {
  // In viewBox units, not pixels: with the stroke of 3 the ring reaches 11.5 from the centre, just
  // inside the 24-unit box at whatever `size`.
  const r = 10;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ flex: 'none', color: 'var(--highlight)' }}
    >
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        style={{ stroke: 'color-mix(in srgb, var(--muted) 35%, transparent)' }}
        strokeWidth="3"
      />
      <ProgressArc center={12} r={r} share={value} width={3} />
    </svg>
  );
}
