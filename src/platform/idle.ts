/** How long work waits for the app to be idle at most: a busy or hidden page is never idle. */
const longestWaitMs = 500;

/**
 * Runs `work` once the app is idle after its next frame: what is on its way to the screen is
 * drawn first, and within half a second all the same. Not longer: a page may be closed at any
 * time, and what is written as it goes is not sure to be kept.
 */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback !== 'function' || typeof requestAnimationFrame !== 'function') {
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
  requestAnimationFrame(() => requestIdleCallback(once));
}
