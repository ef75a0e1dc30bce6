/**
 * The result tabs of the content search page: the six the app knows, the ones the service offers,
 * and how the shown row and the active tab are worked out from both.
 */
import type { JsonMap } from '../../../core/network/api_response';
import { asBool, asInt, asText } from '../../../core/utils/json_lenient';
import type { TheaterDramaSearchScene, TheaterNovelSearchScene } from './theater_search_scene';

/** One result tab; the order of `values` is the default row's. */
export type SearchResultTab = 'all' | 'drama' | 'comic' | 'novel' | 'audioBook' | 'user';

export const SearchResultTab = {
  values: ['all', 'drama', 'comic', 'novel', 'audioBook', 'user'] as readonly SearchResultTab[],
  defaultLabels: {
    all: '综合',
    drama: '短剧',
    comic: '漫剧',
    novel: '小说',
    audioBook: '听书',
    user: '用户',
  } as const satisfies Record<SearchResultTab, string>,

  /** A service code, trimmed and lower-cased; unknown or blank codes give none. */
  fromCode(code: string): SearchResultTab | null {
    switch (code.trim().toLowerCase()) {
      case 'all':
      case 'comprehensive':
        return 'all';
      case 'drama':
        return 'drama';
      case 'comic':
        return 'comic';
      case 'novel':
        return 'novel';
      case 'listen':
      case 'audiobook':
      case 'audio_book':
        return 'audioBook';
      case 'user':
        return 'user';
      default:
        return null;
    }
  },
} as const;

/** A tab as the service describes it. */
export class SearchTab {
  constructor(
    readonly code: string,
    readonly name: string,
    readonly sortOrder: number,
    readonly defaultSelected: boolean,
  ) {}

  get isValid(): boolean {
    return this.code !== '' && this.name !== '';
  }

  static fromJson(json: JsonMap): SearchTab {
    return new SearchTab(
      asText(json.code).toLowerCase(),
      asText(json.name),
      asInt(json.sortOrder),
      asBool(json.defaultSelected),
    );
  }
}

export interface VisibleSearchTab {
  readonly tab: SearchResultTab;
  readonly label: string;
}

const DEFAULT_TABS: readonly VisibleSearchTab[] = SearchResultTab.values.map((tab) => ({
  tab,
  label: SearchResultTab.defaultLabels[tab],
}));

/**
 * The row: with "search_content" off only 综合; else the service's tabs in order, each kind once
 * under its first name, or the default six when the service names none the app knows.
 */
export function resolveVisibleTabs(
  serverTabs: readonly SearchTab[],
  searchContentEnabled: boolean,
): readonly VisibleSearchTab[] {
  if (!searchContentEnabled) return [{ tab: 'all', label: SearchResultTab.defaultLabels.all }];
  const shown: VisibleSearchTab[] = [];
  for (const serverTab of serverTabs) {
    const tab = SearchResultTab.fromCode(serverTab.code);
    if (tab === null || shown.some((v) => v.tab === tab)) continue;
    shown.push({ tab, label: serverTab.name });
  }
  return shown.length > 0 ? shown : DEFAULT_TABS;
}

/**
 * The tab to show: the current one while it is offered, else the service's first default
 * selection among the shown ones, else the first shown.
 */
export function resolveActiveTab(
  current: SearchResultTab,
  serverTabs: readonly SearchTab[],
  visible: readonly VisibleSearchTab[],
): SearchResultTab {
  const offered = (tab: SearchResultTab | null) => tab !== null && visible.some((v) => v.tab === tab);
  if (offered(current)) return current;
  for (const serverTab of serverTabs) {
    if (!serverTab.defaultSelected) continue;
    const tab = SearchResultTab.fromCode(serverTab.code);
    if (tab !== null && offered(tab)) return tab;
  }
  return visible[0]?.tab ?? 'all';
}

/** The tab a page opened with the scene starts on: no scene opens 短剧 (it is only tapped). */
export function initialSearchTab(scene: TheaterDramaSearchScene): SearchResultTab {
  return scene === 'drama' ? 'all' : scene;
}

/** Preference keys of the search histories; the novel and audiobook ones serve both search pages. */
export const SEARCH_HISTORY_KEYS = {
  drama: 'theater_drama_search_history',
  comic: 'theater_comic_search_history',
  novel: 'novel_search_history',
  audioBook: 'audiobook_search_history',
  user: 'theater_user_search_history',
} as const;

/** The history follows the page's scene, whatever tab a search is made under. */
export function dramaSearchHistoryKey(scene: TheaterDramaSearchScene): string {
  return scene === 'all' ? SEARCH_HISTORY_KEYS.drama : SEARCH_HISTORY_KEYS[scene];
}

export function novelSearchHistoryKey(scene: TheaterNovelSearchScene): string {
  return SEARCH_HISTORY_KEYS[scene];
}
