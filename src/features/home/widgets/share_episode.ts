/**
 * Sharing an episode's link to WeChat: the user's invite code (when there is one), the share link
 * of the drama and episode, a thumbnail (the link's picture, else the app logo), the texts fitted
 * to WeChat's limits, then WeChat itself. `onShared` runs only once WeChat was launched.
 */
import { dioClientProvider } from '../../../core/network/providers';
import type { ProviderContainer } from '../../../core/state';
import { AppFeedback } from '../../../core/ui/app_feedback';
import { debugLog, describeError } from '../../../core/utils/debug_log';
import type { Episode } from '../../../models/episode';
import { wechatSdk } from '../../../platform/wechat/wechat_platform';
import { newWechatTransaction, type WechatShareScene } from '../../../platform/wechat/wechat_sdk';
import { WechatShareTextService } from '../../../shared/services/wechat_share_text_service';
import { WechatShareThumbDataService } from '../../../shared/services/wechat_share_thumb_data_service';
import { isLoggedInProvider } from '../../auth';
import { businessLinkRepositoryProvider, type ShareLinkInfo } from '../../link';
import { InviteCodeRepository } from '../../profile';

async function _buildShareInfo(container: ProviderContainer, episode: Episode): Promise<ShareLinkInfo> {
  const client = container.read(dioClientProvider);
  let code: string | null = null;
  // A guest has no invite code: asking for one would only send them to the login page.
  if (container.read(isLoggedInProvider)) {
    try {
      code = (await new InviteCodeRepository(client).getInviteCode()).trim() || null;
    } catch {
      // A failed look-up shares without an invite code.
    }
  }
  return container.read(businessLinkRepositoryProvider).getShareLink(code, {
    id: episode.dramaId,
    episodeNumber: episode.episodeNumber >= 1 ? String(episode.episodeNumber) : null,
  });
}

async function _buildShareThumbData(
  container: ProviderContainer,
  info: ShareLinkInfo,
): Promise<Uint8Array | null> {
  if (info.image) {
    const client = container.read(dioClientProvider);
    const bytes = await WechatShareThumbDataService.loadNetworkThumbData(await client.dio(), info.image);
    if (bytes) return bytes;
  }
  return WechatShareThumbDataService.loadAssetThumbData();
}

export async function shareEpisodeToWeChat(o: {
  container: ProviderContainer;
  episode: Episode;
  scene: WechatShareScene;
  onShared?: (() => void) | null;
}): Promise<void> {
  const wechat = wechatSdk();
  try {
    if (!(await wechat.isInstalled())) {
      AppFeedback.show('请先安装微信');
      return;
    }
    const info = await _buildShareInfo(o.container, o.episode);
    const thumbData = await _buildShareThumbData(o.container, info);
    const launched = await wechat.shareWebPage({
      url: info.url,
      title: WechatShareTextService.title(o.episode.title),
      description: WechatShareTextService.description(o.episode.description, '来看这部短剧吧！'),
      thumbData,
      scene: o.scene,
      transaction: newWechatTransaction('share'),
    });
    if (!launched) {
      AppFeedback.show('拉起微信失败，请稍后重试');
      return;
    }
  } catch (error) {
    debugLog(`[ShareBottomSheet] share failed: ${describeError(error)}`);
    AppFeedback.show('分享失败，请稍后重试');
    return;
  }
  o.onShared?.();
}
