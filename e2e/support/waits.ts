/** Waits for conditions the end-to-end tests share. */
import { expect, type Locator, type Page } from './test';

/** Resolves once no animation or transition runs in `target` or below it (fades finished). */
export async function animationsSettled(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) => el.getAnimations({ subtree: true }).filter((a) => a.playState === 'running').length,
      ),
    )
    .toBe(0);
}

/**
 * Lets the page draw `count` more frames: the pace of a finger's moves, one a frame, and the
 * frame or two a change needs to reach the screen.
 */
export async function nextFrames(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let left = frames;
        const step = () => {
          left -= 1;
          if (left <= 0) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    count,
  );
}

// How often a window in which nothing may happen is looked at.
const QUIET_CHECK_INTERVAL_MS = 100;

/**
 * Asserts that nothing happens for `ms`: `check` holds at the start, every tenth of a second
 * and at the end of the window. For what must not occur (a request, a dialog, a change) once
 * the app has had the time in which it would.
 */
export async function expectNothingWithin(ms: number, check: () => Promise<void>): Promise<void> {
  const end = Date.now() + ms;
  await check();
  for (let left = ms; left > 0; left = end - Date.now()) {
    await new Promise((resolve) => setTimeout(resolve, Math.min(QUIET_CHECK_INTERVAL_MS, left)));
    await check();
  }
}

/**
 * Scrolls `list` to its end, again and again, until `footer` reads `text`: each time it reaches
 * the end the list asks for its next page, until the last has come.
 */
export async function scrollToEndUntil(list: Locator, footer: Locator, text: string): Promise<void> {
  await expect
    .poll(async () => {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      return footer.textContent();
    })
    .toBe(text);
}
