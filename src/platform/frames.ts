/** How long work waits for a frame at most: a hidden page draws none. */
const longestWaitMs = 500;

/**
 * Runs `work` once, after the next frame has been drawn: what is on its way to the screen is
 * not held up by it. Where no frame comes (a hidden page, no screen at all), soon all the same.
 */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(once, longestWaitMs);
  requestAnimationFrame(() => setTimeout(once, 0));
}
