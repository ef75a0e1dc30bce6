/**
 * Pieces every theater list page uses: the fill-the-rest section, the loading and failure views,
 * the load-more footer and the near-the-end check of a page's own scroller.
 */
import { type ReactNode, useEffect } from 'react';
import { appNavigatorKey } from '../../../core/router/app_router';
import { usePageContext } from '../../../core/router/page_context';
import { AppLoadFailedRetryView } from '../../../core/ui/app_load_failed_retry_view';
import { BackIcon } from '../widgets/theater_icons';
import styles from './theater_page_pieces.module.css';

/** A paged list asks for its next page when this much or less is left below the visible part. */
export const LOAD_MORE_EXTENT_PX = 360;

/** A section taking the rest of the visible height; its children centre themselves in it. */
export function TheaterFillRemainingSliver({ children }: { children: ReactNode }) {
  return <div className={styles.fill}>{children}</div>;
}

export function TheaterLoadingSliver() {
  return (
    <TheaterFillRemainingSliver>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </TheaterFillRemainingSliver>
  );
}

/** The shared failure view: "加载失败" and "重新加载". */
export function TheaterStatusView({ onRetry }: { onRetry: () => void }) {
  return <AppLoadFailedRetryView message="加载失败" onRetry={onRetry} color="#8a8a8a" />;
}

/** A grey text in the middle of the rest of the page. */
export function TheaterEmptyText({ text }: { text: string }) {
  return (
    <TheaterFillRemainingSliver>
      <span className={styles.empty}>{text}</span>
    </TheaterFillRemainingSliver>
  );
}

/** The back arrow of a theater page: pops its route. */
export function TheaterBackButton() {
  const context = usePageContext();
  const back = () => {
    const navigator = context.navigator ?? appNavigatorKey.currentState;
    if (navigator?.canPop()) navigator.pop();
  };
  return (
    <button type="button" className={styles.back} onClick={back} aria-label="返回">
      <BackIcon className={styles.backIcon} />
    </button>
  );
}

/** The back arrow, `center` (a title or tabs) and a space as wide as the arrow. */
export function TheaterTitleBar({ center }: { center: ReactNode }) {
  return (
    <header className={styles.titleBar}>
      <TheaterBackButton />
      {typeof center === 'string' ? <h1 className={styles.title}>{center}</h1> : center}
      <span className={styles.back} />
    </header>
  );
}

/** What a paged list shows: a spinner, the failure view, its empty text or the list itself. */
export type TheaterListPhase = 'loading' | 'failed' | 'empty' | 'list';

/** A paged list's body by its phase; the list comes with the load-more footer. */
export function TheaterPagedListBody({
  phase,
  emptyText,
  onRetryFirst,
  isLoading,
  error,
  onRetryMore,
  children,
}: {
  phase: TheaterListPhase;
  emptyText: string;
  onRetryFirst: () => void;
  isLoading: boolean;
  error: string | null;
  onRetryMore: () => void;
  children: ReactNode;
}) {
  if (phase === 'loading') return <TheaterLoadingSliver />;
  if (phase === 'failed')
    return (
      <TheaterFillRemainingSliver>
        <TheaterStatusView onRetry={onRetryFirst} />
      </TheaterFillRemainingSliver>
    );
  if (phase === 'empty') return <TheaterEmptyText text={emptyText} />;
  return (
    <>
      {children}
      <TheaterLoadMoreFooter
        isLoading={isLoading}
        hasMore
        error={error}
        onRetry={onRetryMore}
        showEnd={false}
      />
    </>
  );
}

/** Loading, else a failed page to retry, else nothing while more exist, else the end. */
export function TheaterLoadMoreFooter({
  isLoading,
  hasMore,
  error,
  onRetry,
  showEnd = true,
}: {
  isLoading: boolean;
  hasMore: boolean;
  error: string | null;
  onRetry: () => void;
  /** The new-drama page's footer never says the end. */
  showEnd?: boolean;
}) {
  let content: ReactNode = null;
  if (isLoading) content = <span className={styles.smallSpinner} role="progressbar" aria-label="加载中" />;
  else if (error !== null)
    content = (
      <button type="button" className={styles.retry} onClick={onRetry}>
        加载失败，点击重试
      </button>
    );
  else if (!hasMore && showEnd) content = <span className={styles.end}>没有更多内容了</span>;
  return (
    <div className={styles.footer} data-testid="theater-load-more-footer">
      {content}
    </div>
  );
}

/**
 * Runs `onNearEnd` on every scroll of `scroller` itself that leaves `LOAD_MORE_EXTENT_PX` or less
 * below the visible part (the loaders drop repeats while busy). Rows that scroll inside the page
 * have scroll events of their own, which do not reach here.
 */
export function useLoadMoreOnScroll(scroller: HTMLElement | null, onNearEnd: () => void): void {
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (left <= LOAD_MORE_EXTENT_PX) onNearEnd();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, onNearEnd]);
}
