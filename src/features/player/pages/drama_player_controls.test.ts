/*
 * Exercises the player's controls through a harness opened on episode 13, with the app's sheets,
 * toasts and interaction service replaced by doubles. Each page test opens the player with
 * `playing`, acts through the page state as a tap would, and then reads the state, the recorded
 * toasts or the fake player's calls. Work that waits for loads or frames moves on when `settle` is
 * called, so several tests start an action, settle, and only then await it. The speed label is
 * tested directly, without a player.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import type { Episode } from '../../../models/episode';
import { OptimisticEpisodeAction } from '../../home';
import { type DramaPlayerControlsDeps, speedLabel } from './drama_player_controls';
import {
  controlsDouble,
  createPlayerHarness,
  ep,
  FakeEpisodeService,
  type Harness,
  playerArgs,
  settle,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

/**
 * Opens the player on episode 13 and brings it to a playing state. The first settle gives the
 * controller time to appear; only then can it be passed to `render`, and the second settle lets
 * what follows from that finish. `dramaId` is passed on only when given, leaving the default of
 * `playerArgs` in place otherwise.
 */
async function playing(
  controls: DramaPlayerControlsDeps,
  o: { service?: FakeEpisodeService; dramaId?: string } = {},
) {
  const h = createPlayerHarness(
    playerArgs({
      initialEpisodeNumber: 13,
      initialEpisode: ep(13),
      ...(o.dramaId ? { dramaId: o.dramaId } : {}),
    }),
    { controls, service: o.service },
  );
  await settle(h);
  const controller = h.controllerOf(13);
  if (controller) h.render(controller);
  await settle(h);
  return h;
}

const current = (h: Harness) => h.state.currentEpisode?.episodeNumber;

