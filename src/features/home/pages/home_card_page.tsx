/*
 * Shows the AI recommendations as a grid of cards and covers the loading, empty and failed states
 * around it. The provider state picks the content on each render. The first load starts from an
 * animation frame after mount, while pull-to-refresh and the retry button share one reload
 * function. Failures are logged here and reach the screen only through the `error` held in the
 * provider state.
 */
import { useEffect } from 'react';
import { appNavigatorKey } from '../../../core/router/app_router';
import { useContainer, useProvider } from '../../../core/state';
import { PullToRefresh } from '../../../core/ui/pull_to_refresh';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { Episode } from '../../../models/episode';
import { homeStartupVideoPlaceholderVisibleProvider } from '../../../shared/providers/home_nav_provider';
import { CreatorProfilePageArgs, creatorIdOfEpisode, openVirtualDramaDetail } from '../../drama';
import { aiRecommendProvider } from '../providers/episode_providers';
import { RecommendDramaCard } from '../widgets/recommend_drama_card';
import styles from './home_card_page.module.css';

export interface HomeCardPageProps {
  /** Extra space below the grid, kept free for the bottom tab bar. */
  bottomInset: number;
}

/** The load failure of the grid: one text button that runs the refresh. */
function HomeLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.center}>
      <button type="button" className={styles.retry} onClick={onRetry}>
        加载失败，点击重试
      </button>
    </div>
  );
}

/** The feed may hold an episode twice (load-more repeats the first page): repeats get their own keys. */
function withOccurrenceKeys(episodes: readonly Episode[]): Array<{ episode: Episode; key: string }> {
  // Counts how often each id has been seen so far. Ids 7, 9, 7 give the keys "7", "9" and "7#1".
  // The first occurrence keeps the plain id, so appending repeats leaves the earlier keys
  // unchanged and React keeps those cards mounted.
  const seen = new Map<number, number>();
  return episodes.map((episode) => {
    const n = seen.get(episode.id) ?? 0;
    seen.set(episode.id, n + 1);
    return { episode, key: n === 0 ? String(episode.id) : `${episode.id}#${n}` };
  });
}

/**
 * Reached only from cards whose creator id is at least 1; the others get a null `onCreatorTap`.
 * Without a current navigator state the optional call does nothing.
 */
function openCreatorProfile(episode: Episode): void {
  const args = new CreatorProfilePageArgs({ episode });
  void appNavigatorKey.currentState?.push(args.location, args);
}

/** The "推荐" tab: the AI feed's works as a two-column grid of cards, pulled down to refresh. */
export function HomeCardPage({ bottomInset }: HomeCardPageProps) {
  const container = useContainer();
  const state = useProvider(aiRecommendProvider);
  // The catch makes the returned promise resolve even when the load fails, so both callers can use
  // it without handling errors themselves.
  const refresh = () =>
    container
      .read(aiRecommendProvider.notifier)
      .loadFirstPage()
      .catch((error: unknown) => debugLog(`[HomeCardPage] 刷新失败：${describeError(error)}`));

  useEffect(() => {
    // After the first frame: the grid has no video, so the start-up cover goes at once.
    const frame = requestAnimationFrame(() => {
      container.read(homeStartupVideoPlaceholderVisibleProvider.notifier).hide();
      void container
        .read(aiRecommendProvider.notifier)
        .ensureLoaded()
        .catch((error: unknown) => debugLog(`[HomeCardPage] 加载失败：${describeError(error)}`));
    });
    // Leaving before the frame fires cancels both the hiding of the cover and the first load.
    return () => cancelAnimationFrame(frame);
  }, [container]);

  const { episodes, isLoading, error } = state;
  let content: React.ReactNode;
  // Order matters: the spinner needs an empty list, so a refresh over existing cards keeps the
  // grid visible. With no episodes, loading also wins over an `error` that is still set.
  if (isLoading && episodes.length === 0) {
    content = (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );
  } else if (error === null || episodes.length > 0) {
    // A failed refresh with cards present lands here too and keeps them; only an error with an
    // empty list reaches the retry button. The padding adds 16 to the inset, so an inset of 50
    // gives 66.
    content =
      episodes.length === 0 ? (
        <div className={styles.center}>
          <p className={styles.empty}>暂无短剧推荐</p>
        </div>
      ) : (
        <div className={styles.grid} style={{ paddingBottom: bottomInset + 16 }} data-testid="home-card-grid">
          {withOccurrenceKeys(episodes).map(({ episode, key }) => (
            <div key={key} className={styles.cell}>
              <RecommendDramaCard
                episode={episode}
                onTap={() => void openVirtualDramaDetail({}, episode)}
                onCreatorTap={creatorIdOfEpisode(episode) >= 1 ? () => openCreatorProfile(episode) : null}
              />
            </div>
          ))}
        </div>
      );
  } else {
    content = <HomeLoadFailed onRetry={() => void refresh()} />;
  }

  return (
    <div className={styles.page} data-testid="home-card-page">
      <PullToRefresh onRefresh={refresh} color="#fff" backgroundColor="#262626" strokeWidth={2.5}>
        <div className={styles.scrollBody}>{content}</div>
      </PullToRefresh>
    </div>
  );
}
