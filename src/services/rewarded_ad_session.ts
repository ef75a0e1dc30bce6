/**
 * One rewarded-ad request as the ad service sees it: the identity a prepared ad must match, where
 * the running request stands, and one showing of an ad with its watchdogs and completion report.
 */

import { Completer } from '../core/utils/async';
import { describeError } from '../core/utils/debug_log';
import { Disposables } from '../core/utils/event_stream';
import type { AdCode } from '../platform/ads/ad_aggregation';
import type { AdRewardScene } from './ad_remote_config_service';
import type { AdTrackMetadata, AdTrackService } from './ad_track_service';
import { RewardAdResultController } from './reward_ad_result_controller';

/** The ad type of rewarded ads in reports. */
const REWARDED_AD_TYPE = 5;

export const ORIENTATION_VERTICAL = 1;
export const ORIENTATION_HORIZONTAL = 2;

/** The identity of one rewarded-ad request; a prepared ad is reused only for an equal payload. */
export class RewardAdRequestPayload {
  constructor(
    readonly rewardName: string,
    /** Already raised to at least 1. */
    readonly rewardAmount: number,
    readonly rewardScene: AdRewardScene,
    readonly userId: string,
  ) {}

  equals(other: RewardAdRequestPayload): boolean {
    return (
      this.rewardName === other.rewardName &&
      this.rewardAmount === other.rewardAmount &&
      this.rewardScene === other.rewardScene &&
      this.userId === other.userId
    );
  }

  /** For log lines; requests carry no custom data. */
  describe(): string {
    return (
      `rewardName=${this.rewardName || '<empty>'}, rewardAmount=${this.rewardAmount}, ` +
      `rewardScene=${this.rewardScene.rewardCode}, userId=${this.userId || '<empty>'}, customData=<empty>`
    );
  }
}

/** Where `activeRequestCompletion` stands. */
export const RewardAdRequestState = {
  idle: 'idle',
  active: 'active',
  staleCompleted: 'staleCompleted',
} as const;
export type RewardAdRequestState = (typeof RewardAdRequestState)[keyof typeof RewardAdRequestState];

export function resolveRewardAdRequestState(
  completion: { readonly isCompleted: boolean } | null | undefined,
): RewardAdRequestState {
  if (!completion) return RewardAdRequestState.idle;
  return completion.isCompleted ? RewardAdRequestState.staleCompleted : RewardAdRequestState.active;
}

/** What a showing needs from the service that runs its request. */
export interface RewardRequestHost {
  readonly tracker: () => Pick<AdTrackService, 'trackCompletedRewardAd'>;
  /** The showing's request becomes the service's active one. */
  readonly begin: (session: RewardAdShowSession) => void;
  /** The showing's answer is out: the service no longer counts its request as active. */
  readonly forget: (session: RewardAdShowSession) => void;
}

/** The timers that end a showing that the SDK leaves hanging. */
export type RewardWatchdog = 'showStart' | 'noShow' | 'terminal';

/** What a showing's completion report names: the ad's code and tracking data. */
export interface RewardReportTarget {
  readonly code: AdCode;
  readonly metadata: AdTrackMetadata;
  /** The direct path reports the verification's transaction id (the empty text unless verified). */
  readonly transId?: string;
}

export interface RewardShowSessionHooks {
  readonly setLoading: (value: boolean) => void;
  readonly setShowing: (value: boolean) => void;
  readonly tracker: () => Pick<AdTrackService, 'trackCompletedRewardAd'>;
  /** The ad the report names, given whether a verification came; null: nothing to report. */
  readonly reportTarget: (verified: boolean) => RewardReportTarget | null;
  /** The completion starts (after the current callback): the path lets go of what is on screen. */
  readonly onCompleting?: () => void;
  /** The request's answer is out: the service forgets this request. */
  readonly onSettled: (session: RewardAdShowSession) => void;
  /** After the answer: the prepared path disposes the ad it showed. */
  readonly afterSettled?: () => Promise<void>;
}

