/** What the native player is told about a source before it starts: its format and buffering. */
import { VodMediaType, type VodPlayConfig } from '../../platform/player/video_player_sdk';

/** A hint of the source's streaming format; `hls` makes any address an HLS source. */
export const VideoFormat = {
  hls: 'hls',
} as const;
export type VideoFormat = (typeof VideoFormat)[keyof typeof VideoFormat];

const PROGRESS_INTERVAL_MS = 250;

export function isHlsSource(dataSource: string, formatHint: VideoFormat | undefined): boolean {
  if (formatHint === VideoFormat.hls) return true;
  const lower = dataSource.toLowerCase();
  return lower.includes('.m3u8') || lower.includes('hls-playlist');
}

function hasMp4Extension(dataSource: string): boolean {
  let path = '';
  try {
    path = new URL(dataSource).pathname;
  } catch {
    path = '';
  }
  return (path || dataSource).toLowerCase().endsWith('.mp4');
}

export function createPlayConfig(dataSource: string, formatHint: VideoFormat | undefined): VodPlayConfig {
  const hls = isHlsSource(dataSource, formatHint);
  return {
    progressInterval: PROGRESS_INTERVAL_MS,
    maxBufferSize: 10.0,
    maxPreloadSize: 2.0,
    firstStartPlayBufferTime: 100,
    nextStartPlayBufferTime: 250,
    smoothSwitchBitrate: true,
    ...(hls
      ? { mediaType: VodMediaType.hlsVod }
      : hasMp4Extension(dataSource)
        ? { mediaType: VodMediaType.fileVod }
        : {}),
    ...(hls ? { preferredResolution: -1 } : {}),
  };
}
