// A test page that opens each reward and withdrawal dialog of the earn features over the app's
// real root navigator and writes what each one answered into the page (data-outcome).
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryHistory } from '../../src/core/router/history_binding';
import { StackNavigator } from '../../src/core/router/navigator';
import { Navigator } from '../../src/core/router/navigator_view';
import '../../src/core/theme/global.css';
import { AppFeedbackOverlay } from '../../src/core/ui/app_feedback_overlay';
import { TreasureChestItem } from '../../src/features/earn/models/make_money_page_data';
import { showDailyWatchPendingDialog } from '../../src/features/earn/widgets/daily_watch_pending_dialog';
import {
  showWatchRewardConfirmDialog,
  showWatchRewardSuccessDialog,
  watchRewardSuccessDialogShowing,
} from '../../src/features/earn/widgets/watch_reward_success_dialog';

const sixChests = [1, 2, 3, 4, 5, 6].map((index) =>
  TreasureChestItem.fromJson({
    index,
    coins: index * 20,
    status: index < 3 ? 'opened' : index === 3 ? 'available' : 'locked',
  }),
);

function DialogsPage() {
  const [outcome, setOutcome] = useState('');
  const record = (text: string) => {
    setOutcome(text);
    document.body.dataset.outcome = text;
  };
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
        if (document.body.dataset.outcome !== 'continue watching') record('pending closed');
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

const navigator = new StackNavigator({
  routes: [{ path: '/', build: () => <DialogsPage /> }],
  initialLocation: '/',
});

createRoot(document.getElementById('root') as HTMLElement).render(
  <AppFeedbackOverlay>
    <Navigator navigator={navigator} history={new MemoryHistory()} backButton={null} />
  </AppFeedbackOverlay>,
);
document.body.dataset.ready = 'true';
