/**
 * The invite or activity poster over the home feed: the service's picture in a card with a close
 * button. A tap on the poster hands over to the home page, which closes the dialog and opens the
 * poster's link; a poster that does not load shows our own red packet and stays tappable.
 */
import { useState } from 'react';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import styles from './new_user_reward_dialog.module.css';

export const POSTER_FALLBACK_ASSET = 'assets/images/red_bao.png';

export interface NewUserRewardDialogProps {
  /** A tap on the poster (once); the opener closes the dialog and opens the poster's link. */
  onOpen: () => void;
  imageUrl: string;
  close: () => void;
}

const FALLBACK = <img className={styles.fallback} src={POSTER_FALLBACK_ASSET} alt="" draggable={false} />;

function _PosterCloseButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.close} aria-label="关闭" onClick={onTap}>
      <svg viewBox="0 0 24 24" width="18" height="18" fill="#fff" aria-hidden="true">
        <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
      </svg>
    </button>
  );
}

export function NewUserRewardDialog({ onOpen, imageUrl, close }: NewUserRewardDialogProps) {
  const [isOpening, setIsOpening] = useState(false);
  const url = imageUrl.trim();
  const handleOpen = () => {
    if (isOpening) return;
    setIsOpening(true);
    onOpen();
  };
  return (
    <div className={styles.card} data-testid="new-user-reward-dialog">
      <button
        type="button"
        className={styles.poster}
        aria-label="查看活动"
        disabled={isOpening}
        onClick={handleOpen}
      >
        {url === '' ? (
          FALLBACK
        ) : (
          <AppCachedImage url={url} fit="fill" placeholder={null} errorWidget={FALLBACK} />
        )}
        {isOpening && (
          <span className={styles.opening}>
            <span className={styles.spinner} role="progressbar" aria-label="打开中" />
          </span>
        )}
      </button>
      <_PosterCloseButton onTap={close} />
    </div>
  );
}
