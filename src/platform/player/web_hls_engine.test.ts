/*
 * Checks which settings startHlsSource passes to the hls.js constructor without loading hls.js. A
 * fake class pushes its constructor argument into an array the test then reads, and its other
 * methods do nothing.
 */
import type { HlsConfig } from 'hls.js';
import { describe, expect, it } from 'vitest';
import { type HlsClass, startHlsSource } from './web_hls_engine';

/** Keeps the settings a player's hls.js instance was made with. */
function fakeHls(): { Hls: HlsClass; made: Partial<HlsConfig>[] } {
  const made: Partial<HlsConfig>[] = [];
  class FakeHls {
    /**
     * startHlsSource looks up each of these names while registering its handlers. ErrorTypes can
     * be left out: it is read only for a fatal error, and on() drops the handlers.
     */
    static readonly Events = {
      ERROR: 'error',
      MANIFEST_LOADED: 'manifestLoaded',
      FRAG_LOADED: 'fragLoaded',
      MANIFEST_PARSED: 'manifestParsed',
      LEVEL_SWITCHED: 'levelSwitched',
    };
    constructor(config: Partial<HlsConfig>) {
      made.push(config);
    }
    on(): void {}
    attachMedia(): void {}
    loadSource(): void {}
  }
  return { Hls: FakeHls as unknown as HlsClass, made };
}

const events = {
  onFatalError: () => undefined,
  onActivity: () => undefined,
  onManifestParsed: () => undefined,
  onLevelSwitched: () => undefined,
};

describe('an HLS player', () => {
  it('transmuxes a segment while it arrives, so its first frame waits for only the start of it', () => {
    const { Hls, made } = fakeHls();
    startHlsSource(Hls, {}, document.createElement('video'), 'https://m.example/hls/1/index.m3u8', events);
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ progressive: true, enableWorker: true, autoStartLoad: false });
  });
});
