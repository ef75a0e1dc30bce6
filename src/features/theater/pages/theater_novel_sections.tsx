/**
 * The novel and audiobook tabs' sections: the quick filters, the ranking card with its four
 * tabs, and "猜你喜欢" over the theater's novel list. Each ranking entry watches its own novel's
 * detail (for the author and heat), and in listen mode warms the listen page's cover colours.
 */
import { type ReactNode, useEffect } from 'react';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { usePageContext } from '../../../core/router/page_context';
import { useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { formatCount } from '../../../core/utils/count_format';
import type { Novel } from '../../../models/novel';
import type { PreferencesStore } from '../../../platform/preferences/preferences_store';
import { NovelListenBackgroundPaletteService } from '../../../shared/services/novel_listen_background_palette_service';
import type { TheaterRankingItem } from '../models/theater_ranking';
import { type TheaterNovelListState, theaterNovelDetailProvider } from '../providers/theater_novel_providers';
import type { TheaterRankingTabState } from '../providers/theater_ranking_providers';
import { formatTheaterScore } from '../utils/theater_texts';
import {
  openTheaterNovel,
  TheaterNovelListItem,
  type TheaterNovelOpenMode,
} from '../widgets/novel_list_item';
import { BookIcon, BrokenImageIcon } from '../widgets/theater_icons';
import styles from './theater_novel_sections.module.css';
import { NovelQuickFilter, NovelRankingTab } from './theater_tabs';

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;
/** The card shows four rows of two; the service is asked for ten. */
const SHOWN_RANKING_ENTRIES = 8;

// ---- quick filters ----

export function NovelQuickFilterRow({
  selected,
  onSelect,
}: {
  selected: NovelQuickFilter | null;
  onSelect: (filter: NovelQuickFilter) => void;
}) {
  return (
    <div className={styles.quickRow} data-testid="theater-novel-quick-filters">
      {NovelQuickFilter.values.map((filter) => (
        <_NovelQuickFilterButton
          key={filter}
          filter={filter}
          selected={filter === selected}
          onTap={() => onSelect(filter)}
        />
      ))}
    </div>
  );
}

function _NovelQuickFilterButton({
  filter,
  selected,
  onTap,
}: {
  filter: NovelQuickFilter;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? `${styles.quickButton} ${styles.quickOn}` : styles.quickButton}
      aria-pressed={selected}
      onClick={onTap}
    >
      <img src={asset(NovelQuickFilter.picture(filter))} alt="" className={styles.quickPicture} />
      {NovelQuickFilter.label(filter)}
    </button>
  );
}

// ---- shared states of both cards ----

/** The card's body while it has nothing to list: a spinner, the retry view or an empty text. */
function CardMessage({ children }: { children: ReactNode }) {
  return <div className={styles.cardMessage}>{children}</div>;
}

function Spinner() {
  return <span className={styles.spinner} role="progressbar" aria-label="加载中" />;
}

// ---- ranking ----

export interface NovelRankingSectionProps {
  selectedTab: NovelRankingTab;
  tabState: TheaterRankingTabState;
  openMode: TheaterNovelOpenMode;
  onSelectTab: (tab: NovelRankingTab) => void;
  onRetry: () => void;
  /** The page's failure view. */
  statusView: (onRetry: () => void) => ReactNode;
}

export function NovelRankingSection({
  selectedTab,
  tabState,
  openMode,
  onSelectTab,
  onRetry,
  statusView,
}: NovelRankingSectionProps) {
  const { items, isLoading, initialized, error } = tabState;
  let body: ReactNode;
  if (!initialized || (isLoading && items.length === 0)) {
    body = (
      <CardMessage>
        <Spinner />
      </CardMessage>
    );
  } else if (items.length === 0 && error !== null) {
    body = <CardMessage>{statusView(onRetry)}</CardMessage>;
  } else if (items.length === 0) {
    body = <CardMessage>暂无榜单内容</CardMessage>;
  } else {
    body = (
      <div className={styles.rankingGrid}>
        {items.slice(0, SHOWN_RANKING_ENTRIES).map((item, i) => (
          <NovelRankingItem
            key={`${item.rank}:${item.targetId}`}
            item={item}
            fallbackRank={i + 1}
            openMode={openMode}
          />
        ))}
      </div>
    );
  }
  return (
    <section className={styles.card} data-testid="theater-novel-ranking">
      <div className={styles.rankingTabs} role="tablist">
        {NovelRankingTab.values.map((tab) => (
          <_NovelRankingTabButton
            key={tab}
            tab={tab}
            selected={tab === selectedTab}
            onTap={() => onSelectTab(tab)}
          />
        ))}
      </div>
      {body}
    </section>
  );
}

function _NovelRankingTabButton({
  tab,
  selected,
  onTap,
}: {
  tab: NovelRankingTab;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? `${styles.rankingTab} ${styles.rankingTabOn}` : styles.rankingTab}
      onClick={onTap}
    >
      {NovelRankingTab.label(tab)}
      <span className={selected ? `${styles.underline} ${styles.underlineOn}` : styles.underline} />
    </button>
  );
}

/** Ranks 1 to 3 in reds, darker by rank; the others black. */
const RANK_COLOURS = ['#ff3b30', '#e0301e', '#b8260f'];

