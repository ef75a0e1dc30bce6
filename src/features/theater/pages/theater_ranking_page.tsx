/**
 * "/theater-ranking": the drama ranking with its four fixed ranking types as tabs, or (isComic) the
 * comic ranking whose tabs are the service's tags. Both share the yellow layout with the rules
 * dialog, one pull-to-refresh list and one entry view; an entry opens through the catalogue's
 * launcher.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { showAppDialog } from '../../../core/router/navigator';
import { usePageContext } from '../../../core/router/page_context';
import { useNotifier, useProvider } from '../../../core/state';
import { BasePage } from '../../../core/ui/base_page';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { PageController } from '../../../core/ui/vertical_page_controller';
import { VerticalPageView } from '../../../core/ui/vertical_page_view';
import type { ContentType } from '../../../models/content_type';
import {
  type TheaterRankingItem,
  type TheaterRankingTag,
  TheaterRankingType,
} from '../models/theater_ranking';
import { theaterComicRankingProvider, theaterRankingProvider } from '../providers/theater_ranking_providers';
import { PlayIcon } from '../widgets/theater_icons';
import {
  comicRankingCoverAddress,
  rankingActorsLine,
  rankingChips,
  rankingPageBadgeType,
  rankingPageMetricsLine,
  shownRank,
} from './theater_card_texts';
import { TheaterCover, TheaterCoverBadge, TheaterRankingRank } from './theater_cards';
import { openRankingContent } from './theater_page_openers';
import {
  TheaterBackButton,
  TheaterEmptyText,
  TheaterFillRemainingSliver,
  TheaterLoadingSliver,
  TheaterStatusView,
} from './theater_page_pieces';
import styles from './theater_ranking_page.module.css';

/**
 * The path is appended directly, so it is given without a leading slash: a base of "/app/" makes
 * "/app/assets/images/ranking-left.png".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** The drama page's tabs, in this order. */
export const FIXED_RANKING_TABS: readonly TheaterRankingType[] = ['hot', 'newDrama', 'rising', 'hotSearch'];

export const RANKING_RULES_TEXT =
  '榜单根据内容热度、播放表现、用户互动等数据综合计算，按榜单类型实时更新，为你推荐当前更值得关注的内容。';

/**
 * The two variants are separate components because they use different providers and hooks.
 * contentType matters to the drama variant alone; the comic page ignores it.
 */
export function TheaterRankingPage({ contentType, isComic }: { contentType: ContentType; isComic: boolean }) {
  if (isComic) return <ComicRankingPage />;
  return <FixedTheaterRankingPage contentType={contentType} isComic={false} title="短剧排行榜" />;
}

/**
 * Keeps the tab index and the pager in step and starts the loads; the lists themselves are read in
 * each RankingTabView.
 */
function FixedTheaterRankingPage({
  contentType,
  isComic,
  title,
}: {
  contentType: ContentType;
  isComic: boolean;
  title: string;
}) {
  // RankingTabView asks for the provider with the same contentType and isComic pair. The two must
  // stay equal, or the loads started here would fill a state that no tab shows.
  const provider = theaterRankingProvider({ contentType, isComic });
  const notifier = useNotifier(provider);
  // The state initializer runs once per mounted page, so one controller survives the re-renders.
  // Creating it in the render body would hand the pager a new one after each tab change.
  const [controller] = useState(() => new PageController({ initialPage: 0, keepPage: true }));
  const [selected, setSelected] = useState(0);

  // Loads just the first tab on entry; the others wait until the pager settles on them. The
  // microtask lets the running effect code finish before the notifier is called.
  useEffect(() => {
    queueMicrotask(() => void notifier.ensureLoaded(FIXED_RANKING_TABS[0]));
  }, [notifier]);

  // The pager reports a tab once it has come to rest on it; a tap animates there first.
  const onSettled = (index: number) => {
    // An index outside the list gives undefined and is skipped. Going from tab 0 to tab 3 by a tap
    // asks for "hotSearch" once page 3 is at rest.
    const type = FIXED_RANKING_TABS[index];
    if (type) void notifier.ensureLoaded(type);
  };
  const tabBar = (
    <div className={styles.tabBar} role="tablist">
      {FIXED_RANKING_TABS.map((type, i) => (
        <button
          key={type}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={styles.tab}
          onClick={() => {
            // A tap on the current tab must not start an animation to the page already shown.
            if (i === selected) return;
            // Marks the tapped tab at once instead of waiting for the pager. A swipe reaches the
            // same state through onPageChanged, so both ways share one index.
            setSelected(i);
            controller.animateToPage(i, { durationMs: 260 });
          }}
        >
          <span className={styles.tabLabel}>{TheaterRankingType.label(type)}</span>
        </button>
      ))}
    </div>
  );
  // Tab bar and pager are both built from FIXED_RANKING_TABS, so index i means the same ranking
  // type in each. Reordering that list moves the tabs and pages together, and also changes which
  // one loads first.
  return (
    <RankingPageLayout
      title={title}
      tabBar={tabBar}
      body={
        <VerticalPageView
          axis="horizontal"
          className={styles.pager}
          controller={controller}
          itemCount={FIXED_RANKING_TABS.length}
          itemKey={(i) => FIXED_RANKING_TABS[i]}
          keepBuiltPages
          onPageChanged={setSelected}
          onPageSettled={onSettled}
          itemBuilder={(i) => (
            <RankingTabView contentType={contentType} isComic={isComic} rankingType={FIXED_RANKING_TABS[i]} />
          )}
        />
      }
    />
  );
}

