/** The novel and audiobook search page's state: the field, the submitted keyword and the history. */

import { appNavigatorKey } from '../../../core/router/app_router';
import type { Novel } from '../../../models/novel';
import { novelSearchHistoryKey } from '../models/search_tab';
import type { TheaterNovelSearchScene } from '../models/theater_search_scene';
import { theaterNovelSearchResultsProvider } from '../providers/theater_search_providers';
import { openTheaterNovel } from '../widgets/novel_list_item';
import { type SearchPageEnvironment, SearchPageStateBase } from './theater_drama_search_page_state';

/**
 * Adds to the shared search base what depends on the scene: the history key, the wording, which
 * results to refetch and how a novel opens.
 */
export class TheaterSearchPageState extends SearchPageStateBase {
  readonly scene: TheaterNovelSearchScene;

  constructor(args: { keyword: string | null; scene: TheaterNovelSearchScene }, env: SearchPageEnvironment) {
    // The history key is derived from the scene argument, since this.scene is not set until super
    // returns. The base constructor must therefore not read the hint or the other scene-dependent
    // getters.
    super(args.keyword, novelSearchHistoryKey(args.scene), env);
    this.scene = args.scene;
  }

  get isAudioBookSearch(): boolean {
    return this.scene === 'audioBook';
  }

  get hintText(): string {
    return this.isAudioBookSearch ? '搜索听书' : '搜索小说';
  }

  get notFoundText(): string {
    return `未找到“${this.submittedKeyword}”相关${this.isAudioBookSearch ? '听书' : '小说'}`;
  }

  /**
   * Invalidates the very entry the results view watches for this keyword, so the search is fetched
   * anew instead of answered from the held value.
   */
  protected refetch(keyword: string): void {
    this.env.container.invalidate(theaterNovelSearchResultsProvider(keyword));
  }

  openNovel(novel: Novel): void {
    // An id of zero or below identifies no novel, so the tap does nothing.
    if (novel.id <= 0) return;
    // The page's own navigator is preferred, with the app-wide one as fallback when the
    // environment has none. Audiobook search opens in listen mode, novel search on the detail
    // page.
    openTheaterNovel(
      {
        container: this.env.container,
        navigator: this.env.navigator() ?? appNavigatorKey.currentState,
        // A function, so that it is evaluated when asked: it turns false once this state is
        // disposed or the page is gone.
        isMounted: () => !this.disposed && this.env.isMounted(),
      },
      {
        novelId: novel.id,
        novel,
        coverUrl: novel.cover,
        openMode: this.isAudioBookSearch ? 'listen' : 'detail',
        prefs: this.env.prefs,
      },
    );
  }
}
