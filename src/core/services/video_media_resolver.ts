/**
 * Classifies an episode's media as HLS, MP4 or unknown from its address and from the raw media
 * type the service sends. The preload manager sizes preloads and configures players from it.
 */
export const VideoMediaType = {
  hls: 'hls',
  mp4: 'mp4',
  unknown: 'unknown',
} as const;
export type VideoMediaType = (typeof VideoMediaType)[keyof typeof VideoMediaType];

export class ResolvedEpisodeMedia {
  constructor(
    /** Trimmed, never empty. */
    readonly url: string,
    readonly mediaType: VideoMediaType,
  ) {}
}

/** The parts of an episode the resolver reads. */
export interface EpisodeMediaSource {
  readonly videoUrl?: string | null;
  readonly mediaType?: string | null;
}

const HLS_RAW_TYPES = new Set([
  'hls',
  'hls_master',
  'adaptive_hls',
  'm3u8',
  'master_playlist',
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'hls_cmaf',
  'cmaf_hls',
  'hls_fmp4',
  'fmp4_hls',
]);
const MP4_RAW_TYPES = new Set(['mp4', 'video/mp4', 'mpeg4', 'fmp4', 'fragmented_mp4']);
const HLS_QUERY_HINTS = new Set(['hls', 'm3u8', 'cmaf', 'hls_cmaf', 'cmaf_hls', 'hls_fmp4', 'fmp4_hls']);

interface ParsedAddress {
  /** Lower-cased path, or the whole lower-cased text when the address does not parse. */
  readonly path: string;
  readonly query: URLSearchParams;
}

function parseLeniently(url: string): ParsedAddress {
  try {
    // A base makes relative and scheme-less addresses parse too.
    const parsed = new URL(url, 'http://media.invalid/');
    return { path: (parsed.pathname || url).toLowerCase(), query: parsed.searchParams };
  } catch {
    return { path: url.toLowerCase(), query: new URLSearchParams() };
  }
}

function isHlsQueryHint(value: string): boolean {
  return HLS_QUERY_HINTS.has(value.trim().toLowerCase());
}

function looksLikeHlsUrl(url: string): boolean {
  const { path, query } = parseLeniently(url);
  if (path.endsWith('.m3u8') || path.includes('/hls-playlist')) return true;
  if ((query.get('mp4Key') ?? '').toLowerCase().endsWith('.m3u8')) return true;
  for (const value of query.values()) if (isHlsQueryHint(value)) return true;
  return false;
}

function looksLikeMp4Url(url: string): boolean {
  const { path } = parseLeniently(url);
  return path.endsWith('.mp4') || path.endsWith('.m4v');
}

export class VideoMediaResolver {
  static resolve(episode: EpisodeMediaSource): ResolvedEpisodeMedia | null {
    const url = episode.videoUrl?.trim() ?? '';
    if (!url) return null;
    return new ResolvedEpisodeMedia(
      url,
      VideoMediaResolver.resolveType(url, { rawMediaType: episode.mediaType }),
    );
  }

  static resolveUrl(text: string | null | undefined): ResolvedEpisodeMedia | null {
    const url = text?.trim() ?? '';
    if (!url) return null;
    return new ResolvedEpisodeMedia(url, VideoMediaResolver.resolveType(url));
  }

  static resolveType(url: string, options: { rawMediaType?: string | null } = {}): VideoMediaType {
    const raw = options.rawMediaType?.trim().toLowerCase() ?? '';
    if (raw) {
      if (HLS_RAW_TYPES.has(raw)) return VideoMediaType.hls;
      if (raw === 'cmaf') {
        return looksLikeMp4Url(url) && !looksLikeHlsUrl(url) ? VideoMediaType.mp4 : VideoMediaType.hls;
      }
      if (MP4_RAW_TYPES.has(raw)) return looksLikeHlsUrl(url) ? VideoMediaType.hls : VideoMediaType.mp4;
    }
    if (looksLikeHlsUrl(url)) return VideoMediaType.hls;
    if (looksLikeMp4Url(url)) return VideoMediaType.mp4;
    return VideoMediaType.unknown;
  }
}