/**
 * One showing of a rewarded ad, prepared or direct: its flags, its watchdogs and the one rule by
 * which it completes (once, after the callback that ended it, with the close report when the ad
 * was shown). The paths differ in what they report and in their watchdogs' times, given here.
 */
export class RewardAdShowSession {
  readonly completion = new Completer<boolean>();
  readonly controller: RewardAdResultController;
  /** False once the completion ran: later callbacks are ignored. */
  pending = true;
  tracked = false;
  clicked = false;
  verified = false;
  closed = false;
  private completing = false;
  private readonly watchdogs = new Map<RewardWatchdog, () => void>();
  private readonly timers = new Disposables();

  constructor(
    readonly payload: RewardAdRequestPayload,
    readonly log: (line: string) => void,
    private readonly hooks: RewardShowSessionHooks,
  ) {
    this.controller = new RewardAdResultController({ onComplete: (value) => this.complete(value), log });
  }

  get setLoading(): (value: boolean) => void {
    return this.hooks.setLoading;
  }

  get setShowing(): (value: boolean) => void {
    return this.hooks.setShowing;
  }

  /** Arms (or re-arms) a watchdog; it is gone once it fired or was cancelled. */
  watch(name: RewardWatchdog, ms: number, fire: () => void): void {
    this.cancelWatchdog(name);
    const cancel = this.timers.setTimeout(() => {
      this.watchdogs.delete(name);
      fire();
    }, ms);
    this.watchdogs.set(name, cancel);
  }

  cancelWatchdog(name: RewardWatchdog): void {
    const cancel = this.watchdogs.get(name);
    this.watchdogs.delete(name);
    cancel?.();
  }

  cancelWatchdogs(): void {
    this.watchdogs.clear();
    this.timers.dispose();
  }

  /** The request's answer: once, after the current callback (whose own handler, such as the close report, runs first). */
  complete(value: boolean): void {
    if (this.completing || this.completion.isCompleted) {
      this.log(`completeReward(${value}) ignored after completion started`);
      return;
    }
    this.completing = true;
    this.log(`completeReward(${value})`);
    void (async () => {
      await Promise.resolve();
      this.pending = false;
      this.cancelWatchdogs();
      this.hooks.setLoading(false);
      this.hooks.setShowing(false);
      this.hooks.onCompleting?.();
      try {
        if (this.controller.shown) {
          await this.trackAfterShow(value ? 'completeTrue' : 'completeFalse', {
            force: true,
            validFlagOverride: value ? 1 : 0,
          });
        }
      } catch (error) {
        this.log(`reward track after show failed: ${describeError(error)}`);
      } finally {
        this.completion.complete(value);
        this.hooks.onSettled(this);
        await this.hooks.afterSettled?.();
      }
    })();
  }

  /** The completion report: once, after the close (or at the completion, forced). */
  async trackAfterShow(
    source: string,
    { force = false, validFlagOverride }: { force?: boolean; validFlagOverride?: number } = {},
  ): Promise<void> {
    if (this.tracked || (!this.closed && !force)) return;
    const target = this.hooks.reportTarget(this.verified);
    if (!target) return;
    this.tracked = true;
    const validFlag = validFlagOverride ?? (this.verified ? 1 : 0);
    this.log(`reward trackCompletedRewardAd from ${source}, validFlag=${validFlag}`);
    if (validFlag === 1) this.controller.completeVerified();
    const rewardCode = this.payload.rewardScene.rewardCode;
    const userId = this.payload.userId;
    await this.hooks
      .tracker()
      .trackCompletedRewardAd(
        target.metadata,
        target.code,
        REWARDED_AD_TYPE,
        this.clicked,
        target.transId === undefined
          ? { rewardCode, userId, validFlag }
          : { rewardCode, transId: validFlag === 1 ? target.transId : '', userId, validFlag },
      );
  }
}
