/**
 * The swipe path the player shares with the home feed: the pager's halfway point starts the page
 * swiped to (muted), a swipe back rolls it back, the settle switches episodes, and the next
 * neighbour is built only after the new episode's first playing frame (or a short limit).
 */
import { describe, expect, it } from 'vitest';
import type { VideoPlayerController } from '../../../core/player/app_video_player';
import { NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS } from '../../../core/services/video_preload_manager';
import { PlayerEventCode } from '../../../platform/player/video_player_sdk';
import {
  episodeUrl,
  type Harness,
  playingHarness,
  settle,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

/** Episode 13 plays (visual page 12); its neighbours 12 and 14 are warmed and shown paused. */
async function playingWithNeighbours(): Promise<Harness> {
  const h = await playingHarness(13);
  await h.step(NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS);
  await settle(h);
  if (!h.controllerOf(14)?.value.isInitialized) throw new Error('episode 14 was not warmed');
  return h;
}

const lastCall = (h: Harness, c: VideoPlayerController, method: 'setMute' | 'setAudioPlayoutVolume') =>
  h.playerOf(c).callsOf(method).at(-1)?.args[0];
const count = (h: Harness, c: VideoPlayerController, method: 'resume' | 'pause' | 'seek') =>
  h.playerOf(c).callsOf(method).length;

describe('swiping between episodes', () => {
  it('the halfway point starts the next episode muted and pauses the current one with its sound kept; a swipe back pauses the next where it was parked, plays the current on and tells the tracker nothing', async () => {
    const h = await playingWithNeighbours();
    const current = h.controllerOf(13)!;
    const next = h.controllerOf(14)!;
    const trackerBefore = [...h.tracker.log];
    const resumesBefore = count(h, next, 'resume');

    h.state.onPagerPageCrossed(h.state.paging.pagerGeneration, 13);
    await h.step(0);
    expect(count(h, next, 'resume')).toBe(resumesBefore + 1);
    expect(lastCall(h, next, 'setMute')).toBe(true);
    expect(lastCall(h, next, 'setAudioPlayoutVolume')).toBe(0);
    expect(current.value.isPlaying).toBe(false);
    expect(lastCall(h, current, 'setMute')).toBe(false);
    expect(h.state.currentIndex).toBe(12);
    // Its page slides away paused, without the paused mark.
    expect(h.state.buildEpisodePage(h.state.episodes[12], 12).showPausedIndicator).toBe(false);

    // The picture moved on a little before the finger turned back.
    h.playerOf(next).emitEvent(PlayerEventCode.playProgress, {
      EVT_PLAY_PROGRESS_MS: 400,
      EVT_PLAY_DURATION_MS: 60_000,
    });
    const seeksBefore = count(h, next, 'seek');
    h.state.onPagerPageCrossed(h.state.paging.pagerGeneration, 12);
    await h.step(0);
    expect(next.value.isPlaying).toBe(false);
    expect(count(h, next, 'seek')).toBe(seeksBefore + 1);
    expect(h.playerOf(next).callsOf('seek').at(-1)?.args[0]).toBe(0);
    expect(current.value.isPlaying).toBe(true);
    expect(lastCall(h, current, 'setMute')).toBe(false);
    expect(h.state.currentIndex).toBe(12);
    // Only that the current one still plays: no pause, no switch, no new content.
    expect(h.tracker.log.slice(0, trackerBefore.length)).toEqual(trackerBefore);
    expect(h.tracker.log.slice(trackerBefore.length).filter((e) => e !== 'playing(true)')).toEqual([]);
  });

  it('the settle switches to the episode: its sound comes on, the old one is paused and muted, the tracker hears of it', async () => {
    const h = await playingWithNeighbours();
    const old = h.controllerOf(13)!;
    const next = h.controllerOf(14)!;
    h.state.onPagerPageCrossed(h.state.paging.pagerGeneration, 13);
    await h.step(0);
    expect(lastCall(h, next, 'setMute')).toBe(true);

    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
    h.render(next);
    await settle(h);
    expect(h.state.currentIndex).toBe(13);
    expect(h.controllerOf(14)).toBe(next);
    expect(next.value.isPlaying).toBe(true);
    expect(lastCall(h, next, 'setMute')).toBe(false);
    expect(lastCall(h, next, 'setAudioPlayoutVolume')).toBe(100);
    expect(old.value.isPlaying).toBe(false);
    expect(lastCall(h, old, 'setAudioPlayoutVolume')).toBe(0);
    expect(h.tracker.log).toContain('flushBeforeSwitch');
    expect(h.tracker.log).toContain('visible(true)');
  });

  it('after the settle of a swipe whose preview already moves, the next neighbour waits for its next progress', async () => {
    const h = await playingWithNeighbours();
    const next = h.controllerOf(14)!;
    const built = () => h.sdk.players.some((p) => p.callsOf('startVodPlay')[0]?.args[0] === episodeUrl(15));
    h.state.onPagerPageCrossed(h.state.paging.pagerGeneration, 13);
    await h.step(0);
    h.render(next);
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
    await h.step(20, 5);
    expect(next.value.isPlaying).toBe(true);
    expect(built()).toBe(false);
    h.playerOf(next).emitEvent(PlayerEventCode.playProgress, {
      EVT_PLAY_PROGRESS_MS: 300,
      EVT_PLAY_DURATION_MS: 60_000,
    });
    await h.step(20, 5);
    expect(built()).toBe(true);
  });

  it.each([
    ['its first playing frame', true],
    ['the limit', false],
  ])('after the settle the next neighbour is built only after %s', async (_label, rendered) => {
    const h = await playingWithNeighbours();
    const next = h.controllerOf(14)!;
    const built = () => h.sdk.players.some((p) => p.callsOf('startVodPlay')[0]?.args[0] === episodeUrl(15));
    // Settled without a halfway preview: the episode starts cold on its page.
    h.state.onPagerPageChanged(h.state.paging.pagerGeneration, 13);
    await h.step(0, 3);
    expect(built()).toBe(false);
    if (rendered) {
      h.render(next);
      // Far below the limit: the frame let it go.
      await h.step(20, 5);
      expect(built()).toBe(true);
    } else {
      await h.step(NEIGHBOUR_WARMUP_FIRST_FRAME_LIMIT_MS - 100);
      expect(built()).toBe(false);
      await h.step(150, 2);
      expect(built()).toBe(true);
    }
  });
});
