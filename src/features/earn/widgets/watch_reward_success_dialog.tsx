/**
 * The coin success dialog shown after every paid claim, and the treasure-chest confirm dialog that
 * asks for an ad before the next chest. Both open over the root navigator; their barriers do not
 * close them.
 */
import { appNavigatorKey } from '../../../core/router/app_router';
import { type StackNavigator, showAppDialog } from '../../../core/router/navigator';
import { CoinRewardAudioService } from '../../../core/ui/coin_reward_audio_service';
import { useScreenSize } from '../../../core/ui/use_screen_size';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import { ValueNotifier } from '../../../core/utils/value_notifier';
import type { TreasureChestItem } from '../models/make_money_page_data';
import { CoinRewardDialog, RoundCloseButton } from './coin_reward_dialog';
import { appAsset } from './earn_assets';
import { type TreasureNodeData, treasureProgress } from './treasure_progress_nodes';
import styles from './watch_reward_success_dialog.module.css';

/** True exactly while a coin success dialog is on screen; the player waits for it before resuming. */
export const watchRewardSuccessDialogShowing = new ValueNotifier<boolean>(false);

const REWARD_BARRIER = 'rgba(0, 0, 0, 0.4)';

/** The tilted gold coin over the coin dialog's card. */
export function GoldCoinBadge() {
  return (
    <div className={styles.coinBadge}>
      <img
        className={styles.coinImage}
        src={appAsset('assets/images/gold-coin.png')}
        alt=""
        width={96}
        height={96}
        draggable={false}
      />
    </div>
  );
}

export interface WatchRewardSuccessDialogOptions {
  title?: string;
  actionText?: string;
  /** Started (not awaited) once the user took the coins with either button. */
  onAccepted?: () => Promise<void> | void;
  playAcceptSound?: boolean;
}

/**
 * Shows the coins of a successful claim; completes when the dialog has closed, or at once when no
 * navigator is mounted. The system back action closes it without running `onAccepted`.
 */
export async function showWatchRewardSuccessDialog(
  coins: number,
  {
    title = '恭喜获得金币',
    actionText = '开心收下',
    onAccepted,
    playAcceptSound = true,
  }: WatchRewardSuccessDialogOptions = {},
): Promise<void> {
  const navigator = appNavigatorKey.currentState;
  if (!navigator) return;
  watchRewardSuccessDialogShowing.value = true;
  let accepted: boolean | undefined;
  try {
    accepted = await showAppDialog<boolean>(
      (close) => (
        <CoinRewardDialog
          title={title}
          coins={coins}
          actionText={actionText}
          badge={<GoldCoinBadge />}
          onAction={() => {
            if (playAcceptSound) void CoinRewardAudioService.instance.play();
            close(true);
          }}
          onClose={() => close(true)}
        />
      ),
      { barrierColor: REWARD_BARRIER, barrierDismissible: false, navigator },
    );
  } finally {
    watchRewardSuccessDialogShowing.value = false;
  }
  if (accepted === true && onAccepted) {
    void Promise.resolve()
      .then(onAccepted)
      .catch((error: unknown) => debugLog(`[WatchReward] accepted action failed: ${describeError(error)}`));
  }
}

let confirmDialogOpen = false;

export interface WatchRewardConfirmDialogOptions {
  readonly chests: readonly TreasureChestItem[];
  readonly coins: number;
  readonly currentChestIndex: number;
  readonly totalChests: number;
  readonly navigator?: StackNavigator;
}

/**
 * Asks whether to watch an ad for the next chest: true only for "看广告，领取金币". A second call
 * while one is open answers false at once.
 */
export async function showWatchRewardConfirmDialog(o: WatchRewardConfirmDialogOptions): Promise<boolean> {
  if (confirmDialogOpen) return false;
  confirmDialogOpen = true;
  try {
    const answer = await showAppDialog<boolean>(
      (close) => <TreasureConfirmDialog {...o} onWatch={() => close(true)} onClose={() => close(false)} />,
      { barrierColor: REWARD_BARRIER, barrierDismissible: false, navigator: o.navigator },
    );
    return answer === true;
  } finally {
    confirmDialogOpen = false;
  }
}

interface TreasureConfirmDialogProps extends WatchRewardConfirmDialogOptions {
  onWatch: () => void;
  onClose: () => void;
}

function TreasureConfirmDialog({
  chests,
  coins,
  currentChestIndex,
  totalChests,
  onWatch,
  onClose,
}: TreasureConfirmDialogProps) {
  const screen = useScreenSize();
  const width = Math.max(0, Math.min(332, screen.width - 48));
  const progress = treasureProgress(chests, coins, currentChestIndex, totalChests);
  return (
    <div className={styles.confirm} style={{ width }} data-testid="treasure-confirm-dialog">
      <div className={styles.confirmStack}>
        <div className={styles.confirmCard}>
          <h2 className={styles.confirmTitle}>开宝箱领取金币</h2>
          <div className={styles.confirmAmount}>
            <span className={styles.confirmCoins}>{coins >= 1 ? coins : '--'}</span>
            <span className={styles.confirmUnit}>金币</span>
          </div>
          <TreasureProgressCard totalChests={progress.totalChests} nodes={progress.nodes} />
          <button type="button" className={styles.confirmAction} onClick={onWatch}>
            看广告，领取金币
          </button>
        </div>
        <img
          className={styles.treasureImage}
          src={appAsset('assets/images/earn/treasure-chest.png')}
          alt=""
          width={157}
          height={121}
          draggable={false}
        />
      </div>
      <RoundCloseButton onClick={onClose} gap={14} testId="treasure-confirm-close" />
    </div>
  );
}

function nodeClass(node: TreasureNodeData): string {
  if (node.current) return styles.nodeCurrent;
  if (node.opened) return styles.nodeOpened;
  return node.gap ? `${styles.nodeIdle} ${styles.nodeGap}` : styles.nodeIdle;
}

function TreasureProgressCard({
  totalChests,
  nodes,
}: {
  totalChests: number;
  nodes: readonly TreasureNodeData[];
}) {
  return (
    <div className={styles.progressCard}>
      <p className={styles.progressHeader}>今天共有{totalChests}个宝箱可开启</p>
      {/* Labels name distinct chests (the gap node has its own), so they serve as keys. */}
      <div className={styles.nodeRow}>
        {nodes.map((node) => (
          <div key={node.label} className={`${styles.node} ${nodeClass(node)}`} data-testid="treasure-node">
            <div className={styles.nodeTile}>
              <img
                className={styles.nodeChest}
                src={appAsset('assets/images/earn/earn_treasure_chest.png')}
                alt=""
                width={34}
                height={24}
                draggable={false}
              />
              <span className={styles.nodeReward}>{node.rewardText}</span>
            </div>
            <span className={styles.nodeLabel}>{node.label}</span>
          </div>
        ))}
      </div>
      <div className={styles.dotRow} aria-hidden="true">
        {nodes.map((node, i) => (
          <div key={node.label} className={styles.dotCell}>
            <span className={i === 0 ? styles.lineHidden : styles.line} />
            <span className={node.opened || node.current ? styles.dotOn : styles.dotOff} />
            <span className={i === nodes.length - 1 ? styles.lineHidden : styles.line} />
          </div>
        ))}
      </div>
    </div>
  );
}
