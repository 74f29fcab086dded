import type { Browser, Locator, Page } from 'playwright-core';

/** A phone: a 412×915 touch screen (or one as narrow as `width`), in the light or dark theme. */
export async function newPhonePage(
  browser: Browser,
  width = 412,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 915 },
    hasTouch: true,
    isMobile: true,
    colorScheme,
  });
  return context.newPage();
}

/** The middle of what the locator draws first on screen. */
export async function middleOf(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.locator('visible=true').first().boundingBox();
  if (box === null) throw new Error('It is not drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger drawn sideways across the screen at height `y`, from `fromX` to `toX`, as the
 * browser's touch events, a frame apart, and held still a moment before it is lifted: a
 * finger lifted while moving would leave the page flinging, and the next tap would only stop
 * the fling. A `fling` is lifted while it moves, at its full speed.
 */
export async function swipe(
  page: Page,
  y: number,
  fromX: number,
  toX: number,
  lift: 'held' | 'fling' = 'held',
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The events' own times, in seconds, so that the browser reads the speed the finger had.
  let timestamp = Date.now() / 1000;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, after: number) => {
    timestamp += after;
    const touchPoints = type === 'touchEnd' ? [] : [{ x, y }];
    return cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp });
  };
  await touch('touchStart', fromX, 0);
  for (let step = 1; step <= 8; step++) {
    await touch('touchMove', fromX + ((toX - fromX) * step) / 8, 0.016);
  }
  if (lift === 'held') await touch('touchMove', toX, 0.2);
  await touch('touchEnd', toX, 0.016);
  await cdp.detach();
}

/** What the page has on top at a point: the accessible name of the control there, if any. */
export function controlAt(page: Page, point: { x: number; y: number }): Promise<string | null> {
  // Written as the page's own script: the test's compiled code cannot run in the page.
  return page.evaluate(`(() => {
    const top = document.elementFromPoint(${point.x}, ${point.y});
    const control = top && top.closest('[role=button], button, input, textarea, a');
    return control ? control.getAttribute('aria-label') || control.textContent : null;
  })()`);
}

/**
 * A finger's tap on a control where it is drawn, once the page has that control on top there
 * (and not something drawn over it).
 */
export async function tapWhereDrawn(page: Page, target: Locator, name: string): Promise<void> {
  const point = await middleOf(target);
  await expect(controlAt(page, point)).resolves.toBe(name);
  await page.touchscreen.tap(point.x, point.y);
}

/**
 * Whether the browser's own sideways swipe through its history is off at a point: some
 * element there, up to the page itself, keeps the sideways overscroll from the browser.
 */
export function historySwipeOffAt(page: Page, point: { x: number; y: number }): Promise<boolean> {
  return page.evaluate(`(() => {
    for (let at = document.elementFromPoint(${point.x}, ${point.y}); at; at = at.parentElement) {
      if (getComputedStyle(at).overscrollBehaviorX === 'none') return true;
    }
    return false;
  })()`);
}
