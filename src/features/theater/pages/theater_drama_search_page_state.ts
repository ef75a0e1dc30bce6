/**
 * The content search page's state: the field's text, the submitted keyword, the active result tab,
 * the scene's history and the one drama launch at a time. Results come from providers keyed by the
 * keyword, so the page shows only what the submitted keyword (and tab) found.
 */
import type { StackNavigator } from '../../../core/router/navigator';
import type { PageContext } from '../../../core/router/page_context';
import type { ProviderContainer } from '../../../core/state';
import { cutToLength } from '../../../core/utils/text_cut';
import { ChangeNotifier } from '../../../core/utils/value_notifier';
import type { Drama } from '../../../models/drama';
import { Episode, EpisodeOperator } from '../../../models/episode';
import type { Novel } from '../../../models/novel';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import type { DramaPlayerOpenerContext } from '../../drama';
import { CreatorProfilePageArgs } from '../../drama';
import { dramaSearchHistoryKey, initialSearchTab, type SearchResultTab } from '../models/search_tab';
import type { SearchUser } from '../models/search_user';
import type { TheaterDramaSearchScene } from '../models/theater_search_scene';
import {
  searchContentEnabledProvider,
  theaterDramaSearchResultsProvider,
  theaterNovelSearchResultsProvider,
  theaterUserSearchResultsProvider,
  theaterVirtualProductSearchResultsProvider,
} from '../providers/theater_search_providers';
import {
  clearSearchHistory,
  readSearchHistory,
  withSearchKeyword,
  writeSearchHistory,
} from '../utils/search_history';
import { openTheaterDramaContent } from '../utils/theater_drama_content_launcher';
import { openTheaterNovel } from '../widgets/novel_list_item';

const HINTS: Record<SearchResultTab, string> = {
  all: '搜索内容',
  drama: '搜索短剧',
  comic: '搜索漫剧',
  novel: '搜索小说',
  audioBook: '搜索听书',
  user: '搜索用户',
};

const NOT_FOUND_SUFFIX: Record<SearchResultTab, string> = {
  all: '”相关内容',
  drama: '”相关短剧',
  comic: '”相关漫剧',
  novel: '”相关小说',
  audioBook: '”相关听书',
  user: '”相关用户',
};

export function dramaSearchHintText(tab: SearchResultTab): string {
  return HINTS[tab];
}

export function dramaSearchEmptyText(tab: SearchResultTab, keyword: string): string {
  return `未找到“${keyword}${NOT_FOUND_SUFFIX[tab]}`;
}

/** The drama list's isComic per tab: 综合 asks dramas and comics together. */
export function dramaSearchIsComic(tab: SearchResultTab): boolean | null {
  if (tab === 'drama') return false;
  if (tab === 'comic') return true;
  return null;
}

/** What the page reaches outside itself. */
export interface SearchPageEnvironment {
  readonly container: ProviderContainer;
  readonly prefs: PreferencesStore;
  /** The navigator the page is drawn in; the root one when none. */
  navigator(): StackNavigator | null;
  isMounted(): boolean;
  /** Takes the focus from the search field (the keyboard closes). */
  blurField(): void;
}

/** The placeholder episode a found user's profile is opened with: it only carries the uploader. */
function searchUserProfileEpisode(user: SearchUser): Episode {
  const operator = new EpisodeOperator({
    userId: user.userId,
    nickname: user.nickname,
    avatar: user.avatar,
    inviteCode: user.inviteCode,
    verified: false,
    followed: user.followed,
  });
  return new Episode({
    id: 0,
    dramaId: '',
    title: '',
    episodeNumber: 1,
    totalEpisodes: 1,
    duration: 0,
    isFree: 1,
    isPurchased: 0,
    price: 0,
    operatorUserId: user.userId,
    operatorInfo: operator,
  });
}

/** The longest keyword a search sends; a longer one (pasted, or from a link) is cut. */
export const SEARCH_KEYWORD_MAX_LENGTH = 50;

/** The keyword a text searches for: trimmed and cut to the limit without splitting a character. */
export function searchKeywordOf(text: string): string {
  return cutToLength(text.trim(), SEARCH_KEYWORD_MAX_LENGTH).trimEnd();
}

/**
 * What both search pages share: the field, the submitted keyword and the history with its ordered
 * writes. A later submission wins the shown keyword even when an earlier one's write ends last.
 */
export abstract class SearchPageStateBase extends ChangeNotifier {
  fieldText: string;
  submittedKeyword: string;
  history: readonly string[] = [];
  /** The field takes the focus at once only on a page opened without a keyword. */
  readonly autofocus: boolean;
  private submission = 0;
  protected disposed = false;

  constructor(
    keyword: string | null,
    readonly historyKey: string,
    protected readonly env: SearchPageEnvironment,
  ) {
    super();
    this.submittedKeyword = searchKeywordOf(keyword ?? '');
    this.fieldText = this.submittedKeyword;
    this.autofocus = keyword === null;
  }

