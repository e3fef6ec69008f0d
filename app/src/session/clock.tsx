/*
 * Animates a small clock on a canvas for as long as the component is mounted. An effect sizes the
 * canvas and starts a loop that asks for the next frame after each drawing. Progress comes from
 * the time elapsed, not from counted frames, so the speed does not depend on the frame rate.
 */
import { useEffect, useRef } from 'react';

const TURN_MS = 10_000;

/** Paints the running-day clock: a ring and one hand at `progress` of a turn from twelve o'clock. */
export class ClockPainter {
  constructor(
    readonly progress: number,
    readonly faceColor: string,
    readonly handColor: string,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    const cx = width / 2;
    const cy = height / 2;
    ctx.clearRect(0, 0, width, height);
    ctx.beginPath();
    ctx.arc(cx, cy, width / 2 - 2, 0, 2 * Math.PI);
    ctx.lineWidth = 2;
    ctx.strokeStyle = this.faceColor;
    ctx.stroke();

    const theta = 2 * Math.PI * this.progress;
    const r = width / 2 - 2.5;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    // Canvas y grows downwards, hence the minus: progress 0.25 gives an angle of π/2 and a hand
    // pointing right, at three o'clock.
    ctx.lineTo(cx + r * Math.sin(theta), cy - r * Math.cos(theta));
    ctx.lineWidth = 3;
    ctx.strokeStyle = this.handColor;
    ctx.stroke();
  }
}

export interface TickingClockProps {
  size?: number;
  faceColor?: string;
  handColor?: string;
}

/** Shows that the day runs: the hand turns once every 10 seconds. It does not show the time. */
export function TickingClock({ size = 28, faceColor = '#fff', handColor = '#fff' }: TickingClockProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    // Setting the canvas width or height resets the transform, so the scale comes after them. At
    // ratio 2 a size of 28 gives 56 pixels, still drawn in 28 units.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const started = performance.now();
    let frame = 0;
    const draw = (now: number) => {
      // 12 500 ms after the start leaves 2 500 of 10 000, so progress is 0.25.
      const progress = ((now - started) % TURN_MS) / TURN_MS;
      new ClockPainter(progress, faceColor, handColor).paint(ctx, size, size);
      frame = requestAnimationFrame(draw);
    };
    draw(started);
    return () => cancelAnimationFrame(frame);
  }, [size, faceColor, handColor]);
  return <canvas ref={ref} style={{ width: size, height: size, display: 'block' }} aria-hidden />;
}