/**
 * Binds one ranking type's slice of the provider state to the shared list view. It starts no first
 * load itself; the page does that on entry and on settling.
 */
function RankingTabView({
  contentType,
  isComic,
  rankingType,
}: {
  contentType: ContentType;
  isComic: boolean;
  rankingType: TheaterRankingType;
}) {
  const provider = theaterRankingProvider({ contentType, isComic });
  const tab = useProvider(provider).tabOf(rankingType);
  const notifier = useNotifier(provider);
  // The pull gesture receives the promise and can wait for it, while the retry button discards it.
  // Both reload this ranking type only.
  const refresh = () => notifier.refresh(rankingType);
  return (
    <RankingListView
      items={tab.items}
      loading={tab.isLoading}
      loaded={tab.initialized}
      error={tab.error}
      onRefresh={refresh}
      onRetry={() => void refresh()}
    />
  );
}

/**
 * Unlike the drama page this one has no pager and no local index: tags, selected tag and items all
 * come from the provider state, and a single list shows whatever items that state holds.
 */
function ComicRankingPage() {
  const state = useProvider(theaterComicRankingProvider);
  const notifier = useNotifier(theaterComicRankingProvider);
  // No tab is named here, since the selection belongs to the notifier. The call is deferred by a
  // microtask as on the drama page.
  useEffect(() => {
    queueMicrotask(() => void notifier.ensureLoaded());
  }, [notifier]);
  // Loading tags and loading items are merged into one flag for the list, so an empty list shows
  // the spinner during either of them.
  return (
    <RankingPageLayout
      title="漫剧排行榜"
      tabBar={
        <ComicRankingTagBar
          tags={state.tags}
          selectedType={state.selectedType}
          onSelect={(tag) => void notifier.selectTag(tag)}
        />
      }
      body={
        <RankingListView
          items={state.items}
          loading={state.isLoadingTags || state.isLoadingItems}
          loaded={state.initialized}
          error={state.error}
          onRefresh={() => notifier.refresh()}
          onRetry={() => void notifier.refresh()}
        />
      }
    />
  );
}

/**
 * Draws the tags in the order given and keeps no selection of its own. A tap on the selected tag
 * is passed on as well, so the notifier decides what that does; the drama tabs drop such a tap
 * themselves.
 */
