/*
 * Drives WebVodPlayer through its public methods and checks what reaches the video element, the
 * render view registry or hls.js. The injected hasMediaSource and loadHls decide whether a start
 * takes the element's own loading or the hls.js path, so neither depends on the browser. Events
 * are sent by hand once a source is started, since the player ignores element events before that.
 * Each player is disposed of at the end, which clears the timers a successful start leaves
 * running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RenderViewRegistry } from './render_view_registry';
import { RenderViewType } from './video_player_sdk';
import { httpStatusText, type loadHlsJs, WebVodPlayer } from './web_video_player_sdk';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('WebVodPlayer source choice', () => {
  it('plays HLS natively only where Media Source Extensions are missing', async () => {
    const loadHls = vi.fn();
    const player = new WebVodPlayer({ hasMediaSource: () => false, loadHls });
    // Autoplay is read when a start begins, so it is switched off first; the start then does not
    // call play() on the element.
    await player.setAutoPlay(false);
    expect(await player.startVodPlay('https://m.example/hls/1/index.m3u8')).toBe(true);
    expect(player.video.getAttribute('src')).toBe('https://m.example/hls/1/index.m3u8');
    expect(loadHls).not.toHaveBeenCalled();
    await player.dispose();
  });

  it('answers false when hls.js cannot be loaded, and loads it again on the next start', async () => {
    const loadHls = vi.fn().mockRejectedValue(new Error('chunk failed'));
    const player = new WebVodPlayer({ hasMediaSource: () => true, loadHls });
    await player.setAutoPlay(false);
    expect(await player.startVodPlay('https://m.example/a.m3u8')).toBe(false);
    expect(await player.startVodPlay('https://m.example/a.m3u8')).toBe(false);
    // The player asks its loader on each HLS start and keeps no failed result. Forgetting a failed
    // import is loadHlsJs's own part, which the injected loader replaces here.
    expect(loadHls).toHaveBeenCalledTimes(2);
    await player.dispose();
  });

  it('treats the file media type as MP4 whatever the address says', async () => {
    const loadHls = vi.fn();
    const player = new WebVodPlayer({ hasMediaSource: () => true, loadHls });
    // Without a configured type, the ".m3u8" in this path would make it HLS. The type is read at
    // the start, so it has to be set before.
    await player.setConfig({ mediaType: 3 });
    await player.setAutoPlay(false);
    await player.startVodPlay('https://m.example/play.m3u8.mp4');
    expect(loadHls).not.toHaveBeenCalled();
    await player.dispose();
  });

  it('refuses an empty address', async () => {
    const player = new WebVodPlayer();
    // The address is trimmed for this check, and the refusal comes before any teardown or timer.
    expect(await player.startVodPlay('  ')).toBe(false);
    await player.dispose();
  });
});

describe('render views', () => {
  it('moves the same element into the bound host and parks it when the host goes', async () => {
    const registry = new RenderViewRegistry();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const id = registry.register(host, RenderViewType.TEXTURE_VIEW);
    const player = new WebVodPlayer({ registry, hasMediaSource: () => false });
    await player.setPlayerView(id);
    const element = player.video;
    expect(element.parentElement).toBe(host);
    registry.unregister(id);
    expect(player.video).toBe(element);
    expect(element.isConnected).toBe(true);
    expect(registry.isParked(element)).toBe(true);
    // The id is looked up before the element is touched, so a failed binding leaves it parked.
    await expect(player.setPlayerView(id)).rejects.toThrow(/no render view/);
    await player.dispose();
    expect(element.isConnected).toBe(false);
  });

  it('a source started before any view is bound loads in the document, out of sight, and moves into the view', async () => {
    const registry = new RenderViewRegistry();
    const player = new WebVodPlayer({ registry, hasMediaSource: () => false });
    await player.setAutoPlay(false);
    await player.startVodPlay('https://m.example/ep/1.mp4');
    const element = player.video;
    expect(registry.isParked(element)).toBe(true);
    const host = document.createElement('div');
    document.body.appendChild(host);
    await player.setPlayerView(registry.register(host, RenderViewType.TEXTURE_VIEW));
    expect(player.video).toBe(element);
    expect(element.parentElement).toBe(host);
    await player.dispose();
    expect(element.isConnected).toBe(false);
  });
});

// A reason from the response wins; an empty or absent one falls back to the built-in table, as
// HTTP/2 responses carry no reason phrase. 599 is not in that table, so only the number remains.
it.each([
  [403, 'Forbidden', 'HTTP 403 Forbidden'],
  [403, '', 'HTTP 403 Forbidden'],
  [500, undefined, 'HTTP 500 Internal Server Error'],
  [599, '', 'HTTP 599'],
])('status %i %j reads "%s"', (status, reason, text) => {
  expect(httpStatusText(status, reason)).toBe(text);
});

describe('holding the loading', () => {
  /** Enough of hls.js for a start: events by name, the load calls recorded. */
  class FakeHls {
    static readonly Events = {
      ERROR: 'hlsError',
      MANIFEST_LOADED: 'hlsManifestLoaded',
      FRAG_LOADED: 'hlsFragLoaded',
      MANIFEST_PARSED: 'hlsManifestParsed',
      LEVEL_SWITCHED: 'hlsLevelSwitched',
    };
    /**
     * The player keeps its hls.js instance private; this is how a test reaches the latest one
     * made.
     */
    static last: FakeHls | undefined;
    readonly loads: string[] = [];
    /**
     * With no levels, the buffer limit falls back to 1,000,000 bit/s: 10 MB gives about 84 s, and
     * maxBufferLength is capped at 30.
     */
    readonly levels: unknown[] = [];
    readonly currentLevel = -1;
    readonly bandwidthEstimate = 0;
    private readonly handlers = new Map<string, () => void>();
    /**
     * The settings must stay on the instance, because applying the buffer limit writes to
     * hls.config.
     */
    constructor(readonly config: Record<string, unknown>) {
      FakeHls.last = this;
    }
    on(event: string, handler: () => void) {
      this.handlers.set(event, handler);
    }
    emit(event: string) {
      // Handlers are called without arguments, which suits the playlist events but not ERROR,
      // whose handler reads its data.
      this.handlers.get(event)?.();
    }
    attachMedia() {}
    loadSource() {}
    startLoad(position: number) {
      this.loads.push(`start ${position}`);
    }
    stopLoad() {
      this.loads.push('stop');
    }
    destroy() {}
  }

  async function hlsPlayer(): Promise<{ player: WebVodPlayer; start: () => Promise<FakeHls> }> {
    const loadHls = async () => FakeHls as unknown as Awaited<ReturnType<typeof loadHlsJs>>;
    const player = new WebVodPlayer({ hasMediaSource: () => true, loadHls });
    await player.setAutoPlay(false);
    const start = async () => {
      await player.startVodPlay('https://m.example/hls/1/index.m3u8');
      return FakeHls.last!;
    };
    return { player, start };
  }

  // Held first, reading the playlist only marks the stream loadable, and letting go makes the
  // single start. Held later, the load begun by the playlist is stopped, then started again from
  // -1.
  it.each([
    ['before its playlist was read', true, ['start -1']],
    ['while it loads', false, ['start -1', 'stop', 'start -1']],
  ])('an HLS player held %s loads nothing until let go, then goes on', async (_label, holdFirst, loads) => {
    const { player, start } = await hlsPlayer();
    if (holdFirst) await player.holdLoading(true);
    const hls = await start();
    hls.emit(FakeHls.Events.MANIFEST_PARSED);
    if (!holdFirst) await player.holdLoading(true);
    // Repeating the current hold state must do nothing, or a second "stop" would be recorded here
    // and a second start after the release below.
    await player.holdLoading(true);
    expect(hls.loads).toEqual(holdFirst ? [] : ['start -1', 'stop']);
    await player.holdLoading(false);
    await player.holdLoading(false);
    expect(hls.loads).toEqual(loads);
    await player.dispose();
  });

  it('a paused file source asks the browser to buffer no more while held', async () => {
    const player = new WebVodPlayer({ hasMediaSource: () => true });
    await player.setAutoPlay(false);
    await player.startVodPlay('https://m.example/ep/1.mp4');
    await player.holdLoading(true);
    expect(player.video.preload).toBe('none');
    await player.holdLoading(false);
    expect(player.video.preload).toBe('auto');
    await player.dispose();
  });
});