/** The novel id of an entry: its target id as an integer; 0 when it is not one. */
export function novelIdOf(item: TheaterRankingItem): number {
  const text = item.targetId.trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The detail's author, else the first named actor, else the category; none without any. */
export function novelRankingAuthor(item: TheaterRankingItem, detail: Novel | null): string | null {
  const author = detail?.author?.trim() ?? '';
  if (author !== '') return author;
  const actor = item.content?.actors.find((a) => a.name.trim() !== '');
  if (actor) return actor.name.trim();
  const category = item.content?.categoryName?.trim() ?? '';
  return category === '' ? null : category;
}

/** The detail's heat, else the views, else "热度上升" without a score, else the score. */
export function novelRankingHeat(item: TheaterRankingItem, detail: Novel | null): string {
  if (detail && detail.heat >= 1) return `${formatCount(detail.heat)}热度`;
  const views = item.content?.viewCount ?? 0;
  if (views >= 1) return `${formatCount(views)}热度`;
  if (item.score === null) return '热度上升';
  return `${formatTheaterScore(item.score)}热度`;
}

function NovelRankingItem({
  item,
  fallbackRank,
  openMode,
}: {
  item: TheaterRankingItem;
  fallbackRank: number;
  openMode: TheaterNovelOpenMode;
}) {
  const prefs = useProvider(sharedPreferencesProvider);
  const imageUrl = item.content?.imageUrl ?? '';
  // Warms the colours of the entry's own picture once a frame shows it, and again only when the
  // open mode, the entry or its picture change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new novel or entry with the same picture warms again.
  useEffect(() => {
    if (openMode !== 'listen') return;
    const frame = requestAnimationFrame(() => {
      void NovelListenBackgroundPaletteService.warmUp(imageUrl, prefs);
    });
    return () => cancelAnimationFrame(frame);
  }, [openMode, item.targetId, imageUrl, prefs]);
  const novelId = novelIdOf(item);
  const props = { item, fallbackRank, openMode, novelId, prefs };
  return novelId >= 1 ? <EntryWithDetail {...props} /> : <EntryView {...props} detail={null} />;
}

interface EntryProps {
  item: TheaterRankingItem;
  fallbackRank: number;
  openMode: TheaterNovelOpenMode;
  novelId: number;
  prefs: PreferencesStore;
}

function EntryWithDetail(props: EntryProps) {
  const detail = useProvider(theaterNovelDetailProvider(props.novelId));
  return <EntryView {...props} detail={detail.status === 'data' ? detail.value : null} />;
}

function EntryView({
  item,
  fallbackRank,
  openMode,
  novelId,
  prefs,
  detail,
}: EntryProps & { detail: Novel | null }) {
  const context = usePageContext();
  const rank = item.rank >= 1 ? item.rank : fallbackRank;
  const title = item.content?.title.trim() || '未命名小说';
  const cover = item.content?.imageUrl ?? '';
  // Shown made absolute like every catalogue cover (the service also sends paths).
  const shownCover = NovelListenBackgroundPaletteService.normalizeCoverUrl(cover);
  const author = novelRankingAuthor(item, detail);
  return (
    <button
      type="button"
      className={styles.rankingEntry}
      onClick={() => {
        if (novelId < 1) return;
        const coverUrl = detail?.cover ?? (cover === '' ? null : cover);
        openTheaterNovel(context, { novelId, novel: detail, coverUrl, openMode, prefs });
      }}
      data-testid="theater-novel-ranking-entry"
    >
      <span className={styles.rankingCover}>
        {shownCover === '' ? (
          <BookIcon className={styles.smallIcon} />
        ) : (
          <AppCachedImage
            url={shownCover}
            fit="cover"
            errorWidget={<BrokenImageIcon className={styles.smallIcon} />}
          />
        )}
      </span>
      <span className={styles.rank} style={{ color: RANK_COLOURS[rank - 1] ?? '#1f1f1f' }}>
        {rank}
      </span>
      <span className={styles.entryText}>
        <span className={styles.entryTitle}>{title}</span>
        {author !== null && <span className={styles.entryAuthor}>{author}</span>}
        <span className={styles.entryHeat}>
          <img src={asset('assets/images/icon-book-hot.png')} alt="" className={styles.heatIcon} />
          <span className={styles.heatText}>{novelRankingHeat(item, detail)}</span>
        </span>
      </span>
    </button>
  );
}

// ---- 猜你喜欢 ----

export function NovelGuessSection({
  state,
  openMode,
  onRetry,
  statusView,
}: {
  state: TheaterNovelListState;
  openMode: TheaterNovelOpenMode;
  onRetry: () => void;
  statusView: (onRetry: () => void) => ReactNode;
}) {
  const { novels, isLoading, initialized, error } = state;
  let body: ReactNode;
  if (!initialized || (novels.length === 0 && isLoading)) {
    body = (
      <CardMessage>
        <Spinner />
      </CardMessage>
    );
  } else if (novels.length === 0 && error !== null) {
    body = <CardMessage>{statusView(onRetry)}</CardMessage>;
  } else if (novels.length === 0) {
    body = <CardMessage>暂无小说内容</CardMessage>;
  } else {
    body = novels.map((novel, i) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: a list may repeat a novel.
      <TheaterNovelListItem key={`${novel.id}:${i}`} novel={novel} openMode={openMode} titleColor="#000" />
    ));
  }
  return (
    <section className={styles.card} data-testid="theater-novel-guess">
      <h2 className={styles.heading}>猜你喜欢</h2>
      {body}
    </section>
  );
}
