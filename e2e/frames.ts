/**
 * Waits on the page's own rendering rather than on the clock: what a screen schedules for its next
 * animation frame (a redraw, a row's measurement by a ResizeObserver) has happened once the page
 * has drawn the frames after it.
 */
import type { Locator, Page } from 'playwright-core';

/** Resolves once the page has drawn `count` more animation frames. */
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Scrolls a scrolling element to its end until it stays there over the frames after the scroll:
 * rows measured on the way change its height (a virtual list learns its rows' sizes as they show).
 */
export async function scrollToEnd(list: Locator, attempts = 20): Promise<void> {
  for (let i = 0; i < attempts; i++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await afterFrames(list.page());
    if (await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)) return;
  }
  throw new Error(`the list's end kept moving away after ${attempts} scrolls`);
}
