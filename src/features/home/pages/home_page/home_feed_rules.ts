/** The home page's small rules: the top tabs, which episode is which, and the keys it derives. */
import type { Episode } from '../../../../models/episode';

// ---- tabs -----------------------------------------------------------------

/** Top tab ids: the card grid "推荐", short dramas "短剧", comics "漫剧", AI-made videos "首页". */
export const TopTab = { card: 0, shortDrama: 1, comic: 2, ai: 3 } as const;

/** The dwell page code and title of a top tab. */
export function topTabDwell(id: number): { pageCode: string; pageTitle: string } {
  switch (id) {
    case TopTab.comic:
      return { pageCode: 'home_comic', pageTitle: '首页-漫剧' };
    case TopTab.ai:
      return { pageCode: 'home_feed', pageTitle: '首页-视频' };
    case TopTab.card:
      return { pageCode: 'home_recommend', pageTitle: '首页-推荐' };
    case TopTab.shortDrama:
      return { pageCode: 'home_drama', pageTitle: '首页-短剧' };
    default:
      return { pageCode: 'home_card', pageTitle: '首页' };
  }
}

export interface TabFlags {
  readonly showComicTab: boolean;
  readonly showRecommendTab: boolean;
  readonly showShortDramaTab: boolean;
}

/** [2 with comics][3 and 0 with recommend][1 with short dramas], or [0] when none is on. */
export function visibleTopTabsFor(flags: TabFlags): readonly number[] {
  const tabs: number[] = [];
  if (flags.showComicTab) tabs.push(TopTab.comic);
  if (flags.showRecommendTab) tabs.push(TopTab.ai, TopTab.card);
  if (flags.showShortDramaTab) tabs.push(TopTab.shortDrama);
  return tabs.length === 0 ? [TopTab.card] : tabs;
}

export function trimmedVideoUrl(episode: Episode | null | undefined): string {
  return episode?.videoUrl?.trim() ?? '';
}

/** Same video address when both have one, else the same positive id. */
export function isSameEpisode(a: Episode, b: Episode): boolean {
  const au = trimmedVideoUrl(a);
  const bu = trimmedVideoUrl(b);
  if (au !== '' && bu !== '') return au === bu;
  if (a.id > 0 && b.id > 0) return a.id === b.id;
  return false;
}

export function isSameDrama(a: Episode, b: Episode): boolean {
  const id = a.dramaId.trim();
  return id !== '' && id === b.dramaId.trim();
}

/** The remote copy with the pinned copy's values wherever the remote one has none. */
export function mergePinnedBootstrapEpisode(pinned: Episode, remote: Episode): Episode {
  const blank = (s: string | null | undefined) => (s ?? '').trim() === '';
  return remote.copyWith({
    title: blank(remote.title) ? pinned.title : remote.title,
    description: blank(remote.description) ? pinned.description : remote.description,
    videoUrl: blank(remote.videoUrl) ? pinned.videoUrl : remote.videoUrl,
    poster: blank(remote.poster) ? pinned.poster : remote.poster,
    totalEpisodes: remote.totalEpisodes >= 1 ? remote.totalEpisodes : pinned.totalEpisodes,
    dramaIsHot: remote.dramaIsHot || pinned.dramaIsHot,
    dramaIsNew: remote.dramaIsNew || pinned.dramaIsNew,
  });
}

/** The pinned entry first, then every remote episode of another drama; the bootstrap list while empty. */
export function resolveShortDramaDisplayEpisodes(
  remote: readonly Episode[],
  pinned: Episode | null,
  bootstrap: readonly Episode[],
): readonly Episode[] {
  if (remote.length === 0) return bootstrap;
  if (!pinned) return remote;
  const found = remote.find((e) => isSameEpisode(e, pinned));
  const head = found ? mergePinnedBootstrapEpisode(pinned, found) : pinned;
  return [head, ...remote.filter((e) => !isSameDrama(e, head) && !isSameEpisode(e, head))];
}

/** The episode id, "_" and its video address: which pass through an episode's end was handled. */
export function completionKeyOf(episode: Episode): string {
  return `${episode.id}_${episode.videoUrl ?? ''}`;
}

export function transitionFrameBoundaryKeyText(tab: number, episode: Episode): string {
  return `home:${tab}:${episode.id}:${episode.episodeNumber}:${trimmedVideoUrl(episode)}`;
}

/** The next number of the same drama, or null when the feed should move on instead. */
export function sameDramaNextEpisodeNumber(episode: Episode): number | null {
  if (episode.dramaId.trim() === '' || !(episode.episodeNumber > 0)) return null;
  const next = episode.episodeNumber + 1;
  if (episode.totalEpisodes > 0 && next > episode.totalEpisodes) return null;
  return next;
}

export function resolveAutoAdvanceInitialEpisode(
  number: number,
  fetched: Episode | null,
  completed: Episode,
): Episode | null {
  if (!fetched || trimmedVideoUrl(fetched) === '') return null;
  return fetched.copyWith({
    dramaId: fetched.dramaId.trim() === '' ? completed.dramaId : fetched.dramaId,
    title: fetched.title.trim() === '' ? completed.title : fetched.title,
    episodeNumber: number,
    totalEpisodes: fetched.totalEpisodes < 1 ? completed.totalEpisodes : fetched.totalEpisodes,
  });
}