  start(): void {
    this.history = readSearchHistory(this.env.prefs, this.historyKey);
    this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
  }

  protected get shown(): boolean {
    return !this.disposed && this.env.isMounted();
  }

  setFieldText(text: string): void {
    if (text === this.fieldText) return;
    this.fieldText = text;
    this.notifyListeners();
  }

  /** Fetches the entry of `keyword` again (the same keyword submitted twice). */
  protected abstract refetch(keyword: string): void;

  /** A history chip passes its text; the button and the search key pass none. */
  async performSearch(keyword?: string): Promise<void> {
    const text = searchKeywordOf(keyword ?? this.fieldText);
    if (text === '') return;
    this.env.blurField();
    const submission = ++this.submission;
    await this.addHistory(text);
    if (!this.shown || submission !== this.submission) return;
    if (text === this.submittedKeyword) this.refetch(text);
    this.submittedKeyword = text;
    this.fieldText = text;
    this.notifyListeners();
  }

  clearSearch(): void {
    this.env.blurField();
    if (this.fieldText === '' && this.submittedKeyword === '') return;
    this.fieldText = '';
    this.submittedKeyword = '';
    this.notifyListeners();
  }

  /** The page's list changes at once; the whole list is then written (writes keep their order). */
  private async addHistory(keyword: string): Promise<void> {
    const next = withSearchKeyword(this.history, keyword);
    this.history = next;
    this.notifyListeners();
    await writeSearchHistory(this.env.prefs, this.historyKey, next);
  }

  async clearHistory(): Promise<void> {
    this.history = [];
    this.notifyListeners();
    await clearSearchHistory(this.env.prefs, this.historyKey);
  }
}

export class TheaterDramaSearchPageState extends SearchPageStateBase {
  activeTab: SearchResultTab;
  isOpeningDrama = false;

  constructor(args: { keyword: string | null; scene: TheaterDramaSearchScene }, env: SearchPageEnvironment) {
    super(args.keyword, dramaSearchHistoryKey(args.scene), env);
    this.activeTab = initialSearchTab(args.scene);
  }

  get container(): ProviderContainer {
    return this.env.container;
  }

  /** "search_content" counts as on until it has a value, and after an error. */
  get searchContentEnabled(): boolean {
    const value = this.container.read(searchContentEnabledProvider);
    return !(value.hasValue && value.value === false);
  }

  protected refetch(keyword: string): void {
    this.invalidateActiveSearchResults(keyword, this.searchContentEnabled);
  }

  private invalidateActiveSearchResults(keyword: string, searchContentEnabled: boolean): void {
    const container = this.container;
    switch (this.activeTab) {
      case 'novel':
      case 'audioBook':
        container.invalidate(theaterNovelSearchResultsProvider(keyword));
        return;
      case 'user':
        container.invalidate(theaterUserSearchResultsProvider(keyword));
        return;
      case 'all':
        if (!searchContentEnabled) {
          container.invalidate(theaterVirtualProductSearchResultsProvider(keyword));
          return;
        }
        break;
      default:
        break;
    }
    container.invalidate(
      theaterDramaSearchResultsProvider({ isComic: dramaSearchIsComic(this.activeTab), keyword }),
    );
  }

  changeResultTab(tab: SearchResultTab): void {
    if (tab === this.activeTab) return;
    this.activeTab = tab;
    this.notifyListeners();
  }

  /** After a frame in which the row showed another tab than the stored one. */
  adoptResolvedTab(tab: SearchResultTab): void {
    if (!this.shown) return;
    this.changeResultTab(tab);
  }

  private openerContext(): DramaPlayerOpenerContext & PageContext {
    return {
      container: this.container,
      navigator: this.env.navigator(),
      isMounted: () => this.shown,
    };
  }

  /** One launch at a time: it ends when the opened page closes, so taps meanwhile are dropped. */
  async openDrama(drama: Drama): Promise<void> {
    if (drama.id.trim() === '' || this.isOpeningDrama) return;
    this.isOpeningDrama = true;
    try {
      await openTheaterDramaContent(this.openerContext(), drama);
    } finally {
      this.isOpeningDrama = false;
    }
  }

  openNovel(novel: Novel, forListening: boolean): void {
    if (novel.id <= 0) return;
    openTheaterNovel(this.openerContext(), {
      novelId: novel.id,
      novel,
      coverUrl: novel.cover,
      openMode: forListening ? 'listen' : 'detail',
      prefs: this.env.prefs,
    });
  }

  openSearchUser(user: SearchUser): void {
    if (user.userId <= 0) return;
    const args = new CreatorProfilePageArgs({ episode: searchUserProfileEpisode(user) });
    void this.env.navigator()?.push(args.location, args);
  }
}
