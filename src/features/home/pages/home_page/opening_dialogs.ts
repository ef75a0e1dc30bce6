/**
 * The home page's opening dialogs, once per app start (their progress is kept in the run's
 * `OpeningDialogsRun`, not in the page): the opening red packet (when its remote switch allows it)
 * and after it the invite or activity poster (when the service offers one). On
 * devices that avoid inactive previews the feed's video surface is taken down while the red packet
 * shows, so that no native video layer draws over the dialog.
 */
import { normalizeAppErrorMessage } from '../../../../core/network/error_message';
import { webViewArgsForLink } from '../../../../core/router/app_router';
import { delay } from '../../../../core/utils/async';
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import { isLoggedInProvider } from '../../../auth';
import type { InviteLinkSwitch } from '../../../profile';
import { welcomeRewardRepositoryProvider } from '../../../profile';
import {
  type InvitePosterPhase,
  type OpeningDialogsRun,
  type OpeningRewardPhase,
  openingDialogsRunProvider,
} from '../../providers/opening_dialogs_run_provider';
import { openingRewardEnabledProvider } from '../../providers/opening_reward_switch_provider';
import type { HomePageHost } from './home_page_host';

/** Lets the frame after the dialog's route change pass before the feed's surface comes back. */
const OPENING_REWARD_CLEAR_FRAME_MS = 32;

export type { InvitePosterPhase, OpeningRewardPhase };

/** What the dialogs need from the page's playback. */
export interface OpeningDialogsPlayback {
  /** The page is the active bottom tab, the app is in front and the page's route is on top. */
  canPresentDialogs(): boolean;
  pausePlayback(options: { flushTracker: boolean }): void;
  /** Every feed lets go of its players (the native surfaces go away). */
  releaseAllPlaybackWindows(): Promise<void>;
  /** The active feed's window again, playing when playback may resume. */
  restorePlaybackWindow(): Promise<void>;
  schedulePlaybackVisibilityRefresh(): void;
}

export class HomeOpeningDialogs {
  /** The steps' progress in this run of the app, shared by every home page it builds. */
  private readonly run: OpeningDialogsRun;
  /** The open action (sign-in, ad, claim) runs; it restores playback itself when it ends. */
  private claiming = false;
  private isolated = false;

  constructor(
    private readonly host: HomePageHost,
    private readonly playback: OpeningDialogsPlayback,
  ) {
    this.run = host.services.container.read(openingDialogsRunProvider);
  }

  get openingRewardPhase(): OpeningRewardPhase {
    return this.run.rewardPhase;
  }

  get invitePosterPhase(): InvitePosterPhase {
    return this.run.posterPhase;
  }

  /** The feed's video surface is down while the red packet shows (the view draws black). */
  get surfaceIsolated(): boolean {
    return this.isolated;
  }

  private get canPresentOpeningRewardDialog(): boolean {
    return this.host.mounted && this.run.rewardPhase === 'pending' && this.playback.canPresentDialogs();
  }

  async scheduleOpeningRewardDialog(): Promise<void> {
    const { host } = this;
    if (!this.canPresentOpeningRewardDialog) return;
    if (this.run.rewardEnabled === false) {
      this.run.rewardPhase = 'done';
      void this.scheduleInviteLinkDialog();
      return;
    }
    if (this.run.rewardEnabled === null) {
      this.run.rewardPhase = 'loadingSwitch';
      try {
        this.run.rewardEnabled = await host.services.container.read(openingRewardEnabledProvider.future);
      } catch (error) {
        debugLog(`[OpeningReward] switch request failed: ${describeError(error)}`);
        this.run.rewardEnabled = false;
      }
      this.run.rewardPhase = 'pending';
    }
    if (this.run.rewardEnabled !== true) {
      this.run.rewardPhase = 'done';
      if (host.mounted) void this.scheduleInviteLinkDialog();
      return;
    }
    if (!this.canPresentOpeningRewardDialog || !host.mounted) return;
    void host.services.ads.prepareRedPacketReward().catch(() => undefined);
    const isolate = host.services.compatibility.shouldAvoidInactiveVideoPreviewNow();
    this.run.rewardPhase = 'showing';
    let failure: unknown = null;
    try {
      if (isolate) {
        host.setState(() => (this.isolated = true));
        this.playback.pausePlayback({ flushTracker: true });
        await this.playback.releaseAllPlaybackWindows();
        if (!host.mounted) return;
        await this.waitForOpeningRewardClearFrame();
        if (!host.mounted) return;
      }
      await host.services.showOpeningRewardDialog(() => this.handleOpeningRewardOpen());
    } catch (error) {
      failure = error ?? new Error('opening reward dialog failed');
    } finally {
      this.run.rewardPhase = 'done';
    }
    if (isolate && host.mounted) await this.waitForOpeningRewardClearFrame();
    if (host.mounted && !this.claiming) {
      if (isolate) await this.restoreOpeningRewardSurfaceIfNeeded();
      else {
        void this.playback.restorePlaybackWindow();
        this.playback.schedulePlaybackVisibilityRefresh();
      }
      void this.scheduleInviteLinkDialog();
    }
    if (!host.mounted) this.isolated = false;
    if (failure !== null) throw failure;
  }

