/*
 * Tests landscape full-screen playback at two levels. Geometry and title cases call pure helpers
 * with a stub controller, while the rest drive a whole player through a harness: the page settles,
 * the episode's controller reports a 1920 × 1080 video, and only then is landscape entered, left
 * or played through. A recording chrome layer, which can be told to fail, shows the order of
 * system UI requests. The later cases check that full-screen survives a change of episode or
 * drama, and that disposal gives portrait back.
 */
import { describe, expect, it } from 'vitest';
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { VideoViewType } from '../../../core/player/video_view_type';
import { Episode } from '../../../models/episode';
import { FakeSystemChrome } from '../../../platform/system_chrome/system_chrome';
import { fullscreenEpisodeTitle } from '../../home';
import {
  dramaVideoDisplayInsets,
  landscapeFullscreenEntryRectForController,
  supportsLandscapeFullscreen,
} from './drama_player_landscape';
import {
  createPlayerHarness,
  DRAMA_ID,
  dramaSwitchDouble,
  ep,
  FakeEpisodeService,
  type Harness,
  playerArgs,
  settle,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

/** A controller as the geometry reads it: initialized, of a video size, on a view type. */
const sized = (width: number, height: number, viewType: VideoViewType = VideoViewType.textureView) =>
  ({ value: { isInitialized: true, size: { width, height } }, viewType }) as unknown as VideoPlayerController;

/**
 * The expected positions below depend on this size: a 16:9 picture 390 wide is 390 × 1080 / 1920 =
 * 219.375 high.
 */
const PAGE = { width: 390, height: 844 };

// The picture is centred in the height above the bottom inset, and the entry sits 23 below it.
// With no inset, (844 − 219.375) / 2 = 312.3125 and the entry is at 312.3125 + 219.375 + 23 =
// 554.6875. An inset of 95 leaves 749, which moves both up by 47.5. Horizontally, (390 − 98) / 2 =
// 146.
describe('where the entry shows', () => {
  it.each([
    ['texture view', VideoViewType.textureView, 0, 312.3125, 554.6875],
    ['platform view', VideoViewType.platformView, 0, 312.3125, 554.6875],
    ['hybrid surface view, a bar of 95', VideoViewType.hybridSurfaceView, 95, 264.8125, 507.1875],
  ])(
    '1920 × 1080 on 390 × 844, %s: bottom inset %s, picture at %s, entry at %s',
    (_, type, bottom, top, entryTop) => {
      const controller = sized(1920, 1080, type);
      const insets = dramaVideoDisplayInsets(controller, 34);
      expect(insets).toEqual({ left: 0, top: 0, right: 0, bottom });
      const entry = landscapeFullscreenEntryRectForController(PAGE, controller, insets);
      expect(entry).toEqual({ left: 146, top: entryTop, width: 98, height: 28 });
      // Works back from the entry to the picture's top edge, so the table's two positions are
      // checked against each other as well.
      expect(entryTop - 23 - 219.375).toBeCloseTo(top);
    },
  );

  // Portrait, square and still unknown (0 × 0) sizes all count as not landscape. These controllers
  // use the default texture view, where a wide video gets inset 0, so the 95 here comes from the
  // video's shape and not from the view type.
  it.each([
    [1080, 1920],
    [1080, 1080],
    [0, 0],
  ])('a %i × %i video offers no landscape and keeps the bar free', (width, height) => {
    const controller = sized(width, height);
    expect(supportsLandscapeFullscreen(controller)).toBe(false);
    expect(dramaVideoDisplayInsets(controller, 34).bottom).toBe(95);
  });

  // A number of 0 drops the episode part, a blank title drops the title part, and surrounding
  // spaces are trimmed. With neither part the result is null, not an empty string.
  it.each([
    [0, 'abc', 'abc'],
    [3, '', '第 3 集'],
    [3, ' abc ', '第 3 集 · abc'],
    [0, '', null],
  ])('the full-screen title of episode %i titled "%s" is %s', (episodeNumber, title, expected) => {
    expect(
      fullscreenEpisodeTitle(new Episode({ id: 1, dramaId: '1', title, episodeNumber, totalEpisodes: 3 })),
    ).toBe(expected);
  });
});

/** A chrome layer that fails while `failing`, remembering what it was asked. */
class FlakyChrome extends FakeSystemChrome {
  /**
   * Can be flipped in the middle of a test, so entering may succeed and the following exit fail.
   */
  failing = false;
  readonly asked: string[] = [];
  override async setImmersive(immersive: boolean): Promise<void> {
    // Recorded before the throw, so refused requests also appear in `asked` and the tests can see
    // which steps were attempted.
    this.asked.push(`immersive(${immersive})`);
    if (this.failing) throw new Error('system UI refused');
    await super.setImmersive(immersive);
  }
  override async setPreferredOrientations(
    orientations: Parameters<FakeSystemChrome['setPreferredOrientations']>[0],
  ) {
    // Joined into one string so that each request is a single entry in `asked`.
    this.asked.push(orientations.join(','));
    if (this.failing) throw new Error('orientation refused');
    await super.setPreferredOrientations(orientations);
  }
}

/** A player on episode `n` of a drama of 16:9 episodes, playing. */
async function landscapeHarness(n = 13, o: { startInLandscape?: boolean; failing?: boolean } = {}) {
  const chrome = new FlakyChrome();
  chrome.failing = o.failing ?? false;
  const h = createPlayerHarness(
    playerArgs({
      initialEpisodeNumber: n,
      initialEpisode: ep(n),
      startInLandscapeFullscreen: o.startInLandscape ?? false,
    }),
    { systemChrome: chrome },
  );
  await settle(h);
  // Has to follow the first settle: `wide` silently does nothing while episode `n` has no
  // controller yet.
  wide(h, n);
  await settle(h);
  return { h, chrome };
}

/** Episode `n`'s controller shows its first frame of a 1920 × 1080 video. */
function wide(h: Harness, n: number) {
  const controller = h.controllerOf(n);
  if (!controller) return;
  h.render(controller);
  h.playerOf(controller).emitNetStatus({ VIDEO_WIDTH: 1920, VIDEO_HEIGHT: 1080 });
}

/** Leaves landscape, stepping the frame it waits for. */
async function leave(h: Harness) {
  // Not awaited at once, because the exit waits for a frame that `settle` has to step while the
  // promise is still pending.
  const leaving = h.state.landscape.exitLandscapeFullscreen();
  await settle(h);
  await leaving;
}

describe('entering and leaving', () => {
  it('enters with immersive first, then landscape; back leaves to portrait, a second back closes', async () => {
    const { h, chrome } = await landscapeHarness();
    expect(h.state.landscape.canEnterLandscape).toBe(true);
    // Index 12 is episode 13, as the list starts at episode 1.
    expect(h.state.buildEpisodePage(h.state.episodes[12], 12).showLandscapeEntry).toBe(true);
    await h.state.landscape.enterLandscapeFullscreen();
    expect(h.state.landscape.isLandscapeFullscreen).toBe(true);
    expect(chrome.asked).toEqual(['immersive(true)', 'landscapeLeft,landscapeRight']);
    expect(h.state.landscapeBody?.title).toBe('第 13 集 · 第13集');
    expect(h.state.buildEpisodePage(h.state.episodes[12], 12).showLandscapeEntry).toBe(false);

    h.state.handleBackRequest();
    await settle(h);
    await h.step(100, 2);
    expect(h.state.landscape.isLandscapeFullscreen).toBe(false);
    expect(h.state.landscape.isLandscapeTransitioning).toBe(false);
    // Skips the two requests made on entering. Leaving runs in the opposite order: orientation
    // first, then the system bars.
    expect(chrome.asked.slice(2)).toEqual(['portraitUp,portraitDown', 'immersive(false)']);
    expect(h.popped).toEqual([]);
    h.state.handleBackRequest();
    await settle(h);
    expect(h.popped).toHaveLength(1);
  });

  it('a failing chrome layer brings entering back to portrait; leaving ends in portrait whatever fails', async () => {
    const { h, chrome } = await landscapeHarness(13, { failing: true });
    await h.state.landscape.enterLandscapeFullscreen();
    expect(h.state.landscape.isLandscapeFullscreen).toBe(false);
    expect(h.state.landscape.isLandscapeTransitioning).toBe(false);
    // The first request throws, so landscape orientation is never asked for. The portrait request
    // is refused too, yet `immersive(false)` still follows, so one failed step of the way back
    // doesn't stop the next.
    expect(chrome.asked).toEqual(['immersive(true)', 'portraitUp,portraitDown', 'immersive(false)']);

    chrome.failing = false;
    await h.state.landscape.enterLandscapeFullscreen();
    chrome.failing = true;
    await leave(h);
    expect(h.state.landscape.isLandscapeFullscreen).toBe(false);
    expect(h.state.landscape.isLandscapeTransitioning).toBe(false);
  });

  it('offers nothing for a portrait video', async () => {
    const { h, chrome } = await landscapeHarness();
    // Replaces the 1920 × 1080 size that the harness reported for the same controller.
    h.playerOf(h.controllerOf(13)!).emitNetStatus({ VIDEO_WIDTH: 1080, VIDEO_HEIGHT: 1920 });
    await settle(h);
    expect(h.state.landscape.canEnterLandscape).toBe(false);
    await h.state.landscape.enterLandscapeFullscreen();
    expect(h.state.landscape.isLandscapeFullscreen).toBe(false);
    expect(chrome.asked).toEqual([]);
  });

  it('leaving after the list shrank below the current index makes the last episode current', async () => {
    const { h } = await landscapeHarness(13);
    await h.state.landscape.enterLandscapeFullscreen();
    // The current index is 12 here and the list now ends at 4, so leaving has to bring both the
    // playlist and the pager back into range.
    h.state.playlist.replaceEpisodes(h.state.episodes.slice(0, 5));
    await leave(h);
    expect(h.state.currentIndex).toBe(4);
    expect(h.state.paging.pagerPage).toBe(4);
  });

  it.each([
    [false, true],
    [true, false],
  ])(
    'opened with startInLandscapeFullscreen, chrome failing %s: landscape %s',
    async (failing, landscape) => {
      // No explicit call to enter: the attempt happens while the harness settles, which is why
      // `failing` is set before the player is built.
      const { h } = await landscapeHarness(13, { startInLandscape: true, failing });
      expect(h.state.landscape.isLandscapeFullscreen).toBe(landscape);
    },
  );
});

describe('in landscape', () => {
  it('an episode that ends is followed by the next one, still full-screen', async () => {
    const { h } = await landscapeHarness(13);
    await h.state.landscape.enterLandscapeFullscreen();
    // Progress of 11,500 out of 12,000 ms is enough for the episode to count as ended, with the
    // last 500 ms unplayed.
    h.playerOf(h.controllerOf(13)!).emitEvent(2005, {
      EVT_PLAY_PROGRESS_MS: 11_500,
      EVT_PLAY_DURATION_MS: 12_000,
    });
    await settle(h);
    await settle(h);
    expect(h.state.currentEpisode?.episodeNumber).toBe(14);
    expect(h.state.landscape.isLandscapeFullscreen).toBe(true);
    expect(h.state.paging.autoAdvanceInProgress).toBe(false);
    // Episode 14 has its own controller, which needs its own first frame and video size before
    // playback is checked.
    wide(h, 14);
    await settle(h);
    expect(h.state.currentController?.value.isPlaying).toBe(true);
    expect(h.state.landscapeBody?.title).toBe('第 14 集 · 第14集');
  });

  it('the last episode that ends switches to the next drama as in portrait, still full-screen', async () => {
    const d = dramaSwitchDouble({ [DRAMA_ID]: '2002' });
    const service = new FakeEpisodeService();
    service.total = 3;
    service.otherTotals['2002'] = 1;
    // Keeps the original answer for the wrapper below; reading `service.pageAnswer` inside it
    // would make it call itself.
    const page = service.pageAnswer;
    service.pageAnswer = (p, size, id) => {
      const answer = page(p, size, id);
      // Only the first drama's episodes are rewritten, so their total agrees with the service's 3
      // and episode 3 is the last. Answers that aren't lists pass through unchanged.
      return Array.isArray(answer) && id === DRAMA_ID
        ? answer.map((e) => e.copyWith({ totalEpisodes: 3 }))
        : answer;
    };
    const h = createPlayerHarness(
      playerArgs({ initialEpisodeNumber: 3, totalEpisodes: 3, initialEpisode: ep(3, { totalEpisodes: 3 }) }),
      { dramaSwitch: d.dramaSwitch, service, systemChrome: new FlakyChrome() },
    );
    await settle(h);
    wide(h, 3);
    await settle(h);
    await h.state.landscape.enterLandscapeFullscreen();
    h.playerOf(h.controllerOf(3)!).emitEvent(2005, {
      EVT_PLAY_PROGRESS_MS: 11_500,
      EVT_PLAY_DURATION_MS: 12_000,
    });
    await settle(h);
    await settle(h);
    expect([h.state.dramaId, h.state.currentEpisode?.episodeNumber]).toEqual(['2002', 1]);
    // The drama that was left goes on the back stack, so the automatic switch can be undone like
    // one made by hand.
    expect(h.state.dramaSwitch.dramaBackStack.map((e) => e.dramaId)).toEqual([DRAMA_ID]);
    expect(h.state.landscape.isLandscapeFullscreen).toBe(true);
    expect(d.toasts).toEqual([]);
  });

  it('disposed in landscape, the page restores the portrait chrome', async () => {
    const { h, chrome } = await landscapeHarness();
    await h.state.landscape.enterLandscapeFullscreen();
    h.state.dispose();
    await settle(h);
    // Only the last two requests matter, since entering made the earlier ones. `dispose` isn't
    // awaitable here, so the settle before this gives the requests time to run.
    expect(chrome.asked.slice(-2)).toEqual(['portraitUp,portraitDown', 'immersive(false)']);
  });
});
