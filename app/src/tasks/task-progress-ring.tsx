import { ProgressArc } from '../ui/spinner';

/** A task's material progress: a small ring on light grey (dim in dark theme), with a check mark when complete. */
export function TaskProgressRing({ value, size = 26 }: { value: number; size?: number }) {
  const done = value === 1;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="Materialframsteg"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ flex: 'none' }}
    >
      <circle
        cx="12"
        cy="12"
        r="12"
        data-testid="ring-track"
        fill={value !== 0 ? 'var(--ring-track, #dedede)' : 'transparent'}
      />
      <ProgressArc center={12} r={9} share={value} width={3} stroke="var(--highlight)" />
      {done && (
        <path
          d="M7.5 12.5l3 3 6-6.5"
          fill="none"
          stroke="#4b887e"
          strokeWidth="2.4"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      )}
    </svg>
  );
}
