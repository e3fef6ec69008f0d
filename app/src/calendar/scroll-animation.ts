/** Scrolls an element horizontally to `target` over `duration` ms along `curve`; returns a cancel. */
export function animateScrollLeft(
  el: HTMLElement,
  target: number,
  duration: number,
  curve: (t: number) => number,
): () => void {
  const from = el.scrollLeft;
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / duration);
    el.scrollLeft = from + (target - from) * curve(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
