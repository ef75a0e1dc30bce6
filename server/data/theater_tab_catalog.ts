/**
 * What the theater tab shows beyond the drama catalogue: two AI (virtual) works listed as dramas
 * of content type 6, the activity banner of each novel placement, and the VIP open-now page.
 */
import type { StandinRequest } from '../core/http';
import { mediaPathsForEpisode } from '../routes/media';
import { SAMPLE_VIRTUAL_WORKS, type SampleVirtualWork } from './home_catalog';
import { posterAddress, signedMediaAddress } from './home_media';

/** Where the hot list and the drama rankings show a virtual drama. */
export const VIRTUAL_LIST_POSITIONS = [2, 7] as const;
export const CATALOGUE_VIRTUAL_WORKS: readonly SampleVirtualWork[] = SAMPLE_VIRTUAL_WORKS.slice(0, 2);

function origin(req: StandinRequest): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

/** A virtual work as a catalogue drama: content type 6, its clip as the first episode. */
export function virtualDramaJson(req: StandinRequest, work: SampleVirtualWork): Record<string, unknown> {
  const media = mediaPathsForEpisode(work.id % 1000);
  return {
    id: String(work.id),
    title: work.title,
    description: work.description,
    storyline: work.description,
    cover: posterAddress(req, work.id % 1000),
    poster: posterAddress(req, work.id % 1000),
    categoryName: work.firstTag,
    tags: [work.firstTag],
    actors: [],
    contentType: 6,
    totalEpisodes: work.episodeCount,
    firstEpisodeUrl: signedMediaAddress(req, media.mp4),
    rating: 8.6,
    status: 1,
    isHot: 0,
    isNew: 1,
    isThirdParty: 0,
    viewCount: 12_000 + work.likeCount,
    likeCount: work.likeCount,
    commentCount: work.commentCount,
    favoriteCount: work.favoriteCount,
    shareCount: 0,
    appointmentCount: 0,
    isLiked: false,
    isFavorited: false,
    isAppointed: false,
  };
}

/** `list` with the virtual dramas at their positions (or appended when the list is shorter). */
export function withVirtualDramas<T>(list: readonly T[], virtual: readonly T[]): T[] {
  const out = [...list];
  virtual.forEach((item, i) => {
    out.splice(Math.min(VIRTUAL_LIST_POSITIONS[i] ?? out.length, out.length), 0, item);
  });
  return out;
}

/**
 * A list grown to `total` entries by repeating it; the repeats get ids of their own ("1003r2"),
 * so a long list pages like a real one.
 */
export function paddedList(
  list: readonly Record<string, unknown>[],
  total: number,
): Record<string, unknown>[] {
  if (list.length === 0 || total <= list.length) return [...list];
  return Array.from({ length: total }, (_, i) => {
    const item = list[i % list.length];
    const round = Math.floor(i / list.length);
    return round === 0 ? item : { ...item, id: `${String(item.id)}r${round}` };
  });
}

/** The banner of each placement ("type" 0: novels, 1: audiobooks). */
export function activityBannerJson(req: StandinRequest, type: number): Record<string, unknown> | null {
  if (type !== 0 && type !== 1) return null;
  const name = type === 0 ? 'novel' : 'audiobook';
  return {
    id: 300 + type,
    title: type === 0 ? '书友福利周' : '听书会员日',
    content: '',
    imageUrl: `${origin(req)}/banners/${name}.svg`,
    pageUrl: `${origin(req)}/activity/${name}`,
    showAd: false,
    adId: null,
    adRefreshCountdown: 0,
  };
}

/** Our own banner drawings: a wide card with a title and a call to action. */
export function bannerSvg(name: string): string | null {
  const themes: Record<string, { from: string; to: string; title: string; line: string }> = {
    novel: { from: '#FF9A5A', to: '#FF5E7E', title: '书友福利周', line: '每日签到领书币 · 好书免费读' },
    audiobook: { from: '#4FC3F7', to: '#7C5CFF', title: '听书会员日', line: '精品有声书 · 限时畅听' },
  };
  const theme = themes[name];
  if (!theme) return null;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="716" height="260" viewBox="0 0 716 260">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${theme.from}"/><stop offset="1" stop-color="${theme.to}"/></linearGradient></defs>
  <rect width="716" height="260" fill="url(#g)"/>
  <circle cx="620" cy="40" r="120" fill="#fff" opacity="0.14"/>
  <circle cx="560" cy="230" r="80" fill="#fff" opacity="0.1"/>
  <text x="48" y="116" font-size="56" font-weight="700" fill="#fff" font-family="Noto Sans CJK SC, sans-serif">${theme.title}</text>
  <text x="48" y="172" font-size="28" fill="#fff" opacity="0.9" font-family="Noto Sans CJK SC, sans-serif">${theme.line}</text>
  <rect x="48" y="196" width="150" height="40" rx="20" fill="#fff"/>
  <text x="123" y="223" font-size="22" font-weight="700" text-anchor="middle" fill="${theme.to}" font-family="Noto Sans CJK SC, sans-serif">立即参与</text>
</svg>`;
}

/** The VIP open-now page the link points at: a plain page of the service's own. */
export const VIP_OPEN_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>开通会员</title></head>
<body style="margin:0;font-family:sans-serif;background:#1b1410;color:#ffe7c2;text-align:center;padding:48px 24px">
<h1 style="font-size:24px">霁禾会员</h1><p>会员专享剧集 · 免广告 · 抢先看</p>
<p style="font-size:28px;font-weight:700">￥19.9 / 月</p></body></html>`;
