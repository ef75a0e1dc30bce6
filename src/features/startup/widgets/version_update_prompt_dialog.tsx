/** The upgrade card: "更新版本" with one button "升级" that opens the link outside the app. It cannot be closed. */
import { type CSSProperties, useRef, useState } from 'react';
import { type StackNavigator, showAppDialog } from '../../../core/router/navigator';
import { usePopGuard } from '../../../core/router/navigator_view';
import { useScreenSize } from '../../../core/ui/use_screen_size';
import { urlLauncher } from '../../../platform/url_launcher/url_launcher';
import { isOpenableUpgradeLink } from '../models/version_update_prompt_info';
import styles from './version_update_prompt_dialog.module.css';

const BARRIER = 'rgba(32, 30, 30, 0.8)';
const DESIGN_WIDTH = 390;
const CARD_WIDTH = 350;
const CARD_HEIGHT = 221;

/** The card's scale for a screen width: designed at 390, held between 0.82 and 1.08. */
export function versionCardScale(width: number): number {
  return Math.min(1.08, Math.max(0.82, width / DESIGN_WIDTH));
}

/** The card's top edge: 295 × scale, kept 24 from the top and bottom edges. */
export function versionCardTop(height: number, scale: number): number {
  const max = Math.max(24, height - CARD_HEIGHT * scale - 24);
  return Math.min(max, Math.max(24, 295 * scale));
}

export function VersionUpdatePromptDialog({ link }: { link: string }) {
  // The back key does nothing: the card stays until the app is closed.
  usePopGuard(() => false);
  const { width, height } = useScreenSize();
  const scale = versionCardScale(width);
  const top = versionCardTop(height, scale);
  // The dialog layer centres its content: move the card from the centre to its top edge.
  const shift = top - (height - CARD_HEIGHT * scale) / 2;
  // The dialog layer keeps 24 px at the sides; the card may be wider: centre it on the screen.
  const boxWidth = Math.min(width - 48, CARD_WIDTH * scale);
  const centre = (boxWidth - CARD_WIDTH * scale) / 2;
  const px = (n: number) => `${n * scale}px`;
  return (
    <div
      className={styles.card}
      data-testid="version-update-card"
      style={
        {
          width: px(CARD_WIDTH),
          height: px(CARD_HEIGHT),
          transform: `translate(${centre}px, ${shift}px)`,
          borderRadius: px(12),
          padding: `0 ${px(24)}`,
        } as CSSProperties
      }
    >
      <h2 className={styles.title} style={{ top: px(32), fontSize: px(18) }}>
        更新版本
      </h2>
      <p className={styles.subtitle} style={{ top: px(93), fontSize: px(16) }}>
        升级体验新功能
      </p>
      <UpgradeButton link={link} scale={scale} />
    </div>
  );
}

function UpgradeButton({ link, scale }: { link: string; scale: number }) {
  const opening = useRef(false);
  const [, setBusy] = useState(false);
  const open = async () => {
    if (opening.current) return;
    opening.current = true;
    setBusy(true);
    if (!isOpenableUpgradeLink(link)) {
      opening.current = false;
      setBusy(false);
      return;
    }
    try {
      await urlLauncher.current.openExternal(link);
    } catch {
      // The card stays; tapping again tries again.
    }
    opening.current = false;
    setBusy(false);
  };
  return (
    <button
      type="button"
      className={styles.upgrade}
      style={{
        left: `${24 * scale}px`,
        right: `${24 * scale}px`,
        bottom: `${31 * scale}px`,
        height: `${38 * scale}px`,
        borderRadius: `${5 * scale}px`,
        fontSize: `${16 * scale}px`,
      }}
      onClick={() => void open()}
    >
      升级
    </button>
  );
}

export function showVersionUpdatePromptDialog(navigator: StackNavigator, link: string): Promise<unknown> {
  return showAppDialog(() => <VersionUpdatePromptDialog link={link} />, {
    barrierColor: BARRIER,
    barrierDismissible: false,
    label: '版本升级',
    navigator,
  });
}
