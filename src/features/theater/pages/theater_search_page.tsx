/*
 * Draws the novel search page: a search field above either the results or, while no keyword is
 * submitted, the history and the popular novels. Typing, submitting and clearing go to one page
 * state object, and the body follows its submitted keyword rather than the text in the field.
 * Results and popular novels each read an asynchronous provider that is loading, failed or holds a
 * value, and a retry invalidates that provider's entry. Both lists end in the same rows, whose
 * taps return to the state object to open the novel.
 */
import { absoluteServiceUrl } from '../../../core/network/service_url';
import { useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { useViewState } from '../../../core/ui/use_view_state';
import type { Novel } from '../../../models/novel';
import { occurrenceKeys } from '../../drama';
import type { TheaterNovelSearchScene } from '../models/theater_search_scene';
import {
  theaterNovelSearchResultsProvider,
  theaterPopularNovelProvider,
} from '../providers/theater_search_providers';
import { BookIcon, BrokenImageIcon } from '../widgets/theater_icons';
import styles from './theater_search_page.module.css';
import { TheaterSearchPageState } from './theater_search_page_state';
import { buildNovelMetaText, highlightPieces } from './theater_search_texts';
import {
  confirmAndClearHistory,
  PopularSection,
  SearchBar,
  SearchEmptyView,
  SearchHintText,
  SearchHistorySection,
  SearchSpinner,
  TheaterSearchStatusView,
  useSearchPageEnvironment,
} from './theater_search_views';

export function TheaterSearchPage({
  keyword,
  scene,
}: {
  keyword: string | null;
  scene: TheaterNovelSearchScene;
}) {
  // Has to come before the page state, which is built with this environment.
  const { env, inputRef, back } = useSearchPageEnvironment();
  // Keyword and scene enter the state through this factory only; everything below reads them back
  // from the state.
  const state = useViewState(() => new TheaterSearchPageState({ keyword, scene }, env));
  // The empty string means that nothing is submitted. Text that is merely typed leaves the history
  // and popular novels in place.
  const submitted = state.submittedKeyword;
  return (
    <div className={styles.page} data-testid="theater-novel-search-page">
      <img
        className={styles.background}
        src={`${import.meta.env.BASE_URL}assets/images/pagebg/common-bg.png`}
        alt=""
        draggable={false}
      />
      <div className={styles.column}>
        <SearchBar
          inputRef={inputRef}
          text={state.fieldText}
          hint={state.hintText}
          autofocus={state.autofocus}
          onBack={back}
          onChange={(text) => state.setFieldText(text)}
          onClear={() => state.clearSearch()}
          onSubmit={() => void state.performSearch()}
        />
        <div className={styles.body}>
          {submitted !== '' ? (
            <Results state={state} keyword={submitted} />
          ) : (
            <>
              {state.history.length > 0 && (
                <SearchHistorySection
                  history={state.history}
                  onSearch={(text) => void state.performSearch(text)}
                  onClear={() => void confirmAndClearHistory(state)}
                />
              )}
              <Popular state={state} />
            </>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Shared by the results and the popular section; they differ in the keyword to highlight and in
 * the side space.
 */
function NovelRows({
  novels,
  keyword,
  state,
  inset = true,
}: {
  novels: readonly Novel[];
  keyword: string;
  state: TheaterSearchPageState;
  /** Off inside a section, which has its own side space. */
  inset?: boolean;
}) {
  // Built from the whole list of ids instead of row by row, because React needs distinct sibling
  // keys even if the same novel is listed twice.
  const keys = occurrenceKeys(novels.map((n) => String(n.id)));
  return (
    <div className={inset ? `${styles.rows} ${styles.rowsInset}` : styles.rows}>
      {novels.map((novel, i) => (
        <_NovelSearchResultItem
          key={keys[i]}
          novel={novel}
          keyword={keyword}
          onTap={() => state.openNovel(novel)}
        />
      ))}
    </div>
  );
}

/**
 * Mounted only with a non-empty keyword, so no results are requested for an empty search.
 */
function Results({ state, keyword }: { state: TheaterSearchPageState; keyword: string }) {
  const container = useContainer();
  // The provider is addressed by keyword, so a new search reads a different entry. The page
  // state's refetch invalidates the entry for the same keyword, which is how a repeated search
  // reaches this view.
  const entry = theaterNovelSearchResultsProvider(keyword);
  const value = useProvider(entry);
  if (value.status === 'loading') return <SearchSpinner />;
  // Loading and error must be ruled out first; only the remaining status carries a list in
  // value.value.
  if (value.status === 'error') {
    return (
      <TheaterSearchStatusView message="搜索失败，请稍后重试" onRetry={() => container.invalidate(entry)} />
    );
  }
  // An empty list is a successful search without a match, so it gets a message and no retry. The
  // message is worded by the state, which knows the scene and the submitted keyword.
  if (value.value.length === 0) return <SearchEmptyView message={state.notFoundText} />;
  return <NovelRows novels={value.value} keyword={keyword} state={state} />;
}

function Popular({ state }: { state: TheaterSearchPageState }) {
  const container = useContainer();
  const value = useProvider(theaterPopularNovelProvider);
  // Serves both the section's refresh action and the retry of the failed view.
  const retry = () => container.invalidate(theaterPopularNovelProvider);
  // Only the inside changes with the status. The section frame is drawn around each variant, so
  // its refresh action is there during loading and after an error too.
  let body: React.ReactNode;
  if (value.status === 'loading') body = <SearchSpinner small />;
  else if (value.status === 'error')
    body = <TheaterSearchStatusView message="推荐内容加载失败" onRetry={retry} />;
  else if (value.value.length === 0) body = <SearchHintText text="暂无推荐内容" />;
  // Popular rows never highlight.
  else body = <NovelRows novels={value.value} keyword="" state={state} inset={false} />;
  return <PopularSection onRefresh={retry}>{body}</PopularSection>;
}

/** The description, else the author; none when both are blank. */
function secondLineOf(novel: Novel): string {
  // Trimmed before the test, so a description of spaces counts as blank and the author steps in.
  // With description "  " and author " 甲 " the line is "甲"; with both missing it is the empty
  // string.
  const description = novel.description?.trim() ?? '';
  return description !== '' ? description : (novel.author?.trim() ?? '');
}

/**
 * One tappable row: cover, highlighted title, optional highlighted second line and the meta text,
 * which is never highlighted.
 */
function _NovelSearchResultItem({
  novel,
  keyword,
  onTap,
}: {
  novel: Novel;
  keyword: string;
  onTap: () => void;
}) {
  // An empty address shows the book icon without starting an image request. An address that fails
  // to load shows the broken-image icon instead, so the two cases can be told apart.
  const cover = absoluteServiceUrl(novel.cover);
  // Empty when there is neither description nor author; the line is then left out.
  const second = secondLineOf(novel);
  return (
    <button type="button" className={styles.row} onClick={onTap} data-testid="novel-search-row">
      <span className={styles.cover}>
        {cover === '' ? (
          <span className={styles.coverIcon}>
            <BookIcon />
          </span>
        ) : (
          <AppCachedImage
            url={cover}
            fit="cover"
            errorWidget={
              <span className={styles.coverIcon}>
                <BrokenImageIcon />
              </span>
            }
          />
        )}
      </span>
      <span className={styles.rowText}>
        <HighlightedText text={novel.title} keyword={keyword} className={styles.rowTitle} />
        {second !== '' && <HighlightedText text={second} keyword={keyword} className={styles.rowSecond} />}
        <span className={styles.rowMeta}>{buildNovelMetaText(novel, true)}</span>
      </span>
    </button>
  );
}

/** The text with every occurrence of the keyword in the accent red. */
function HighlightedText({ text, keyword, className }: { text: string; keyword: string; className: string }) {
  // The pieces are rendered in order, flagged ones as mark elements and the rest as plain spans.
  // React inserts each as text, so markup characters in a title are shown literally.
  const pieces = highlightPieces(text, keyword);
  return (
    <span className={className}>
      {pieces.map((piece, i) =>
        piece.highlighted ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positions in one fixed text.
          <mark key={i} className={styles.mark}>
            {piece.text}
          </mark>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces are positions in one fixed text.
          <span key={i}>{piece.text}</span>
        ),
      )}
    </span>
  );
}
