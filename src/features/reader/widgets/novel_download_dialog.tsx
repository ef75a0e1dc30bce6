/**
 * The download dialog: "下载本书离线可用", the price once known, how many readers keep the book, and one
 * button. Its button acts once: the dialog closes first and the action follows, so a second tap
 * during the closing fade starts nothing more (it would also close the page under it).
 */
import { useRef } from 'react';
import { type StackNavigator, showAppDialog } from '../../../core/router/navigator';
import styles from './novel_download_dialog.module.css';

export interface NovelDownloadDialogProps {
  readonly novelTitle: string;
  /** What the download costs in yuan, once a purchase answer has named it; null until then. */
  readonly price: number | null;
  readonly favoriteCount: number;
  readonly buttonLabel: string;
  readonly onConfirm: () => void;
}

/** A price in yuan to the cent, without trailing zeros: 6.6 gives "6.6", 10 gives "10". */
export function formatNovelDownloadPrice(price: number): string {
  return String(Math.round(price * 100) / 100);
}

/** The favourites line: "1024人将《书名》加入收藏", "本书" for a blank title. */
export function novelDownloadFavoriteLine(favoriteCount: number, title: string): string {
  return `${favoriteCount}人将《${title.trim() || '本书'}》加入收藏`;
}

export function NovelDownloadDialog({
  novelTitle,
  price,
  favoriteCount,
  buttonLabel,
  onConfirm,
}: NovelDownloadDialogProps) {
  const used = useRef(false);
  return (
    <div className={styles.card} data-testid="novel-download-dialog">
      <div className={styles.heading}>下载本书离线可用</div>
      {/* Only the service knows the price: no figure until one of its answers has named it. */}
      {price !== null && (
        <div className={styles.price}>
          <span className={styles.amount}>{formatNovelDownloadPrice(price)}</span>
          <span className={styles.unit}>元</span>
        </div>
      )}
      <div className={styles.line}>{novelDownloadFavoriteLine(favoriteCount, novelTitle)}</div>
      <button
        type="button"
        className={styles.button}
        onClick={() => {
          if (used.current) return;
          used.current = true;
          onConfirm();
        }}
      >
        {buttonLabel}
      </button>
    </div>
  );
}

/** What a page opens the dialog with; `onAction` runs once, after the dialog's button closed it. */
export interface NovelDownloadDialogOptions {
  readonly buttonLabel: string;
  readonly price: number | null;
  readonly favoriteCount: number;
  readonly novelTitle: string;
  readonly onAction: () => void;
}

/**
 * Opens the dialog over the page (a tap outside closes it); settles when it closes. `onAction`
 * runs once, after the dialog has been closed by its button.
 */
export async function showNovelDownloadDialog(
  o: NovelDownloadDialogOptions & { readonly navigator?: StackNavigator },
): Promise<void> {
  const confirmed = await showAppDialog<boolean>(
    (close) => (
      <NovelDownloadDialog
        novelTitle={o.novelTitle}
        price={o.price}
        favoriteCount={o.favoriteCount}
        buttonLabel={o.buttonLabel}
        onConfirm={() => close(true)}
      />
    ),
    { barrierDismissible: true, barrierColor: 'rgba(0, 0, 0, 0.5)', label: '下载', navigator: o.navigator },
  );
  if (confirmed === true) o.onAction();
}
