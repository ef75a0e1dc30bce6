/**
 * The kinds of tab the theater page knows, with what each reports and searches as, and the
 * novel tabs' quick filters and ranking tabs.
 */

import type { NovelCategoryFilterType } from '../models/novel_category_filter';
import type { TheaterContentType, TheaterTab as TheaterTabKey } from '../models/theater_content_type';
import type { TheaterRankingType } from '../models/theater_ranking';
import type { TheaterAudienceType } from '../providers/theater_audience_providers';

export type TheaterTab = TheaterTabKey;

/** The dwell report's pair of a tab. */
interface TheaterTabDwellInfo {
  readonly pageCode: string;
  readonly pageTitle: string;
}

interface TabRow {
  readonly typeId: string;
  readonly dwell: TheaterTabDwellInfo;
  readonly searchHint: string;
  /** The search page's scene; none opens it in its default scene. */
  readonly searchScene: string | null;
}

/** The drama tab's hint reads like a suggested title. */
export const DRAMA_SEARCH_HINT = '霸总的契约新娘';

const TABS: Readonly<Record<TheaterTab, TabRow>> = {
  drama: {
    typeId: '1',
    dwell: { pageCode: 'theater_drama', pageTitle: '剧场-短剧' },
    searchHint: DRAMA_SEARCH_HINT,
    searchScene: null,
  },
  novel: {
    typeId: '2',
    dwell: { pageCode: 'theater_novel', pageTitle: '剧场-小说' },
    searchHint: '搜索小说',
    searchScene: 'novel',
  },
  audioBook: {
    typeId: '10',
    dwell: { pageCode: 'theater_audio_book', pageTitle: '剧场-听书' },
    searchHint: '搜索听书',
    searchScene: 'audiobook',
  },
  newDrama: {
    typeId: '3',
    dwell: { pageCode: 'theater_new_drama', pageTitle: '剧场-新剧' },
    searchHint: '搜索新剧',
    searchScene: null,
  },
  comic: {
    typeId: '9',
    dwell: { pageCode: 'theater_comic', pageTitle: '剧场-漫剧' },
    searchHint: '搜索漫剧',
    searchScene: 'comic',
  },
  ranking: {
    typeId: '4',
    dwell: { pageCode: 'theater_ranking', pageTitle: '剧场-榜单' },
    searchHint: '搜索短剧',
    searchScene: null,
  },
  male: {
    typeId: '5',
    dwell: { pageCode: 'theater_male', pageTitle: '剧场-男频' },
    searchHint: '搜索短剧',
    searchScene: null,
  },
  female: {
    typeId: '6',
    dwell: { pageCode: 'theater_female', pageTitle: '剧场-女频' },
    searchHint: '搜索短剧',
    searchScene: null,
  },
  yearBest: {
    typeId: '7',
    dwell: { pageCode: 'theater_year_best', pageTitle: '剧场-年度最佳' },
    searchHint: '搜索短剧',
    searchScene: null,
  },
  vipExclusive: {
    typeId: '8',
    dwell: { pageCode: 'theater_vip_exclusive', pageTitle: '剧场-会员专享' },
    searchHint: '搜索短剧',
    searchScene: null,
  },
};

export const TheaterTab = {
  /** Every kind, in the page's order. */
  values: Object.keys(TABS) as readonly TheaterTab[],
  toString(tab: TheaterTab): string {
    return `_TheaterTab.${tab}`;
  },
  dwellInfo(tab: TheaterTab): TheaterTabDwellInfo {
    return TABS[tab].dwell;
  },
  searchHint(tab: TheaterTab): string {
    return TABS[tab].searchHint;
  },
  searchScene(tab: TheaterTab): string | null {
    return TABS[tab].searchScene;
  },
  /** The audience list a tab shows; none for the other tabs. */
  audienceType(tab: TheaterTab): TheaterAudienceType | null {
    return tab === 'male' || tab === 'female' || tab === 'yearBest' || tab === 'vipExclusive' ? tab : null;
  },
} as const;

/** The tab of a service type id, compared exactly; none for an id the page does not know. */
function contentTabForTypeId(typeId: string): TheaterTab | null {
  return TheaterTab.values.find((tab) => TABS[tab].typeId === typeId) ?? null;
}

/** One entry per known kind, in the order of its first appearance, labelled by that entry. */
export interface VisibleTheaterTab {
  readonly tab: TheaterTab;
  readonly label: string;
}

export function visibleTabEntries(types: readonly TheaterContentType[]): VisibleTheaterTab[] {
  const entries: VisibleTheaterTab[] = [];
  for (const type of types) {
    const tab = contentTabForTypeId(type.id);
    if (tab !== null && !entries.some((e) => e.tab === tab)) entries.push({ tab, label: type.name });
  }
  return entries;
}

export function visibleTabs(types: readonly TheaterContentType[]): TheaterTab[] {
  return visibleTabEntries(types).map((entry) => entry.tab);
}

/** The selected kind while shown, else the first shown one, else none. */
export function resolveEffectiveTab(selected: TheaterTab, visible: readonly TheaterTab[]): TheaterTab | null {
  return visible.includes(selected) ? selected : (visible[0] ?? null);
}

/** "/theater-search", with the tab's scene when it has one. */
export function buildSearchLocation(tab: TheaterTab | null): string {
  const scene = TheaterTab.searchScene(tab ?? 'drama');
  return scene === null ? '/theater-search' : `/theater-search?${new URLSearchParams({ scene }).toString()}`;
}

// ---- the novel tabs ----

export type NovelQuickFilter = 'completed' | 'newBook' | 'shortStory';

const QUICK_FILTERS: Readonly<
  Record<NovelQuickFilter, { label: string; code: string; picture: string; filter: NovelCategoryFilterType }>
> = {
  completed: {
    label: '完本',
    code: 'completed',
    picture: 'assets/images/icon-book-done.png',
    filter: 'completed',
  },
  newBook: { label: '新书', code: 'newbook', picture: 'assets/images/icon-book-new.png', filter: 'newBook' },
  shortStory: {
    label: '短篇',
    code: 'short',
    picture: 'assets/images/icon-book-short.png',
    filter: 'shortStory',
  },
};

export const NovelQuickFilter = {
  values: Object.keys(QUICK_FILTERS) as readonly NovelQuickFilter[],
  label: (f: NovelQuickFilter) => QUICK_FILTERS[f].label,
  code: (f: NovelQuickFilter) => QUICK_FILTERS[f].code,
  picture: (f: NovelQuickFilter) => QUICK_FILTERS[f].picture,
  filterType: (f: NovelQuickFilter) => QUICK_FILTERS[f].filter,
} as const;

export type NovelRankingTab = 'recommend' | 'completed' | 'reputation' | 'highScore';

/** The last three ask types whose own names differ ("完本榜", "新书榜", "短篇榜"); the tabs keep theirs. */
const RANKING_TABS: Readonly<Record<NovelRankingTab, { label: string; type: TheaterRankingType }>> = {
  recommend: { label: '推荐榜', type: 'recommend' },
  completed: { label: '完结榜', type: 'completed' },
  reputation: { label: '口碑榜', type: 'newBook' },
  highScore: { label: '高分榜', type: 'shortStory' },
};

export const NovelRankingTab = {
  values: Object.keys(RANKING_TABS) as readonly NovelRankingTab[],
  label: (t: NovelRankingTab) => RANKING_TABS[t].label,
  rankingType: (t: NovelRankingTab) => RANKING_TABS[t].type,
} as const;
