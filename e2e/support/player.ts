/** What the episode pagers (the drama player's, the social player's) show and play. */
import type { CDPSession } from '@playwright/test';
import { expect, type Page } from './test';
import { nextFrames } from './waits';

/** The episode number of the page the pager stands on (0 while there is none). */
export const currentEpisode = (page: Page): Promise<number> =>
  page.evaluate(() =>
    Number(document.querySelector('[data-current="true"]')?.getAttribute('data-episode-number') ?? 0),
  );

/** The episode pages' videos that play with sound, by episode number. */
export const audibleEpisodes = (page: Page): Promise<number[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-episode-number] video')]
      .filter((v) => {
        const video = v as HTMLVideoElement;
        return !video.paused && !video.muted && video.currentTime > 0;
      })
      .map((v) => Number(v.closest('[data-episode-number]')?.getAttribute('data-episode-number'))),
  );

/** The pager stands on `episode`, and it is the one video playing with sound. */
export async function expectPlaying(page: Page, episode: number, pageTimeoutMs = 10_000): Promise<void> {
  await expect.poll(() => currentEpisode(page), { timeout: pageTimeoutMs }).toBe(episode);
  await expect.poll(() => audibleEpisodes(page), { timeout: 10_000 }).toEqual([episode]);
}

/** A finger's vertical swipe across the player or the feed, one frame between its moves. */
export async function swipeVertically(page: Page, cdp: CDPSession, direction: 'up' | 'down'): Promise<void> {
  const [fromY, toY] = direction === 'up' ? [700, 150] : [150, 700];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: fromY }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: fromY + ((toY - fromY) * i) / 8 }],
    });
    await nextFrames(page);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
