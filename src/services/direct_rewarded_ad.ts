/**
 * The direct path of a rewarded-ad request: the aggregation layer loads and shows an ad from the
 * scene's codes, trying them in priority order, and its callbacks decide the answer through the
 * showing's result controller. Watchdogs end a showing the SDK leaves hanging.
 */

import { TIMED_OUT, withTimeout } from '../core/utils/async';
import { describeError } from '../core/utils/debug_log';
import { asJsonMap } from '../core/utils/json_lenient';
import type { AdAggregationLayer, AdCode, RewardAdCallbacks } from '../platform/ads/ad_aggregation';
import { describeCode, describeEcpm, describeValue } from './ad_log_format';
import { AdTrackMetadata } from './ad_track_service';
import {
  type RewardAdRequestPayload,
  RewardAdShowSession,
  type RewardRequestHost,
} from './rewarded_ad_session';

/** Seconds the aggregation layer gives an ad to show before it reports a time-out. */
export const REWARD_REQUEST_TIMEOUT_SECONDS = 20;
/** The request's own time-out plus 3 s for its answer to travel back from the SDK. */
const NO_SHOW_WATCHDOG_MS = (REWARD_REQUEST_TIMEOUT_SECONDS + 3) * 1000;
/** Last resort for an ad that never reports anything terminal. */
const TERMINAL_WATCHDOG_MS = 180_000;

/**
 * The aggregation layer is fetched through a function inside the try block of the request, so a
 * failure to obtain it ends the request with false, as a failed start does.
 */
export interface DirectRewardedAdHost extends RewardRequestHost {
  readonly aggregation: () => AdAggregationLayer;
}

/**
 * Starts the ad and then waits for one session answer, which the SDK callbacks, the watchdogs or a
 * failed start can give. True from showRewardAd only means the showing began; the result comes
 * from the session's completion.
 */
