// A test page that opens each reward and withdrawal dialog of the earn features over the app's
// real root navigator and writes what each one answered into the page (data-outcome). With
// ?token=… the description comes from the stand-in for that user; the transfer goes through the
// browser's simulated WeChat and a package the stand-in issues.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryHistory } from '../../src/core/router/history_binding';
import { StackNavigator } from '../../src/core/router/navigator';
import { Navigator } from '../../src/core/router/navigator_view';
import '../../src/core/theme/global.css';
import { sharedPreferencesProvider } from '../../src/core/network/providers';
import { openAppPreferences } from '../../src/core/services/app_preferences';
import { appPreferencesInstance } from '../../src/core/services/app_preferences_instance';
import { ProviderContainer, ProviderScope } from '../../src/core/state';
import { AppFeedback } from '../../src/core/ui/app_feedback';
import { AppFeedbackOverlay } from '../../src/core/ui/app_feedback_overlay';
import { TreasureChestItem } from '../../src/features/earn/models/make_money_page_data';
import {
  WithdrawMerchantTransferPayload,
  WithdrawMerchantTransferService,
} from '../../src/features/earn/services/withdraw_merchant_transfer_service';
import { showDailyWatchPendingDialog } from '../../src/features/earn/widgets/daily_watch_pending_dialog';
import {
  showWatchRewardConfirmDialog,
  showWatchRewardSuccessDialog,
  watchRewardSuccessDialogShowing,
} from '../../src/features/earn/widgets/watch_reward_success_dialog';
import { showWithdrawCheckDialog } from '../../src/features/earn/widgets/withdraw_check_dialog';
import { showWithdrawEarningsDescriptionDialogFromRepository } from '../../src/features/earn/widgets/withdraw_earnings_description_dialog';
import { showWithdrawResultDialog } from '../../src/features/earn/widgets/withdraw_result_dialog';
import { wechatSdk } from '../../src/platform/wechat/wechat_platform';

/**
 * Chests 1 and 2 are opened, 3 is available and 4 to 6 are locked. Coins rise by 20 per chest, so
 * chest 3 holds 3 * 20 = 60, which matches the coins and currentChestIndex given to the confirm
 * dialog below.
 */
const sixChests = [1, 2, 3, 4, 5, 6].map((index) =>
  TreasureChestItem.fromJson({
    index,
    coins: index * 20,
    status: index < 3 ? 'opened' : index === 3 ? 'available' : 'locked',
  }),
);

/**
 * Assigned in main before the first render. The dialog actions read it only on a click, so it is
 * set by then.
 */
let container: ProviderContainer;
const transfers = new WithdrawMerchantTransferService(wechatSdk());
// Runs while the module loads, ahead of main and so ahead of any launch.
transfers.forwardResponses();

async function transferPayload(): Promise<WithdrawMerchantTransferPayload> {
  const response = await fetch('/__wechat_sdk/test-package', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ amount: 12.5 }),
  });
  const issued = (await response.json()) as { package: string; appId: string; mchId: string };
  const payload = WithdrawMerchantTransferPayload.fromFields(issued.appId, issued.mchId, issued.package);
  if (!payload) throw new Error('no transfer package');
  return payload;
}

