// @vitest-environment node
// The warm-up over the real feeds and the stand-in: what the service is asked, and which episode
// gets the prepared player.
import { describe, expect, it, vi } from 'vitest';
import { TencentVideoPreloadService } from '../../../core/services/tencent_video_preload_service';
import type { ProviderListenable } from '../../../core/state';
import { Episode } from '../../../models/episode';
import { standinFixture } from '../../../test/standin_fixture';
import { recommendProvider } from '../providers/episode_providers';
import { HomeInitialVideoPreloadService } from './home_initial_video_preload_service';
import { HomeStartupPreloadService } from './home_startup_preload_service';
import { HOME_SHORT_DRAMA_RESUME_EPISODE_KEY } from './home_video_resume_cache_service';

const standin = standinFixture();
/**
 * The first-page paths of the three feeds; the first test expects one GET for each across two
 * warm-ups.
 */
const FEEDS = [
  '/api/douyin-duanju/episodes/recommend',
  '/api/drama/virtual/products',
  '/api/drama/comic/episodes/recommend',
];

/**
 * The container and feeds are real, while SDK configuration is stubbed out and
 * `prepareFirstEpisode` only records its argument, so no player is built.
 */
function setUp(prefValues: Record<string, string | boolean | number> = {}) {
  const prefs = standin.prefs(prefValues);
  const container = standin.container(prefs);
  const read = <T>(p: ProviderListenable<T>): T => container.read(p);
  const preloads = new TencentVideoPreloadService();
  vi.spyOn(preloads, 'init').mockResolvedValue(undefined);
  const initial = new HomeInitialVideoPreloadService();
  // One entry per preparation call, holding the URLs in list order; `prepared[0][0]` is thus the
  // episode whose player would be prepared.
  const prepared: string[][] = [];
  vi.spyOn(initial, 'prepareFirstEpisode').mockImplementation(async (episodes) => {
    prepared.push(episodes.map((e) => e.videoUrl ?? ''));
  });
  // The service takes getters, which keeps these tests off the shared instances.
  const service = new HomeStartupPreloadService(
    () => preloads,
    () => initial,
  );
  return { container, read, service, prepared };
}

describe('HomeStartupPreloadService over the real feeds', () => {
  it("a second warm-up (the splash's, after start-up's ended) asks for no page again and prepares the same episode", async () => {
    const { container, read, service, prepared } = setUp();
    // Awaited to its end, so the next call starts a run of its own instead of joining this one.
    await service.preload(read);
    const shown = container.read(recommendProvider).episodes;
    // With the flag off, a run prepares a player only if the cached drama tab is on; the single
    // recorded call below shows that it is not with empty preferences.
    await service.preload(read, { prepareShortDramaHandoff: false });
    for (const path of FEEDS) expect(standin.requests('GET', path), path).toHaveLength(1);
    // `toBe` compares identity: the second run must leave the very same list in place, not an
    // equal copy.
    expect(container.read(recommendProvider).episodes).toBe(shown);
    expect(prepared).toHaveLength(1);
    expect(prepared[0][0]).toBe(shown[0].videoUrl);
  });

  it('prepares the stored resume episode, which the home page shows first, ahead of the feed', async () => {
    const resume = new Episode({
      id: 9,
      dramaId: '9009',
      title: '续播',
      episodeNumber: 3,
      totalEpisodes: 20,
      videoUrl: 'https://cdn.test/resume.mp4',
    });
    const { container, read, service, prepared } = setUp({
      [HOME_SHORT_DRAMA_RESUME_EPISODE_KEY]: JSON.stringify(resume.toJson()),
    });
    await service.preload(read);
    const remote = container.read(recommendProvider).episodes.map((e) => e.videoUrl ?? '');
    // Comparing the whole record proves a single call, with the resume episode in front and the
    // feed's order unchanged behind it.
    expect(prepared).toEqual([['https://cdn.test/resume.mp4', ...remote]]);
  });
});
