/** A small endless progress circle. */
export function Spinner({
  size = 24,
  color = 'currentColor',
  label = 'Laddar',
}: {
  size?: number;
  color?: string;
  label?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-label={label}>
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeOpacity="0.25" strokeWidth="3" />
      <path d="M12 2a10 10 0 0 1 10 10" fill="none" stroke={color} strokeWidth="3" strokeLinecap="round">
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 12 12"
          to="360 12 12"
          dur="0.9s"
          repeatCount="indefinite"
        />
      </path>
    </svg>
  );
}

/**
 * The filled part of a progress ring: an arc from twelve o'clock, clockwise, over `share` (0..1)
 * of the circle around (`center`, `center`).
 */
export function ProgressArc({
  center,
  r,
  share,
  width,
  stroke = 'currentColor',
}: {
  center: number;
  r: number;
  share: number;
  width: number;
  stroke?: string;
}) {
  const length = 2 * Math.PI * r;
  return (
    <circle
      cx={center}
      cy={center}
      r={r}
      fill="none"
      stroke={stroke}
      strokeWidth={width}
      strokeDasharray={`${share * length} ${length}`}
      transform={`rotate(-90 ${center} ${center})`}
    />
  );
}