function ComicRankingTagBar({
  tags,
  selectedType,
  onSelect,
}: {
  tags: readonly TheaterRankingTag[];
  /**
   * Null while no tag is selected; then no numeric tag type matches and no tab is marked.
   */
  selectedType: number | null;
  onSelect: (tag: TheaterRankingTag) => void;
}) {
  return (
    <div className={styles.tabBar} role="tablist">
      {tags.map((tag) => (
        <button
          key={tag.type}
          type="button"
          role="tab"
          aria-selected={tag.type === selectedType}
          className={styles.tab}
          onClick={() => onSelect(tag)}
        >
          <span className={styles.tabLabel}>{tag.name}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Shell of both variants. Header and tab bar sit outside the body, so the pull gesture and the
 * loading, empty and failed views concern the panel body alone.
 */
function RankingPageLayout({ title, body, tabBar }: { title: string; body: ReactNode; tabBar: ReactNode }) {
  return (
    <BasePage
      backgroundColor="#ffd23f"
      resizeToAvoidBottomInset
      body={
        <div className={styles.page} data-testid="theater-ranking-page">
          <RankingPageHeader title={title} />
          <div className={styles.panel}>
            {tabBar}
            <div className={styles.panelBody}>{body}</div>
          </div>
        </div>
      }
    />
  );
}

/**
 * The laurel images have an empty alt text because they are decoration; screen readers get the
 * title from the heading between them.
 */
function RankingPageHeader({ title }: { title: string }) {
  return (
    <header className={styles.header}>
      <TheaterBackButton />
      <div className={styles.titleRow}>
        <img src={asset('assets/images/ranking-left.png')} alt="" className={styles.laurel} />
        <h1 className={styles.title}>{title}</h1>
        <img src={asset('assets/images/ranking-right.png')} alt="" className={styles.laurel} />
      </div>
      <div className={styles.noteRow}>
        <span>榜单每日 8 点更新</span>
        <button
          type="button"
          className={styles.help}
          aria-label="榜单规则"
          onClick={() => void showRankingRulesDialog()}
        >
          ?
        </button>
      </div>
    </header>
  );
}

/** "榜单规则" over a dark barrier; a tap outside the card closes it. */
export function showRankingRulesDialog(): Promise<unknown> {
  // The dialog's promise is handed on, so a caller can wait for the dialog; the help button in the
  // header discards it.
  return showAppDialog(
    () => (
      <div className={styles.rules}>
        <h2 className={styles.rulesTitle}>榜单规则</h2>
        <p className={styles.rulesText}>{RANKING_RULES_TEXT}</p>
      </div>
    ),
    { label: '榜单规则', barrierDismissible: true },
  );
}

/**
 * Picks one of four views: spinner, failed with retry, empty text, or rows. An error does not
 * replace rows that are already there; it adds a retry button below them, so a failed refresh
 * keeps the old ranking readable.
 */
function RankingListView({
  items,
  loading,
  loaded,
  error,
  onRefresh,
  onRetry,
}: {
  items: readonly TheaterRankingItem[];
  loading: boolean;
  loaded: boolean;
  error: string | null;
  onRefresh: () => Promise<void>;
  onRetry: () => void;
}) {
  // Passed along with the tapped item, so the entry is opened on behalf of this page.
  const context = usePageContext();
  let content: ReactNode;
  // The order of the checks matters. Until loaded is true the spinner wins even over an error, so
  // the failed view needs a provider that sets initialized after a failure too. Once loaded, a
  // reload with 10 items keeps the rows, while one with 0 items goes back to the spinner.
  if (!loaded || (loading && items.length === 0)) content = <TheaterLoadingSliver />;
  else if (items.length === 0 && error !== null)
    content = (
      <TheaterFillRemainingSliver>
        <TheaterStatusView onRetry={onRetry} />
      </TheaterFillRemainingSliver>
    );
  else if (items.length === 0) content = <TheaterEmptyText text="暂无榜单内容" />;
  else
    content = (
      <>
        {items.map((item, i) => (
          <RankingItem
            key={`${item.rank}:${item.targetId}`}
            item={item}
            rank={shownRank(item, i + 1)}
            onTap={() => openRankingContent(context, item)}
          />
        ))}
        {error !== null && (
          <button type="button" className={styles.refreshFooter} onClick={onRetry}>
            刷新失败，点击重试
          </button>
        )}
      </>
    );
  // The pull gesture wraps all four views, so an empty or failed ranking can be pulled to reload
  // as well.
  return (
    <PullToRefresh className={styles.list} onRefresh={onRefresh} color="#c98a00" backgroundColor="#fff">
      <div className={styles.listContent}>{content}</div>
    </PullToRefresh>
  );
}

/**
 * The whole row is one button. The rank arrives already resolved by shownRank, since the row does
 * not know its position in the list.
 */
function RankingItem({ item, rank, onTap }: { item: TheaterRankingItem; rank: number; onTap: () => void }) {
  // May be missing; the row then shows the cover, rank and badge without the text column, and
  // stays tappable.
  const content = item.content;
  // Null means there is nothing to show, and the play icon is left out together with the text.
  const metrics = rankingPageMetricsLine(item);
  const actors = rankingActorsLine(item, 3);
  // At most three tags, or the category where there are none. An empty result drops the chip row,
  // so it leaves no gap.
  const chips = rankingChips(item, 3);
  // A missing and a blank description both become the empty string, which the check below uses to
  // leave the line out.
  const description = content?.description?.trim() ?? '';
  return (
    <button type="button" className={styles.item} onClick={onTap} data-testid="ranking-page-item">
      <span className={styles.cover}>
        <TheaterCover address={comicRankingCoverAddress(item)} />
        <span className={styles.rankCorner}>
          <TheaterRankingRank rank={rank} />
        </span>
        <TheaterCoverBadge type={rankingPageBadgeType(item)} />
      </span>
      {content && (
        <span className={styles.info}>
          <span className={styles.itemTitle}>{content.title}</span>
          {metrics !== null && (
            <span className={styles.metrics}>
              <PlayIcon className={styles.metricsIcon} />
              {metrics}
            </span>
          )}
          {actors !== null && <span className={styles.actors}>{actors}</span>}
          {chips.length > 0 && (
            <span className={styles.chips}>
              {chips.map((chip) => (
                <span key={chip} className={styles.chip}>
                  {chip}
                </span>
              ))}
            </span>
          )}
          {description !== '' && <span className={styles.description}>{description}</span>}
        </span>
      )}
    </button>
  );
}
