/** The "邀请码" tab's body: the share link as a QR code and the WeChat share of it. */
import { QRCodeSVG } from 'qrcode.react';
import { useEffect, useState } from 'react';
import { type AsyncValue, asyncValueOrNull, useContainer, useProvider } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { useViewState } from '../../../core/ui/use_view_state';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import { newWechatTransaction } from '../../../platform/wechat/wechat_sdk';
import { WechatShareTextService } from '../../../shared/services/wechat_share_text_service';
import { WechatShareThumbDataService } from '../../../shared/services/wechat_share_thumb_data_service';
import { businessLinkRepositoryProvider } from '../../link';
import type { InviteRewardCoins } from '../models/user_info';
import { inviteRewardCoinsProvider } from '../providers/profile_providers';
import styles from './invite_code_share_content.module.css';
import { InviteCodeShareContentState } from './invite_code_share_content_state';
import { inviteQrSize, shareButtonLabel } from './invite_code_share_texts';

/**
 * Gives the viewport width and re-renders the caller on each window resize. The effect has no
 * dependencies, so one listener lives as long as the component, and the cleanup must pass the same
 * onResize reference to remove it.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export function InviteCodeShareContent({ inviteCode }: { inviteCode: string }) {
  const container = useContainer();
  // The factory hands the state plain functions, so the state itself knows nothing of providers,
  // the WeChat SDK or toasts, and its tests can replace each one.
  const state = useViewState(
    () =>
      new InviteCodeShareContentState(inviteCode, {
        // A rejection here passes through to the state, which turns it into the failed phase and
        // so into the retry button.
        getShareUrl: async (code) =>
          (await container.read(businessLinkRepositoryProvider).getShareLink(code)).url,
        rewardCoins: (code) => container.read(inviteRewardCoinsProvider(code).future),
        isWechatInstalled: () => wechatSdk().isInstalled(),
        loadThumbData: () => WechatShareThumbDataService.loadAssetThumbData(),
        fitTitle: (text) => WechatShareTextService.title(text),
        inviteDescription: (code) => WechatShareTextService.inviteDescription(code),
        // Scene and transaction come after the spread, so they are fixed here whatever the share
        // holds. The transaction is made anew on each call.
        shareWebPage: (share) =>
          wechatSdk().shareWebPage({
            ...share,
            scene: 'session',
            transaction: newWechatTransaction('share'),
          }),
        toast: (text) => AppFeedback.show(text),
      }),
    { inviteCode },
    { update: (s, p) => s.setCode(p.inviteCode) },
  );
  // The state trims its code too, so the label and the share ask for the reward under the same
  // key; " AB12 " and "AB12" both become "AB12".
  const code = inviteCode.trim();
  // A null reward makes the label show 1000 coins for both sides. The share waits for the real
  // amounts, so its title may differ from a label drawn earlier.
  const reward =
    asyncValueOrNull(useProvider(inviteRewardCoinsProvider(code)) as AsyncValue<InviteRewardCoins>) ?? null;
  // A 390 px screen gives 390 * 0.41 = 159.9 px. The same number sizes the box and the code, so
  // the spinner and the retry button take up the same space.
  const size = inviteQrSize(useScreenWidth());
  const lookup = state.lookup;

  return (
    <div className={styles.content} data-testid="invite-code-share">
      <p className={styles.hint}>分享给好友，您和好友均有奖励</p>
      <div className={styles.qr} style={{ width: size, height: size }}>
        {lookup.phase === 'done' && lookup.url !== '' ? (
          <QRCodeSVG
            value={lookup.url}
            size={size}
            data-testid="invite-qr"
            role="img"
            aria-label="邀请二维码"
          />
        ) : lookup.phase === 'failed' ? (
          <button type="button" className={styles.qrRetry} onClick={() => state.reloadShareUrl()}>
            二维码加载失败，点击重试
          </button>
        ) : (
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        )}
      </div>
      <button
        type="button"
        className={styles.share}
        disabled={state.isSharing}
        onClick={() => void state.shareToWeChat()}
      >
        {shareButtonLabel(reward)}
      </button>
    </div>
  );
}