  private async waitForOpeningRewardClearFrame(): Promise<void> {
    await this.host.endOfFrame();
    await delay(OPENING_REWARD_CLEAR_FRAME_MS);
  }

  private async restoreOpeningRewardSurfaceIfNeeded(): Promise<void> {
    const { host } = this;
    if (!host.mounted || !this.isolated) return;
    host.setState(() => (this.isolated = false));
    await this.playback.restorePlaybackWindow();
    this.playback.schedulePlaybackVisibilityRefresh();
  }

  /** The red packet's open action. */
  private async handleOpeningRewardOpen(): Promise<void> {
    const { host } = this;
    const { services } = host;
    if (this.claiming) return;
    this.claiming = true;
    if (!services.container.read(isLoggedInProvider)) {
      services.toast('请先登录后领取奖励');
      try {
        if (host.mounted) await services.pushLogin();
      } finally {
        this.claiming = false;
        await this.restoreOpeningRewardSurfaceIfNeeded();
      }
      return;
    }
    try {
      this.playback.pausePlayback({ flushTracker: true });
      const shown = await services.ads.showRedPacketReward();
      if (!shown) {
        services.toast('广告未完整观看，暂时无法领取奖励');
      } else {
        const result = await services.claimRedPacketReward();
        if (result.coins > 0) await services.showWatchRewardSuccessDialog(result.coins);
        else services.toast(result.message.trim() || '奖励已领取');
      }
    } catch (error) {
      services.toast(normalizeAppErrorMessage(error, '领取奖励失败，请稍后重试'));
    }
    this.claiming = false;
    if (!host.mounted) return;
    if (this.isolated) await this.restoreOpeningRewardSurfaceIfNeeded();
    else {
      void this.playback.restorePlaybackWindow();
      this.playback.schedulePlaybackVisibilityRefresh();
    }
    void this.scheduleInviteLinkDialog();
  }

  private get canPresentInviteLinkDialog(): boolean {
    return this.host.mounted && this.run.rewardPhase === 'done' && this.playback.canPresentDialogs();
  }

  /** One request per app start, only after the red-packet step. */
  private async scheduleInviteLinkDialog(): Promise<void> {
    const { host } = this;
    if (this.run.posterPhase !== 'pending') return;
    if (!this.canPresentInviteLinkDialog) return;
    this.run.posterPhase = 'loading';
    try {
      const buildNumber = await host.services.buildNumber();
      const link = await host.services.container
        .read(welcomeRewardRepositoryProvider)
        .getInviteLink(buildNumber);
      if (link.canShow && this.canPresentInviteLinkDialog) {
        this.run.posterPhase = 'showing';
        if (!host.mounted) return;
        await host.services.showInviteLinkDialog(link, (close) => {
          close();
          void this.openInviteLink(link);
        });
      }
    } catch (error) {
      debugLog(`[HomePage] 活动海报加载失败：${describeError(error)}`);
    } finally {
      this.run.posterPhase = 'done';
    }
  }

  async openInviteLink(link: InviteLinkSwitch): Promise<void> {
    const { host } = this;
    const text = link.linkUrl.trim();
    // Only a web address opens, in the web view or outside: "javascript://host/…" has a host too.
    const args = webViewArgsForLink(text);
    if (!args) {
      host.services.toast('活动链接无效');
      return;
    }
    if (link.isWebView) {
      if (host.mounted) void host.services.pushRoute('/mall-product-webview', args);
      return;
    }
    let opened = false;
    try {
      opened = await host.services.openExternalUrl(text);
    } catch {
      opened = false;
    }
    if (!opened) host.services.toast('打开活动链接失败');
  }
}
