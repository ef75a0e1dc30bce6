/*
 * Checks how the resolver weighs an address against the raw media type sent with it, and how it
 * treats blank input. The table feeds address and raw type straight to the classifier; the last
 * test goes through the two entry points that trim first and may return null.
 */
import { describe, expect, it } from 'vitest';
import { VideoMediaResolver, VideoMediaType } from './video_media_resolver';

describe('VideoMediaResolver.resolveType', () => {
  // A recognised raw type does not always win: 'video/mp4' with ep.m3u8 gives HLS because the
  // address overrides it, while 'hls' with ep.mp4 stays HLS. An unrecognised one such as 'webm'
  // falls through to the address, here without an extension, hence unknown.
  it.each([
    ['https://cdn.example/a/index.m3u8?Expires=1&sign=x', undefined, VideoMediaType.hls],
    ['https://cdn.example/a/ep.mp4', 'hls', VideoMediaType.hls],
    ['https://cdn.example/a/ep.mp4', ' CMAF ', VideoMediaType.mp4],
    ['https://cdn.example/a/ep.m3u8', 'cmaf', VideoMediaType.hls],
    ['https://cdn.example/a/ep.m3u8', 'video/mp4', VideoMediaType.hls],
    ['https://cdn.example/a/ep', 'fragmented_mp4', VideoMediaType.mp4],
    ['https://cdn.example/a/ep', 'webm', VideoMediaType.unknown],
    ['https://cdn.example/play?format=HLS', undefined, VideoMediaType.hls],
    ['https://cdn.example/play?mp4Key=a/b/INDEX.M3U8', undefined, VideoMediaType.hls],
    ['https://cdn.example/v/hls-playlist/1', undefined, VideoMediaType.hls],
    ['https://cdn.example/a/EP.M4V', undefined, VideoMediaType.mp4],
    ['https://cdn.example/a/ep.mp4?x=1', undefined, VideoMediaType.mp4],
    ['/media/ep/1.mp4', undefined, VideoMediaType.mp4],
    ['https://cdn.example/a/ep', undefined, VideoMediaType.unknown],
  ])('%s with raw type %j is %s', (url, rawMediaType, expected) => {
    expect(VideoMediaResolver.resolveType(url, { rawMediaType })).toBe(expected);
  });

  it('resolves trimmed addresses and nothing for blank ones', () => {
    expect(VideoMediaResolver.resolveUrl('   ')).toBeNull();
    expect(VideoMediaResolver.resolve({ videoUrl: null, mediaType: 'hls' })).toBeNull();
    expect(VideoMediaResolver.resolve({ videoUrl: ' https://c.example/x ', mediaType: 'm3u8' })).toEqual({
      url: 'https://c.example/x',
      mediaType: VideoMediaType.hls,
    });
  });
});
