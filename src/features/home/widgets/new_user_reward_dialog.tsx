/** The invite or activity poster over the home feed: the service's picture with a close button. */
import { useState } from 'react';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import styles from './new_user_reward_dialog.module.css';

export interface NewUserRewardDialogProps {
  /** A tap on the poster; the opener closes the dialog and opens the poster's link. */
  onOpen: () => void;
  imageUrl: string;
  close: () => void;
}

export function NewUserRewardDialog({ onOpen, imageUrl, close }: NewUserRewardDialogProps) {
  const [opening, setOpening] = useState(false);
  return (
    <div className={styles.frame} data-testid="new-user-reward-dialog">
      <div className={styles.card}>
        <button
          type="button"
          className={styles.poster}
          aria-label="查看活动"
          disabled={opening}
          onClick={() => {
            setOpening(true);
            onOpen();
          }}
        >
          <AppCachedImage url={imageUrl} fit="contain" />
        </button>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <svg viewBox="0 0 24 24" width="20" height="20" fill="currentColor" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      </div>
    </div>
  );
}
