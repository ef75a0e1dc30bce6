/** What the episode pagers (the drama player's, the social player's) show and play. */
import { expect, type Page } from './test';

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
