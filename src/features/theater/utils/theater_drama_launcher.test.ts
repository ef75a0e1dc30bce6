/*
 * Checks the way from a catalogue drama to the page it opens: first the arguments and the ready
 * episode as plain values, then the launcher with its navigation recorded. The launcher tests
 * script the device's decoding answer through the host channels and replace the navigator's push
 * with a mock, so what would open is read from the mock's calls. The mounted flag is shared with
 * the context through a closure, so a test can take the page away in the middle of a launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StackNavigator } from '../../../core/router/navigator';
import { VideoPlaybackCompatibility } from '../../../core/services/video_playback_compatibility';
import { ProviderContainer } from '../../../core/state';
import { Drama, type DramaInit } from '../../../models/drama';
import { scriptedDeviceCompatibilityChannel } from '../../../platform/host_channels/fake_host_channels';
import { hostChannels } from '../../../platform/host_channels/host_channels';
import { DramaPlayerArgs, VirtualDramaDetailPageArgs } from '../../drama';
import { openTheaterDramaContent } from './theater_drama_content_launcher';
import { buildInitialEpisode, buildTheaterDramaPlayerArgs } from './theater_drama_player_args';

const VIDEO = 'http://127.0.0.1:8080/media/ep/3.mp4';

function drama(o: Partial<DramaInit> = {}): Drama {
  return new Drama({
    id: '1003',
    title: '归来',
    description: '她回来了',
    storyline: '雨夜',
    cover: 'http://x/cover.jpg',
    poster: 'http://x/poster.jpg',
    tags: ['都市', '逆袭'],
    totalEpisodes: 80,
    firstEpisodeUrl: VIDEO,
    viewCount: 15_000,
    likeCount: 12,
    commentCount: 3,
    favoriteCount: 4,
    shareCount: 5,
    isLiked: true,
    isHot: 1,
    ...o,
  });
}

describe('buildTheaterDramaPlayerArgs', () => {
  it.each([
    [0, 1],
    [-3, 1],
    [80, 80],
  ])('a drama of %i episodes opens episode 1 of %i', (totalEpisodes, expected) => {
    // Totals below 1 are raised to 1 by Math.max, so 0 and -3 both give 1 while 80 stays.
    const args = buildTheaterDramaPlayerArgs(drama({ totalEpisodes }), true);
    expect(args).toMatchObject({
      dramaId: '1003',
      title: '归来',
      initialEpisodeNumber: 1,
      totalEpisodes: expected,
      startInLandscapeFullscreen: false,
      cacheAsHomeResume: false,
      showEntryLoading: true,
      initialPositionMs: null,
      controllerHandoff: null,
      transitionFrameKey: null,
    });
    // The episode is built from the raised total and not from the drama's own, so the player and
    // its first episode agree on the count.
    expect(args.initialEpisode?.totalEpisodes).toBe(expected);
  });

  it('hands no episode over without being asked to', () => {
    // The sample drama has a video address, so the null comes from the flag alone.
    expect(buildTheaterDramaPlayerArgs(drama(), false).initialEpisode).toBeNull();
  });
});

describe('buildInitialEpisode', () => {
  it('is episode 1 with the trimmed address, the poster and the counters', () => {
    // The spaces and the line break around the address must be gone from the episode, since the
    // address is trimmed before the episode is read.
    const episode = buildInitialEpisode(drama({ firstEpisodeUrl: `  ${VIDEO}\n` }), 80);
    expect(episode).toMatchObject({
      id: 0,
      dramaId: '1003',
      title: '归来',
      description: '她回来了',
      videoUrl: VIDEO,
      poster: 'http://x/poster.jpg',
      episodeNumber: 1,
      totalEpisodes: 80,
      likeCount: 12,
      commentCount: 3,
      favoriteCount: 4,
      shareCount: 5,
      viewCount: 15_000,
      liked: true,
      favorited: false,
      tagNames: ['都市', '逆袭'],
      dramaIsHot: true,
      dramaIsNew: false,
    });
  });

  it('falls back to the storyline and the cover when description and poster are missing', () => {
    // Only null or undefined bring in the fallback, through the ?? operator; an empty description
    // would be kept as it is.
    const episode = buildInitialEpisode(drama({ description: null, poster: null }), 1);
    expect(episode).toMatchObject({ description: '雨夜', poster: 'http://x/cover.jpg' });
  });

  // All three end as an empty string after the trim, which returns null before an episode is
  // built.
  it.each([null, '', '   '])('gives none for the address %j', (firstEpisodeUrl) => {
    expect(buildInitialEpisode(drama({ firstEpisodeUrl }), 1)).toBeNull();
  });
});

describe('openTheaterDramaContent', () => {
  let push: ReturnType<typeof vi.fn>;
  let context: { container: ProviderContainer; navigator: StackNavigator; isMounted: () => boolean };
  let mounted: boolean;

  // Must run before the launch, as the launcher asks for the decoding answer while it opens a
  // drama.
  function decodeInSoftware(value: boolean) {
    hostChannels.setForTests({
      deviceCompatibility: scriptedDeviceCompatibilityChannel({
        getVideoPlaybackCompatibility: { disableHardwareDecodeForVideo: value },
      }),
    });
  }

  beforeEach(() => {
    VideoPlaybackCompatibility.resetForTests();
    const container = new ProviderContainer();
    const navigator = new StackNavigator({ routes: [], initialLocation: '/', observers: [] });
    // Resolves at once, so awaiting the launcher does not wait for a page to be closed.
    push = vi.fn().mockResolvedValue(undefined);
    navigator.push = push as StackNavigator['push'];
    mounted = true;
    // Reads the variable at each call; a copied value would hide a later change of it from the
    // launcher.
    context = { container, navigator, isMounted: () => mounted };
  });
  afterEach(() => {
    // Takes the scripted channel away, so one test's device answer does not reach the next.
    hostChannels.reset();
    vi.restoreAllMocks();
  });

  it('opens a virtual drama in its detail page and never the player', async () => {
    decodeInSoftware(false);
    await openTheaterDramaContent(context, drama({ id: '500001', contentType: 6 }));
    expect(push).toHaveBeenCalledTimes(1);
    const [location, extra] = push.mock.calls[0];
    // The group at the end demands that the id stops there, so a longer id such as 5000012 would
    // not match.
    expect(location).toMatch(/^\/virtual-drama-detail\?dramaId=500001(&|$)/);
    expect(extra).toBeInstanceOf(VirtualDramaDetailPageArgs);
  });

  // The launcher passes on the opposite of the software answer: false asks for a ready episode and
  // true leaves it out. The path names episode 1 in both cases.
  it.each([
    [false, VIDEO],
    [true, null],
  ])('with software decoding %s hands over the first episode %s', async (software, video) => {
    decodeInSoftware(software);
    await openTheaterDramaContent(context, drama());
    const [location, args] = push.mock.calls[0];
    expect(location).toBe('/drama-player?dramaId=1003&episode=1');
    expect(args).toBeInstanceOf(DramaPlayerArgs);
    // Without an episode the optional chain gives undefined, which is turned into null to compare
    // with the table.
    expect((args as DramaPlayerArgs).initialEpisode?.videoUrl ?? null).toBe(video);
  });

  it('opens nothing when the page went away while the device was asked', async () => {
    hostChannels.setForTests({
      deviceCompatibility: scriptedDeviceCompatibilityChannel({
        getVideoPlaybackCompatibility: () => {
          // The page goes away while the launcher still awaits the answer, so only a mounted check
          // made after that await can stop the push.
          mounted = false;
          return {};
        },
      }),
    });
    await openTheaterDramaContent(context, drama());
    expect(push).not.toHaveBeenCalled();
  });
});