describe('player controls', () => {
  it.each([
    [1.0, '倍速'],
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2.0, '2.0x'],
  ])('labels speed %s as %j', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });

  it('labels the selector with the resolved total and the current number, and dims previous at the start', async () => {
    const { controls } = controlsDouble();
    const h = await playing(controls);
    expect(h.state.episodeNavBar).toMatchObject({
      selectorLabel: '共 40 集 · 选集 (13/40)',
      selectorEnabled: true,
      previousEnabled: true,
      nextEnabled: true,
      speedLabel: '倍速',
    });
    // Previous is also enabled while a drama lies on the back stack, so a false at index 0 needs
    // both: no earlier episode and an empty stack.
    h.state.playlist.moveTo(0);
    expect(h.state.episodeNavBar.previousEnabled).toBe(false);
  });

  // The last column holds the expected toasts. For 401 and 403 the action's failure text is null,
  // so the like is still put back but nothing is shown.
  it.each([
    ['a refusal says so', new ApiException(500, 'x'), ['点赞失败']],
    ['a guest is only asked to sign in', new ApiException(401, '请先登录'), []],
    ['a forbidden guest too', new ApiException(403, ''), []],
  ])(
    'puts back only the like of the acted-on entry when the request fails after a page merge: %s',
    async (_name, failure, shown) => {
      // Receives the reject function of the commit's promise, so the test decides when the request
      // fails. It is set as soon as `toggleLike` returns, because the code up to the commit runs
      // synchronously.
      let fail: (e: unknown) => void = () => {};
      const { controls, toasts } = controlsDouble({
        interactions: {
          prepareLikeToggle: (e) =>
            new OptimisticEpisodeAction(
              e.copyWith({ liked: true, likeCount: e.likeCount + 1 }),
              () => new Promise<void>((_, reject) => (fail = reject)),
              '点赞失败',
            ),
          prepareFavoriteToggle: () => null,
          prepareShare: () => {
            throw new Error('unused');
          },
        },
      });
      const h = await playing(controls);
      const before = h.state.currentEpisode as Episode;
      // Not awaited yet: the raised like is written before the first await and must be visible
      // while the request is still open.
      const pending = h.state.toggleLike();
      expect(h.state.currentEpisode?.liked).toBe(true);
      // A page load meanwhile gives the entry a fresh address and a new comment count.
      const index = h.state.currentIndex;
      // Copied from the entry as already liked, so the merged episode carries the optimistic
      // values too. The old like and count can therefore come only from `before`.
      const merged = h.state.episodes[index].copyWith({
        videoUrl: 'https://m.example/fresh.mp4',
        commentCount: 77,
      });
      h.state.playlist.replaceEpisodeAt(index, merged);
      fail(failure);
      await pending;
      const after = h.state.episodes[index];
      // Like and count return to their earlier values while 77 and the fresh address stay. Putting
      // back the whole `before` episode would lose both.
      expect(after).toMatchObject({ liked: before.liked, likeCount: before.likeCount, commentCount: 77 });
      expect(after.videoUrl).toBe('https://m.example/fresh.mp4');
      expect(toasts).toEqual(shown);
    },
  );

  it('blocks the comment sheet for a drama id that is no positive integer', async () => {
    const { controls, toasts } = controlsDouble();
    // 'abc' fails the digits-only test and becomes content id 0, which is turned down before the
    // sheet is reached. An id of '0' would take the same path.
    const h = await playing(controls, { dramaId: 'abc' });
    await h.state.openComments();
    expect(controls.openComments).not.toHaveBeenCalled();
    expect(toasts).toEqual(['评论参数异常']);
  });

  it('applies the picked speed to the controllers and to the label', async () => {
    const { controls } = controlsDouble({ showSpeedPicker: async () => 1.5 });
    const h = await playing(controls);
    await h.state.showSpeedPicker();
    expect(h.state.controls.playbackSpeed).toBe(1.5);
    expect(h.state.episodeNavBar.speedLabel).toBe('1.5x');
    const controller = h.controllerOf(13);
    expect(controller).not.toBeNull();
    // Just the last rate set counts, as the controller may have been given normal speed earlier.
    if (controller) expect(h.playerOf(controller).callsOf('setRate').at(-1)?.args).toEqual([1.5]);
  });

  it('jumps to a loaded episode chosen in the selector and clears the settling a frame later', async () => {
    const { controls } = controlsDouble({ showEpisodeSelector: async () => ep(15) });
    const h = await playing(controls);
    const selecting = h.state.showEpisodeSelector();
    await settle(h);
    await selecting;
    // The settling flag is cleared in an afterFrame callback registered when the selection ends,
    // so awaiting the selection alone is not enough.
    await settle(h);
    expect(current(h)).toBe(15);
    expect(h.state.controls.isEpisodeSelectorOpen).toBe(false);
    expect(h.state.controls.episodeSelectionSettling).toBe(false);
  });

  // Three ways a jump ends before playback is touched: the number is missing from the resolved
  // list, its entry has no address, or the page request throws. Each has its own toast.
  it.each([
    ['a number the pages do not hold', 45, () => [], '目标剧集数据暂未返回，请稍后重试'],
    [
      'an episode without video',
      40,
      () => [ep(40, { videoUrl: null })],
      '目标剧集视频暂未准备好，请稍后重试',
    ],
    ['a failing page', 40, () => new Error('boom'), '加载剧集失败'],
  ])('toasts for %s and keeps the list shown', async (_, chosen, answer, toast) => {
    const service = new FakeEpisodeService();
    const { controls, toasts } = controlsDouble({
      // Id 0 makes the lookup skip ids and go by episode number.
      showEpisodeSelector: async () => ep(chosen, { id: 0, videoUrl: null }),
    });
    const h = await playing(controls, { service });
    const shown = h.state.episodes;
    // Replaced only after the player is open, so the opening loads still get the service's usual
    // answers.
    service.pageAnswer = () => answer();
    const selecting = h.state.showEpisodeSelector();
    await settle(h);
    await selecting;
    await settle(h);
    expect(toasts).toContain(toast);
    expect(current(h)).toBe(13);
    expect(h.state.isLoadingEpisodes).toBe(false);
    // A lower bound, not equality: the list may grow from loaded pages but must not shrink.
    expect(h.state.episodes.length).toBeGreaterThanOrEqual(shown.length);
  });
});
