/** What the reader's end-to-end tests share: a horizontal swipe on the page, as a finger makes it. */
import type { CDPSession, Page } from '@playwright/test';
import { touchApart } from './app';
import { nextFrames } from './waits';

export async function swipe(
  cdp: CDPSession,
  page: Page,
  fromX: number,
  toX: number,
  steps = 8,
): Promise<void> {
  // The app drops a pointer-down within 300 ms of the last one it took (a tap just before, too):
  // the swipe and the touch after it keep apart.
  await touchApart(async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y: 420 }] });
    for (let i = 1; i <= steps; i++) {
      const x = fromX + ((toX - fromX) * i) / steps;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 420 }] });
      await nextFrames(page);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  });
}
