/**
 * The share sheet of an episode: "微信" (a chat) or "朋友圈" (the timeline). The sheet closes
 * before the share starts, so every message shows over the page that opened it.
 */
import { showAppBottomSheet } from '../../../core/router/navigator';
import { useContainer } from '../../../core/state';
import type { Episode } from '../../../models/episode';
import type { WechatShareScene } from '../../../platform/wechat/wechat_sdk';
import styles from './share_bottom_sheet.module.css';
import { shareEpisodeToWeChat } from './share_episode';

export interface ShareBottomSheetProps {
  episode: Episode;
  /** Run after WeChat accepted the share. */
  onShared?: (() => void) | null;
  close: () => void;
}

const ITEMS: ReadonlyArray<{ scene: WechatShareScene; label: string; icon: string }> = [
  { scene: 'session', label: '微信', icon: 'assets/images/wechat.png' },
  { scene: 'timeline', label: '朋友圈', icon: 'assets/images/friend.png' },
];

export function ShareBottomSheet({ episode, onShared, close }: ShareBottomSheetProps) {
  const container = useContainer();
  const share = (scene: WechatShareScene) => {
    close();
    void shareEpisodeToWeChat({ container, episode, scene, onShared });
  };
  return (
    <div className={styles.panel} data-testid="share-sheet">
      <div className={styles.items}>
        {ITEMS.map((item) => (
          <button key={item.scene} type="button" className={styles.item} onClick={() => share(item.scene)}>
            <span className={styles.iconCircle}>
              <img src={item.icon} alt="" className={styles.icon} draggable={false} />
            </span>
            <span className={styles.label}>{item.label}</span>
          </button>
        ))}
      </div>
      <button type="button" className={styles.cancel} onClick={close}>
        取消
      </button>
    </div>
  );
}

/** Opens the sheet over the current page; resolves when it has closed. */
ShareBottomSheet.show = (o: { episode: Episode; onShared?: (() => void) | null }): Promise<void> =>
  showAppBottomSheet<void>(
    (close) => <ShareBottomSheet episode={o.episode} onShared={o.onShared} close={() => close()} />,
    { barrierColor: 'rgba(0, 0, 0, 0.54)' },
  ).then(() => undefined);
