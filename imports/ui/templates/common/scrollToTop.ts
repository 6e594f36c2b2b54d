// Scrolls the page to the top in a fixed time, whatever the distance; a new
// scroll or the end of the caller's screen cancels the running one.
export function createScrollToTop(durationMs: number) {
  let frame: number | undefined;
  const cancel = () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  };
  const scroll = () => {
    cancel();
    const from = window.scrollY;
    if (from === 0) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / durationMs);
      // Swing easing: slow at both ends.
      window.scrollTo(0, from * (1 - (0.5 - Math.cos(t * Math.PI) / 2)));
      frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame = requestAnimationFrame(step);
  };
  return { scroll, cancel };
}