export async function requestDirectRewardedAd(
  host: DirectRewardedAdHost,
  log: (line: string) => void,
  payload: RewardAdRequestPayload,
  codes: readonly AdCode[],
  setLoading: (value: boolean) => void,
  setShowing: (value: boolean) => void,
): Promise<boolean> {
  // Shown and verified ads are recorded separately, since the two events may arrive in either
  // order and may name different codes.
  let shownCode: AdCode | null = null;
  let shownMetadata = AdTrackMetadata.empty;
  let verifiedCode: AdCode | null = null;
  let verifiedMetadata = AdTrackMetadata.empty;
  let transId = '';
  // The newest bid received through onExpand. It is copied at show and again at the first
  // verification, so a bid arriving later does not change what was recorded.
  let latestMetadata = AdTrackMetadata.empty;

  const session = new RewardAdShowSession(payload, log, {
    setLoading,
    setShowing,
    tracker: host.tracker,
    // A verified ad is reported under the code that verified, else under the one shown.
    reportTarget: (verified) => {
      // If A was shown and B verified, a verified report names B and an unverified one names A.
      // With neither known there is nothing to report, hence null.
      const code = verified ? (verifiedCode ?? shownCode) : (shownCode ?? verifiedCode);
      if (!code) return null;
      return { code, metadata: verified ? verifiedMetadata : shownMetadata, transId };
    },
    onSettled: host.forget,
  });
  const { completion, controller } = session;
  // The host learns of the session before the watchdogs start and the ad is requested, so begin
  // comes ahead of the forget wired to onSettled.
  host.begin(session);

  // This function clears pending only after its await resumes, so completion is checked as well to
  // keep a second answer out in between.
  const failRequest = (reason: string) => {
    if (!session.pending || completion.isCompleted) return;
    log(`${reason}; complete reward false`);
    session.complete(false);
  };
  // Fires after 23 s, the layer's 20 s limit plus 3 s. It fails the request only if the ad was not
  // shown, closed or verified by then.
  session.watch('noShow', NO_SHOW_WATCHDOG_MS, () => {
    if (session.pending && !controller.shown && !session.closed && !session.verified) {
      failRequest(`reward no-show watchdog elapsed after ${NO_SHOW_WATCHDOG_MS / 1000}s`);
    }
  });
  // An ad on screen may legitimately outlast 180 s, so once it is shown, closed or verified this
  // timer only logs and leaves the answer to the callbacks.
  session.watch('terminal', TERMINAL_WATCHDOG_MS, () => {
    if (controller.shown || session.closed || session.verified) {
      log('reward terminal watchdog ignored after show or verify, wait for native close');
      return;
    }
    failRequest(`reward terminal watchdog elapsed after ${TERMINAL_WATCHDOG_MS / 1000}s`);
  });

  // Returns true when the caller must stop. SDK callbacks can still arrive after the answer was
  // given, and they must not touch the loading or showing state of a later request.
  const ignoredAfterCompletion = (name: string): boolean => {
    if (session.pending) return false;
    log(`reward ${name} ignored after request completed`);
    return true;
  };
  // The first verification wins and fixes both code and bid. The SDK can announce the same reward
  // through onVerify and onRewardArrived, so the return value tells the caller whether it was
  // first.
  const earnVerification = (code: AdCode) => {
    if (!session.verified) {
      session.verified = true;
      verifiedCode = code;
      verifiedMetadata = latestMetadata;
      return true;
    }
    return false;
  };

  const callbacks: RewardAdCallbacks = {
    onShow: (code) => {
      if (ignoredAfterCompletion('onShow')) return;
      session.cancelWatchdogs();
      log(`reward onShow: ${describeCode(code)}`);
      shownCode = code;
      shownMetadata = latestMetadata;
      setLoading(false);
      setShowing(true);
      controller.onShow();
    },
    onFail: (code, message) => {
      if (ignoredAfterCompletion('onFail')) return;
      log(`reward onFail: ${describeCode(code)}, message=${message}`);
      // Before show the aggregation layer moves on to its next code, or ends.
      if (!controller.shown) return;
      // Keeps the code recorded by onShow and uses the failing one only when none was recorded.
      shownCode ??= code;
      controller.onShownFailure();
    },
    onClick: (code) => {
      if (ignoredAfterCompletion('onClick')) return;
      session.clicked = true;
      log(`reward onClick: ${describeCode(code)}`);
    },
    onVerify: (code, verify, verifyTransId, rewardName, rewardAmount) => {
      if (ignoredAfterCompletion('onVerify')) return;
      log(
        `reward onVerify: code=${describeCode(code)}, verify=${verify}, transId=${verifyTransId}, ` +
          `rewardName=${rewardName}, rewardAmount=${rewardAmount}, ${describeEcpm(latestMetadata)}`,
      );
      // A verification the SDK refused is no earned reward: the ad's other callbacks decide.
      if (verify !== true) {
        log('reward verification refused, reward not earned');
        return;
      }
      // Reached only for an accepted verification; a refused one returns above and leaves the
      // watchdogs as they were.
      session.cancelWatchdogs();
      if (earnVerification(code)) {
        transId = (verifyTransId ?? '').trim();
        controller.onVerifyPending();
      }
      controller.completeVerified();
    },
    onClose: (code) => {
      if (ignoredAfterCompletion('onClose')) return;
      // The noShow watchdog may stay armed, because its own check does nothing once session.closed
      // is set below.
      session.cancelWatchdog('terminal');
      log(`reward onClose: ${describeCode(code)}`);
      setShowing(false);
      session.closed = true;
      controller.onClose();
      shownCode ??= code;
      // Reporting is started but not awaited, so the callback returns at once.
      if (session.verified) void session.trackAfterShow('onClose');
    },
    // Three cases: a verified ad not yet tracked is reported from here, one already shown, closed
    // or tracked is left alone, and only an ad that never got that far times out.
    onTimeout: () => {
      if (ignoredAfterCompletion('onTimeout')) return;
      if (session.verified && !session.tracked) {
        log('reward onTimeout after verify');
        setLoading(false);
        setShowing(false);
        void session.trackAfterShow('onTimeout', { force: true });
        return;
      }
      if (controller.shown || session.closed || session.verified) {
        log('reward onTimeout ignored');
        return;
      }
      log('reward onTimeout');
      setLoading(false);
      setShowing(false);
      controller.onTimeout();
    },
    // Failures before show are merely logged by onFail, so when no code could be shown the request
    // is ended here.
    onEnd: () => {
      if (ignoredAfterCompletion('onEnd')) return;
      if (controller.shown || session.closed || session.verified) {
        log('reward onEnd ignored');
        return;
      }
      log('reward onEnd');
      setLoading(false);
      setShowing(false);
      controller.onEnd();
    },
    onExpand: (code, param) => {
      if (ignoredAfterCompletion('onExpand')) return;
      log(`reward onExpand raw: ${describeValue(param)}`);
      const expand = asJsonMap(param);
      if (!expand) return;
      if (expand.type === 'onEcpm') {
        const metadata = AdTrackMetadata.fromExpandParam(expand);
        // A bid event without usable fields is dropped, so it cannot overwrite an earlier complete
        // bid.
        if (!metadata.hasAny) return;
        latestMetadata = metadata;
        log(`reward onEcpm: ${describeEcpm(metadata)}`);
        return;
      }
      if (expand.type === 'onRewardArrived') {
        const line =
          `reward onRewardArrived: rewardVerify=${describeValue(expand.rewardVerify)}, ` +
          `rewardType=${describeValue(expand.rewardType)}, rewardAmount=${describeValue(expand.rewardAmount)}, ` +
          `rewardName=${describeValue(expand.rewardName)}, errorCode=${describeValue(expand.errorCode)}, ` +
          `error=${describeValue(expand.error)}, propose=${describeValue(expand.propose)}`;
        // The comparison is strict: a missing flag or the text 'true' counts as refused.
        if (expand.rewardVerify !== true) {
          log(line);
          log('reward verification refused, reward not earned');
          return;
        }
        session.cancelWatchdogs();
        if (earnVerification(code)) {
          controller.onVerifyPending();
          controller.completeVerified();
        }
        log(line);
      }
    },
  };

  let started: boolean | typeof TIMED_OUT;
  try {
    // Limits the start call itself to 23 s, in case its promise never settles. Expiry yields
    // TIMED_OUT as a value and does not reach the catch below.
    started = await withTimeout(
      host.aggregation().showRewardAd({
        codes,
        callbacks,
        customData: '',
        selection: 'priority',
        rewardAmount: payload.rewardAmount,
        rewardName: payload.rewardName,
        timeoutSeconds: REWARD_REQUEST_TIMEOUT_SECONDS,
        userId: payload.userId,
      }),
      NO_SHOW_WATCHDOG_MS,
    );
  } catch (error) {
    log(`showRewardAd threw before starting: ${describeError(error)}`);
    setLoading(false);
    setShowing(false);
    // Completing the session as well as returning false settles it for whoever else waits on its
    // completion.
    controller.dispose();
    session.cancelWatchdogs();
    session.complete(false);
    return false;
  }

  if (started === TIMED_OUT) {
    // The start promise can lag behind the callbacks. If the ad has already appeared or verified,
    // the lag is harmless and the wait below goes on.
    if (controller.shown || session.closed || session.verified) {
      log('showRewardAd start timed out after display, continue');
    } else if (session.pending && !completion.isCompleted) {
      log('showRewardAd start timed out');
      // There is no return here: the shared wait below picks up this answer and does the cleanup.
      session.complete(false);
    }
  } else {
    log(`showRewardAd returned started=${started}`);
    if (started !== true) {
      setLoading(false);
      setShowing(false);
      controller.dispose();
      session.cancelWatchdogs();
      session.complete(false);
      return false;
    }
  }
  const value = await completion.promise;
  // From here on ignoredAfterCompletion turns late callbacks away, and the remaining timers are
  // cancelled so none outlives the request.
  session.pending = false;
  session.cancelWatchdogs();
  return value;
}
