import { type ReactNode, useSyncExternalStore } from 'react';
import { feedbackNotifier } from './app_feedback';
import styles from './app_feedback_overlay.module.css';
import { CrossFade } from './cross_fade';
import { rewardAdLoadingFlag } from './reward_ad_loading';

const CROSS_FADE_MS = 180;

/**
 * The layer the root view puts around every routed page: bottom to top, the page, the blocking
 * reward-ad loading layer and the toast.
 */
export function AppFeedbackOverlay({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.overlay}>
      <div className={styles.page}>{children}</div>
      <RewardAdLoadingLayer />
      <AppFeedbackMessageLayer />
    </div>
  );
}

/** The toast now in `feedbackNotifier`; taps pass through it to the page. */
export function AppFeedbackMessageLayer() {
  const message = useSyncExternalStore(feedbackNotifier.subscribe, feedbackNotifier.getSnapshot);
  return (
    <div className={styles.messageLayer} role="status" aria-live="polite">
      <CrossFade contentKey={message?.id ?? null} durationMs={CROSS_FADE_MS}>
        {message && (
          <div className={styles.messageCenter}>
            <div className={styles.messageCard} data-testid="app-feedback-toast">
              {message.text}
            </div>
          </div>
        )}
      </CrossFade>
    </div>
  );
}

/** While a rewarded ad is being prepared: the page dimmed and unusable, with a spinner and text. */
function RewardAdLoadingLayer() {
  const flag = rewardAdLoadingFlag();
  const loading = useSyncExternalStore(flag.subscribe, flag.getSnapshot);
  return (
    <div className={styles.loadingLayer}>
      <CrossFade contentKey={loading ? 'loading' : null} durationMs={CROSS_FADE_MS}>
        {loading && (
          <div className={styles.loadingBarrier} data-testid="reward-ad-loading" aria-busy="true">
            <div className={styles.loadingBox}>
              <div className={styles.spinner} />
              <span className={styles.loadingText}>广告加载中...</span>
            </div>
          </div>
        )}
      </CrossFade>
    </div>
  );
}
