/*
 * Checks the path from a virtual drama to its detail page: a drama is turned into an episode, the
 * episode into page arguments, and those are pushed under an address holding the ids. A fake
 * navigator records the push and keeps the page open until the test closes it, which makes waiting
 * for the close visible. The last suite rebuilds the arguments from the address alone, as a reload
 * would.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StackNavigator } from '../../../core/router/navigator';
import { Drama } from '../../../models/drama';
import { Episode } from '../../../models/episode';
import {
  VIRTUAL_DRAMA_DETAIL_PATH,
  VirtualDramaDetailPageArgs,
} from '../models/virtual_drama_detail_page_args';
import {
  openVirtualDramaDetail,
  openVirtualDramaDetailIfNeeded,
  virtualEpisodeOfDrama,
} from './virtual_drama_detail_launcher';

/**
 * The promise returned by push stays pending until close is called, like a page the user has not
 * left yet.
 */
function fakeNavigator() {
  // Does nothing until push has run; each push replaces it with the resolver of its own promise.
  let close: () => void = () => {};
  const push = vi.fn(
    (_location: string, _extra?: unknown) =>
      new Promise<undefined>((resolve) => {
        close = () => resolve(undefined);
      }),
  );
  // The wrapper looks up `close` when it is called. Returning the variable directly would hand out
  // the empty function from before the push.
  return { navigator: { push } as unknown as StackNavigator, push, close: () => close() };
}

describe('virtualEpisodeOfDrama', () => {
  it('opens the text id 731 with episode id 731, episode 1 of 1, free and unliked', () => {
    // Both counts are 0 here, and the expected episode has 1 for each, so it reads as episode 1 of
    // 1 and not 0 of 0.
    const episode = virtualEpisodeOfDrama(
      new Drama({ id: '731', title: '赛博长安', contentType: 6, watchedEpisodeNumber: 0, totalEpisodes: 0 }),
    );
    expect(episode).toMatchObject({
      id: 731,
      dramaId: '731',
      title: '赛博长安',
      episodeNumber: 1,
      totalEpisodes: 1,
      isFree: 1,
      isPurchased: 0,
      liked: false,
      likeCount: 0,
    });
  });

  // The first row has both texts and shows which one wins; the second has a null description, so
  // the storyline steps in.
  it.each([
    [{ description: '简介', storyline: '故事' }, '简介'],
    [{ description: null, storyline: '故事' }, '故事'],
  ])('takes the description, else the storyline (%j)', (fields, expected) => {
    expect(virtualEpisodeOfDrama(new Drama({ id: '1', title: 't', ...fields })).description).toBe(expected);
  });

  it('takes the poster, else the cover; the watched episode and total when above 0; 0 for an id that is no number', () => {
    // No poster is given, so the cover has to appear in its place, and the counts 3 and 5 are kept
    // because they are above 0.
    const episode = virtualEpisodeOfDrama(
      new Drama({
        id: 'v12',
        title: 't',
        cover: 'c.jpg',
        firstEpisodeUrl: 'https://v.example/1.mp4',
        watchedEpisodeNumber: 3,
        totalEpisodes: 5,
      }),
    );
    expect([
      episode.id,
      episode.poster,
      episode.videoUrl,
      episode.episodeNumber,
      episode.totalEpisodes,
    ]).toEqual([0, 'c.jpg', 'https://v.example/1.mp4', 3, 5]);
  });
});

describe('openVirtualDramaDetailIfNeeded', () => {
  it('answers false at once for a drama of another type and opens nothing', async () => {
    const { navigator, push } = fakeNavigator();
    await expect(
      openVirtualDramaDetailIfNeeded({ navigator }, new Drama({ id: '1', title: 't', contentType: 1 })),
    ).resolves.toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('pushes the page for a virtual drama and answers true once it has closed', async () => {
    const { navigator, push, close } = fakeNavigator();
    let done = false;
    const opening = openVirtualDramaDetailIfNeeded(
      { navigator },
      new Drama({ id: '600001', title: 'AI', contentType: 6 }),
    );
    void opening.then(() => (done = true));
    // Waits for the push before reading its arguments, so the test does not depend on how many
    // async steps come before it.
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const [location, args] = push.mock.calls[0];
    expect(location).toBe(`${VIRTUAL_DRAMA_DETAIL_PATH}?dramaId=600001&episodeId=600001`);
    expect(args).toBeInstanceOf(VirtualDramaDetailPageArgs);
    // The page is open but not closed yet, so the answer must still be pending; without this check
    // an early true would go unnoticed.
    expect(done).toBe(false);
    close();
    await expect(opening).resolves.toBe(true);
  });
});

describe('VirtualDramaDetailPageArgs', () => {
  it('copies the episode, and a reload by address alone keeps the ids', async () => {
    const { navigator, push } = fakeNavigator();
    const episode = new Episode({
      id: 500003,
      dramaId: '600003',
      title: '未来之城',
      videoUrl: 'https://v.example/3.mp4',
      watermarkText: 'AI 生成',
      episodeNumber: 1,
      totalEpisodes: 2,
    });
    // Not awaited, because nothing closes the fake page and the promise would stay pending. The
    // next line reads the call right away, so the push has to happen before the launcher first
    // waits.
    void openVirtualDramaDetail({ navigator }, episode);
    const args = push.mock.calls[0][1] as VirtualDramaDetailPageArgs;
    expect(args).toMatchObject({ dramaId: '600003', episodeId: 500003, title: '未来之城', totalEpisodes: 2 });
    // The part after the question mark is all a reload has. The ids survive it, while videoUrl
    // comes back as null.
    const reloaded = VirtualDramaDetailPageArgs.fromQuery(new URLSearchParams(args.location.split('?')[1]));
    expect(reloaded).toMatchObject({ dramaId: '600003', episodeId: 500003, videoUrl: null });
    expect(VirtualDramaDetailPageArgs.fromQuery(new URLSearchParams('dramaId=%20'))).toBeNull();
  });
});
