/** Waits for conditions the end-to-end tests share. */
import { expect, type Locator } from './test';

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
