/*
 * Drives a player on episode 13 through its detail page and checks what the page's answer does to
 * it. The pure completion of a result into an episode is checked first, without a player. The
 * player cases then share one path: a harness is brought to the point where episode 13 plays, the
 * title row is tapped, and a doubled `openDramaDetail` answers with a result. Depending on that
 * answer the player resumes, jumps within its drama or switches to drama 2002 in place. The errors
 * of the failing case are installed after episode 13 plays, so that its own loading is untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Episode } from '../../../models/episode';
import { DramaDetailPlaybackResult } from '../../drama';
import { fallbackEpisodeFromDetailResult } from './drama_player_detail_choice';
import type { DramaPlayerControlsDeps } from './drama_player_page_state';
import {
  controlsDouble,
  createPlayerHarness,
  DRAMA_ID,
  dramaEp,
  dramaSwitchDouble,
  ep,
  type Harness,
  playerArgs,
  settle,
  withPlayerTestEnvironment,
} from './drama_player_test_support';
import type { DramaSwitchDeps } from './drama_player_types';

withPlayerTestEnvironment();

/**
 * Only an absent field takes its default, because `??` lets 0 and blank strings through; the cases
 * with episode number 0 and drama id '  ' depend on that.
 */
const result = (o: { dramaId?: string; episodeNumber?: number; initialEpisode?: Episode | null } = {}) =>
  new DramaDetailPlaybackResult(
    o.dramaId ?? DRAMA_ID,
    '归途',
    o.episodeNumber ?? 13,
    40,
    'https://m.example/cover.jpg',
    '一段归途。',
    o.initialEpisode ?? null,
  );

/**
 * Rendering comes between the two settles because the controller exists only after the first, and
 * the playing checks need its first frame to have been shown.
 */
async function playing13(controls: DramaPlayerControlsDeps, dramaSwitch?: DramaSwitchDeps): Promise<Harness> {
  const h = createPlayerHarness(playerArgs({ initialEpisodeNumber: 13, initialEpisode: ep(13) }), {
    controls,
    dramaSwitch,
  });
  await settle(h);
  const controller = h.controllerOf(13);
  if (controller) h.render(controller);
  await settle(h);
  return h;
}

/** Taps the title row and lets the detail page answer. */
async function chooseOnDetailPage(h: Harness) {
  // The tap pauses at once but opens the page from an after-frame callback, so nothing has been
  // asked of `openDramaDetail` when this call returns. The settles that follow let the callback
  // run and the answer come back.
  h.state.openDramaDetailFromPlayer();
  await settle(h);
  await settle(h);
}

const current = (h: Harness) => h.state.currentEpisode?.episodeNumber;
const playingNow = (h: Harness) => h.state.currentController?.value.isPlaying ?? false;

describe('the episode a detail result names', () => {
  it('is a placeholder without a known episode: negative id, the cover as poster, no video', () => {
    // Number 0 is raised to 1 before the id is derived, so the placeholder gets id -1 rather than
    // 0. The negative id keeps it apart from fetched episodes.
    const e = fallbackEpisodeFromDetailResult(result({ episodeNumber: 0 }));
    expect(e).toMatchObject({
      id: -1,
      dramaId: DRAMA_ID,
      title: '归途',
      description: '一段归途。',
      poster: 'https://m.example/cover.jpg',
      episodeNumber: 1,
      totalEpisodes: 40,
      videoUrl: null,
      isFree: 1,
      dramaIsHot: false,
    });
  });

  // Each row overrides some fields of a known episode 7. A total of 30 is kept, while 1 is below 2
  // and gives way to the result's 40. An empty title is replaced, but poster and description are
  // filled only when null.
  it.each([
    [
      'keeps what the known episode has',
      { title: '第7集', totalEpisodes: 30 },
      '第7集',
      30,
      'https://m.example/p/7.jpg',
    ],
    [
      'fills an empty title and a total below 2',
      { title: '', totalEpisodes: 1 },
      '归途',
      40,
      'https://m.example/p/7.jpg',
    ],
    [
      'fills a missing poster and description',
      { poster: null, description: null },
      '第7集',
      40,
      'https://m.example/cover.jpg',
    ],
  ])('%s', (_, known, title, total, poster) => {
    // The known episode's id 1007 and its video survive, since only the descriptive fields, the
    // drama id and the number are passed to `copyWith`.
    const e = fallbackEpisodeFromDetailResult(result({ episodeNumber: 7, initialEpisode: ep(7, known) }));
    expect(e).toMatchObject({ id: 1007, title, totalEpisodes: total, poster, episodeNumber: 7 });
    expect(e.videoUrl).not.toBeNull();
  });
});

