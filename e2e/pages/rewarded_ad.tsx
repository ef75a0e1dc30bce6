// A test page for rewarded ads: the app's preferences with privacy agreed and the sign-in token
// from the query (?token=…&userId=…), the feedback overlay of the root view, and one button that
// asks the ad service for a rewarded ad of the scene in ?scene= and shows the outcome.
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { apiExceptionOf } from '../../src/core/network/api_exception';
import { normalizeAppErrorMessage } from '../../src/core/network/error_message';
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { appPreferencesInstance } from '../../src/core/services/app_preferences_instance';
import { AppFeedback } from '../../src/core/ui/app_feedback';
import { AppFeedbackOverlay } from '../../src/core/ui/app_feedback_overlay';
import { AdRewardScene } from '../../src/services/ad_remote_config_service';
import { AdService } from '../../src/services/ad_service';

const query = new URLSearchParams(location.search);
/**
 * When fromRewardCode yields null or undefined, the scene falls back to watchVideo, so the heading
 * and the ad request below both have one to use.
 */
const scene = AdRewardScene.fromRewardCode(query.get('scene')) ?? AdRewardScene.watchVideo;

function RewardedAdPage() {
  const [outcome, setOutcome] = useState('');
  const service = AdService.instance;
  // The showing flag follows the service's own store, while outcome is local state set by watch,
  // so the two paragraphs change independently of each other.
  const showing = useSyncExternalStore(
    service.rewardAdShowing.subscribe,
    service.rewardAdShowing.getSnapshot,
  );

  // Handles its own failures, which is why the click handler can discard the promise. The outcome
  // text goes to 进行中 first, then to one of four endings: earned, not earned, API exception or
  // other error.
  const watch = async () => {
    setOutcome('进行中');
    try {
      const earned = await service.showRewardedVideo(30, '金币', { rewardScene: scene });
      setOutcome(earned ? '奖励已到账' : '未获得奖励');
    } catch (error) {
      // One normalised text serves both the feedback overlay and the outcome paragraph. Only the
      // paragraph's prefix tells an API exception (广告不可用) from any other error (失败).
      const message = normalizeAppErrorMessage(error, '操作失败，请稍后重试');
      AppFeedback.show(message);
      setOutcome(apiExceptionOf(error) ? `广告不可用：${message}` : `失败：${message}`);
    }
  };

  return (
    <main style={{ padding: 24, color: '#fff', fontSize: 16 }}>
      <h1 style={{ fontSize: 20 }}>看广告领金币（{scene.rewardCode}）</h1>
      <button
        type="button"
        data-testid="watch-ad"
        onClick={() => void watch()}
        style={{ padding: '12px 20px' }}
      >
        看广告领 30 金币
      </button>
      <p data-testid="outcome">{outcome}</p>
      <p data-testid="ad-showing">{showing ? '广告播放中' : '广告未播放'}</p>
    </main>
  );
}

async function main(): Promise<void> {
  const prefs = await openAppPreferences();
  await prefs.setBool('privacy_agreed', true);
  const token = query.get('token');
  if (token) await prefs.setString('auth_token', token);
  const userId = Number(query.get('userId'));
  // Number(null) is 0, so an absent userId fails the > 0 test; "abc" becomes NaN and "12.5" is no
  // integer, so neither is stored, while "42" is stored as 42.
  if (Number.isInteger(userId) && userId > 0) await prefs.setInt('user_id', userId);
  // Published only after consent, token and user id are written, and before the render, so
  // components find all three in place.
  appPreferencesInstance.set(prefs);

  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppFeedbackOverlay>
      <RewardedAdPage />
    </AppFeedbackOverlay>,
  );
  document.body.dataset.ready = 'true';
}

void main();