function DialogsPage() {
  const [outcome, setOutcome] = useState('');
  // Keeps the outcome twice. The state redraws the paragraph, but a running action still holds the
  // value of the render it was created in. The body attribute changes at once, so the actions read
  // that one to learn what a callback has just written.
  const record = (text: string) => {
    setOutcome(text);
    document.body.dataset.outcome = text;
  };
  // Each label is both the button text and the React key, so labels must stay unique. An action
  // typically awaits its dialog and then records the answer, so the outcome changes after the
  // dialog has closed, or earlier from a callback.
  const actions: Array<[string, () => Promise<void>]> = [
    [
      '金币弹窗',
      async () => {
        let accepted = false;
        await showWatchRewardSuccessDialog(32, {
          onAccepted: () => {
            accepted = true;
          },
        });
        // Lets microtasks that are already queued run first, so that accepted and the showing flag
        // are read after them.
        await Promise.resolve();
        record(`coins closed, accepted=${accepted}, showing=${watchRewardSuccessDialogShowing.value}`);
      },
    ],
    [
      '宝箱确认',
      async () => {
        const watch = await showWatchRewardConfirmDialog({
          chests: sixChests,
          coins: 60,
          currentChestIndex: 3,
          totalChests: 6,
        });
        // Records the answer the dialog resolved with, as text, for example "chest answered true".
        record(`chest answered ${watch}`);
      },
    ],
    [
      '看剧未满',
      async () => {
        await showDailyWatchPendingDialog({
          coins: 300,
          remainingMinutes: 18,
          onContinueWatching: () => record('continue watching'),
        });
        // Closing is recorded only if the callback has not written its own answer; without this
        // check "pending closed" would replace "continue watching".
        if (document.body.dataset.outcome !== 'continue watching') record('pending closed');
      },
    ],
    [
      '收益说明',
      async () => {
        await showWithdrawEarningsDescriptionDialogFromRepository({
          container,
          // This page is the navigator's only route, so it counts as mounted for the whole run.
          isMounted: () => true,
          onConfirm: async () => {
            // Keeps the confirmation pending for 400 ms before the outcome is written, so the
            // dialog is given a promise that does not settle at once.
            await new Promise((resolve) => setTimeout(resolve, 400));
            record('description confirmed');
          },
        });
        if (document.body.dataset.outcome !== 'description confirmed') record('description closed');
      },
    ],
    [
      '提现提醒',
      async () => {
        await showWithdrawCheckDialog({
          message: '提现前需要先绑定微信收款账号',
          needsWechatBinding: true,
          onPrimary: () => record('bind wechat'),
        });
        if (document.body.dataset.outcome !== 'bind wechat') record('check closed');
      },
    ],
    [
      '审核通过',
      async () => {
        // The package is fetched before the dialog opens, so the primary button can launch the
        // transfer without another request.
        const payload = await transferPayload();
        await showWithdrawResultDialog({
          message: '您的提现审核已经通过，24小时内会到账',
          type: 'success',
          onPrimaryPressed: async () => {
            const result = await transfers.launch(payload);
            // The outcome comes from the button alone; nothing is recorded when this dialog merely
            // closes. Any status other than success also shows its message through AppFeedback,
            // which needs the overlay that main renders around the navigator.
            record(`transfer ${result.status}: ${result.message}`);
            if (result.status !== 'success') AppFeedback.show(result.message);
          },
        });
      },
    ],
    [
      '提现审核中',
      async () => {
        await showWithdrawResultDialog({ message: '提现申请已提交，预计1-3个工作日审核', type: 'pending' });
        record('pending closed');
      },
    ],
  ];
  return (
    <main style={{ padding: 20, color: '#fff', display: 'grid', gap: 12 }}>
      <h1 style={{ fontSize: 18 }}>福利弹窗</h1>
      {actions.map(([label, run]) => (
        <button
          key={label}
          type="button"
          style={{ padding: '10px 16px', background: '#333', borderRadius: 8 }}
          onClick={() => void run()}
        >
          {label}
        </button>
      ))}
      <p data-testid="outcome">{outcome}</p>
    </main>
  );
}

/**
 * Created once for the page, outside React, so a new render keeps the same navigation stack.
 */
const navigator = new StackNavigator({
  routes: [{ path: '/', build: () => <DialogsPage /> }],
  initialLocation: '/',
});

/**
 * Preferences come first, because the container is built from them, then the WeChat registration,
 * then the render. A step that rejects leaves data-ready unset.
 */
async function main(): Promise<void> {
  const prefs = await openAppPreferences();
  await prefs.setBool('privacy_agreed', true);
  const token = new URLSearchParams(location.search).get('token');
  // Written before the container exists, so its providers find the token from their first read.
  // Without ?token= nothing is written here.
  if (token) await prefs.setString('auth_token', token);
  // The same preferences object goes to the shared instance and to the provider override, so code
  // that uses either one sees the same values.
  appPreferencesInstance.set(prefs);
  container = new ProviderContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(prefs)] });
  // Awaited before the render, so no button can start a transfer before the registration has
  // resolved.
  await wechatSdk().register({ appId: 'wx7d1e0c3a9b2f4e61', universalLink: `${location.origin}/wx/` });
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ProviderScope container={container}>
      <AppFeedbackOverlay>
        <Navigator navigator={navigator} history={new MemoryHistory()} backButton={null} />
      </AppFeedbackOverlay>
    </ProviderScope>,
  );
  // The setup is finished here, but render only schedules React's work, so the buttons may appear
  // slightly later.
  document.body.dataset.ready = 'true';
}

void main();
