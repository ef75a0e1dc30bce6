/** Why a reward scene cannot be used now: a red-packet picture with one line over it. */
import { showAppDialog } from '../../../core/router/navigator';
import { appAsset } from './earn_assets';
import styles from './red_packet_unavailable_dialog.module.css';

/** Completes when the dialog closes; a tap outside closes it too. */
export async function showRedPacketUnavailableDialog(message: string): Promise<void> {
  // Unlike the new-user dialogs, this one lets a barrier tap close it. It carries no answer, so
  // the caller learns only that it has closed.
  await showAppDialog<void>(
    (close) => <RedPacketUnavailableDialog message={message} onClose={() => close()} />,
    { barrierColor: 'rgba(0, 0, 0, 0.6)', barrierDismissible: true, label: 'Dismiss' },
  );
}

/**
 * Both the message and the close button lie over a fixed 300 × 300 picture, whose empty alt text
 * leaves the message as what a screen reader announces.
 */
function RedPacketUnavailableDialog({ message, onClose }: { message: string; onClose: () => void }) {
  // Trimming comes first, so a message of only spaces becomes empty and falls back to the default
  // line. The || matters: ?? would let an empty string through and leave the band blank.
  const text = message.trim() || '看看短剧，明天再回来';
  return (
    <div className={styles.dialog} data-testid="red-packet-unavailable-dialog">
      <img
        className={styles.picture}
        src={appAsset('assets/images/earn/red_packet_unavailable_dialog.png')}
        alt=""
        width={300}
        height={300}
        draggable={false}
      />
      <div className={styles.band}>
        <p className={styles.message}>{text}</p>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <span className={styles.closeRing} aria-hidden="true">
          <svg viewBox="0 0 10 10" width={10} height={10} aria-hidden="true">
            <path d="M2 2l6 6M8 2L2 8" stroke="currentColor" strokeWidth="1.4" strokeLinecap="round" />
          </svg>
        </span>
      </button>
    </div>
  );
}
