/*
 * Fills a bar by elapsed time, not by any measured work. One effect, run on mount, starts a chain
 * of animation frames, and each frame's state update redraws the width.
 */
import { useEffect, useState } from 'react';

/** The splash's progress bar: fills in one second, then stays full. */
export function ProgressIndicatorLine() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      // A late frame is clamped: 500 ms gives 0.5, 1016 ms gives 1, which also ends the chain.
      const v = Math.min(1, (now - start) / 1000);
      setValue(v);
      if (v < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // `frame` holds the latest request, so unmounting midway stops the pending update.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div style={{ margin: '0 20px 70px', background: '#000' }}>
      <div
        role="progressbar"
        aria-label="Progress"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
        style={{ height: 4, background: '#262626' }}
      >
        <div style={{ height: '100%', width: `${value * 100}%`, background: '#31576c' }} />
      </div>
    </div>
  );
}