describe('the detail page opened from the player', () => {
  it('opens in return mode for the episode playing, paused, and refuses a second opening while open', async () => {
    // Holding the resolver keeps the detail page open for as long as the test needs; it is
    // assigned when the player calls `openDramaDetail`.
    let answer!: (value: unknown) => void;
    const { controls } = controlsDouble({
      openDramaDetail: vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve))),
    });
    const h = await playing13(controls);
    await chooseOnDetailPage(h);
    expect(controls.openDramaDetail).toHaveBeenCalledTimes(1);
    expect(vi.mocked(controls.openDramaDetail).mock.calls[0][0]).toMatchObject({
      dramaId: DRAMA_ID,
      episodeNumber: 13,
      cacheAsHomeResume: false,
      returnResultToPlayer: true,
    });
    expect(playingNow(h)).toBe(false);
    // The second tap reaches the after-frame callback while `opening` is still true, so it returns
    // there and the call count stays at 1.
    await chooseOnDetailPage(h);
    expect(controls.openDramaDetail).toHaveBeenCalledTimes(1);
    // Left without a choice: the same episode plays on.
    answer(undefined);
    // `undefined` is no `DramaDetailPlaybackResult`, so nothing is applied; the `finally` block
    // still clears the opening flag and schedules the resume.
    await settle(h);
    expect(h.state.detailChoice.isOpeningDramaDetail).toBe(false);
    expect(current(h)).toBe(13);
    expect(playingNow(h)).toBe(true);
  });

  // Episode 13 is found at the current index and only resumes. Episode 15 is found at another
  // index and goes through the selector's jump. The blank id trims to '' and returns before the
  // number 15 is looked at.
  it.each([
    ['the episode playing only resumes it', result({ episodeNumber: 13, initialEpisode: ep(13) }), 13],
    ['another loaded episode is jumped to', result({ episodeNumber: 15, initialEpisode: ep(15) }), 15],
    ['a blank drama id changes nothing', result({ dramaId: '  ', episodeNumber: 15 }), 13],
  ])('a result for %s', async (_, chosen, expected) => {
    const { controls } = controlsDouble({ openDramaDetail: vi.fn(async () => chosen) });
    const h = await playing13(controls);
    await chooseOnDetailPage(h);
    await settle(h);
    expect(current(h)).toBe(expected);
    expect(h.state.controls.episodeSelectionSettling).toBe(false);
    expect(h.state.detailChoice.isOpeningDramaDetail).toBe(false);
  });

  // With no known episode, a placeholder with id -4 stands in until the preparation fetches number
  // 4; the other row starts from the known episode 6.
  it.each([
    ['without a known episode: fetched with its page', null, 4],
    ['with the known episode', dramaEp('2002', 6), 6],
  ])('another drama %s switches in place, the drama left above its first episode', async (_, known, n) => {
    const { controls } = controlsDouble({
      openDramaDetail: vi.fn(async () =>
        result({ dramaId: '2002', episodeNumber: n, initialEpisode: known }),
      ),
    });
    const h = await playing13(controls, dramaSwitchDouble().dramaSwitch);
    await chooseOnDetailPage(h);
    await settle(h);
    expect(h.state.dramaId).toBe('2002');
    expect(h.state.currentEpisode).toMatchObject({ dramaId: '2002', episodeNumber: n });
    expect(h.state.dramaSwitch.dramaBackStack.map((e) => [e.dramaId, e.episodeNumber])).toEqual([
      [DRAMA_ID, 13],
    ]);
    // The drama left now has a page in front of the episodes, so episode 4 at list index 3 sits on
    // pager page 4.
    expect(h.state.paging.pagerPage).toBe(n);
    expect(h.state.dramaSwitch.isSwitchingDrama).toBe(false);
    h.render(h.state.currentController!);
    await settle(h);
    expect(playingNow(h)).toBe(true);
  });

  it('refuses another drama while a switch runs; the episode plays on', async () => {
    const { controls } = controlsDouble({
      openDramaDetail: vi.fn(async () => result({ dramaId: '2002', episodeNumber: 4 })),
    });
    const h = await playing13(controls, dramaSwitchDouble().dramaSwitch);
    // The test takes the switch token itself, so the result's own `beginDramaSwitch` returns null
    // and the method leaves before it pauses or releases anything.
    h.state.dramaSwitch.beginDramaSwitch();
    await chooseOnDetailPage(h);
    await settle(h);
    expect(h.state.dramaId).toBe(DRAMA_ID);
    expect(current(h)).toBe(13);
    expect(playingNow(h)).toBe(true);
  });

  it('toasts "切换短剧失败" when the other drama cannot be prepared, and plays the episode on', async () => {
    const { controls } = controlsDouble({
      openDramaDetail: vi.fn(async () => result({ dramaId: '2002', episodeNumber: 4 })),
    });
    const switchDouble = dramaSwitchDouble();
    const h = await playing13(controls, switchDouble.dramaSwitch);
    // The failed episode request alone rejects the preparation, before the back stack is touched.
    h.service.singleAnswer = () => new Error('服务繁忙');
    h.service.pageAnswer = () => new Error('服务繁忙');
    await chooseOnDetailPage(h);
    await settle(h);
    expect(switchDouble.toasts).toEqual(['切换短剧失败']);
    expect(h.state.dramaId).toBe(DRAMA_ID);
    expect(h.state.dramaSwitch.dramaBackStack).toEqual([]);
    expect(h.state.dramaSwitch.isSwitchingDrama).toBe(false);
    // The old window was released before the preparation failed, so episode 13's restored
    // controller has to be shown again before it can count as playing.
    h.render(h.controllerOf(13)!);
    await settle(h);
    expect(current(h)).toBe(13);
    expect(playingNow(h)).toBe(true);
  });
});