describe('the first frame of a paused start', () => {
  /** The element as the browser has it once its first data is in: position and buffered ranges. */
  function firstDataIn(video: HTMLVideoElement, at: number, ranges: Array<[number, number]>): void {
    // Defined on the element itself, this hides the built-in currentTime and keeps what the player
    // writes, so a skip can be read back.
    let position = at;
    Object.defineProperty(video, 'currentTime', {
      configurable: true,
      get: () => position,
      set: (value: number) => {
        position = value;
      },
    });
    Object.defineProperty(video, 'buffered', {
      configurable: true,
      value: {
        length: ranges.length,
        start: (i: number) => ranges[i][0],
        end: (i: number) => ranges[i][1],
      },
    });
    // Dispatching runs the player's listener synchronously, so position and ranges must be in
    // place before it and the result can be checked right after.
    video.dispatchEvent(new Event('loadeddata'));
  }

  // A paused element moves only to data starting at most 0.5 s ahead: 0.083 is taken from 0, 1.5
  // is too far. At 3, the range ending at 2.011 is passed over and 3.2 lies 0.2 ahead. At 1, the
  // first range already holds the position.
  it.each([
    ['waits at its first frame, a few frames past 0', false, 0, [[0.083, 2.011]], 0.083],
    ['stays where its data begins', false, 0, [[0, 2]], 0],
    ['stays put before a long stretch without data', false, 0, [[1.5, 4]], 0],
    ['stays put when its position holds data', false, 1, [[0.083, 2.011]], 1],
    [
      'moves on to the data just ahead of a later position',
      false,
      3,
      [
        [0.083, 2.011],
        [3.2, 5],
      ],
      3.2,
    ],
    ['is left alone while it plays', true, 0, [[0.083, 2.011]], 0],
  ] as Array<[string, boolean, number, Array<[number, number]>, number]>)(
    'an element %s',
    async (_label, playing, at, ranges, expected) => {
      const player = new WebVodPlayer({ hasMediaSource: () => false });
      await player.setAutoPlay(playing);
      // Without Media Source Extensions this HLS address goes straight to the element, so no
      // hls.js is needed.
      await player.startVodPlay('https://m.example/hls/1/index.m3u8');
      // The wish to play alone already prevents the skip; this makes the element's own state agree
      // with it.
      if (playing) Object.defineProperty(player.video, 'paused', { configurable: true, value: false });
      firstDataIn(player.video, at, ranges);
      expect(player.video.currentTime).toBe(expected);
      await player.dispose();
    },
  );
});
