// Scrolls an element to an offset over a fixed time with an ease-out curve, one step a frame. A new
// animation of the same element replaces the one running.

const running = new WeakMap<HTMLElement, number>();

export function animateScrollTo(element: HTMLElement, top: number, durationMs: number): void {
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    const eased = 1 - (1 - t) ** 3;
    element.scrollTop = from + (top - from) * eased;
    if (t < 1) running.set(element, requestAnimationFrame(step));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(step));
}
