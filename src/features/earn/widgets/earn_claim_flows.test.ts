// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ledgerOf } from '../../../../server/data/earn_ledger';
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import { addFault, standinFixture } from '../../../test/standin_fixture';
import { daily30MinRewardSuccessDialogProvider } from '../providers/daily_30min_reward_claim_providers';
import { earningsInfoProvider } from '../providers/earnings_info_providers';
import { makeMoneyPageProvider } from '../providers/make_money_providers';
import { newUserRewardAdLauncherProvider } from '../providers/new_user_reward_ad_claim_providers';
import { newUserRewardProvider } from '../providers/new_user_reward_providers';
import { watchVideoRewardAdLauncherProvider } from '../providers/watch_video_reward_claim_providers';
import {
  type EarnFlowContext,
  handleDailyTaskTap,
  handleNewUserRewardAdClaim,
  handleWatchDramaRewardAdClaim,
} from './earn_claim_flows';
import { dailyTaskModel } from './watch_benefits_rules';

const standin = standinFixture();

/** The earn page as the flows see it, signed in on the stand-in, with every ad watched to the end. */
async function earnPage(phone: string) {
  const prefs = standin.prefs({ auth_token: standin.tokenFor(phone) });
  // Both ad launchers resolve to true, which stands for an ad watched to its end, so the claim
  // goes on to the request that the tests make fail.
  const earned = async () => true;
  const page = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      watchVideoRewardAdLauncherProvider.overrideWithValue(earned),
      newUserRewardAdLauncherProvider.overrideWithValue(earned),
      daily30MinRewardSuccessDialogProvider.overrideWithValue(async () => undefined),
    ],
  });
  const makeMoney = () => page.read(makeMoneyPageProvider.notifier);
  const ctx: EarnFlowContext = {
    container: page,
    navigator: null,
    // A page that stays mounted keeps the flows from taking their early returns. In a catch block,
    // an unmounted page would skip the refresh these tests look for.
    isMounted: () => true,
    refreshEarnPageData: async (o = {}) => {
      await Promise.all([
        page.read(earningsInfoProvider.notifier).refresh(),
        makeMoney().refresh({ force: o.force }),
        page.read(newUserRewardProvider.notifier).refresh({ force: o.force }),
      ]);
    },
    refreshMakeMoneyPageData: (o = {}) => makeMoney().refresh({ force: o.force }),
  };
  // The daily test reads its task from this first load. The request count in the lost-reply test
  // starts after it.
  await makeMoney().refresh();
  const user = [...standin.server.context.users.values()].find((u) => u.phone === phone);
  if (!user) throw new Error('no stand-in user');
  return { ctx, page, ledger: ledgerOf(standin.server.context, user) };
}

describe('a claim that failed after the service paid it', () => {
  it.each([
    ['the service answers "already claimed"', null],
    ['the reply is lost', { path: '/api/rewards/daily-30min', body: 'drop' as const }],
  ])('daily 30 minutes, %s: the task shows claimed', async (_name, fault) => {
    // Set before earnPage, whose first load has to see the 30 minutes for the task to come out
    // claimable.
    standin.server.context.scenario.earnWatchMinutes = 30;
    const { ctx, page, ledger } = await earnPage('13800000931');
    const before = page.read(makeMoneyPageProvider).pageData?.daily30MinReward;
    if (!before) throw new Error('no daily task');
    expect(dailyTaskModel(before).phase).toBe('claimable');
    // Paid already: from another device, or by the request whose reply was lost.
    ledger.daily30MinClaimed = true;
    if (fault) addFault(standin, fault);

    // The model still says claimable although the ledger is already paid, and that sends the tap
    // into the claim. The 300 coins matter only to the pending dialog, which this path skips.
    await handleDailyTaskTap(ctx, dailyTaskModel(before), 300);

    // The failed claim starts its refresh without awaiting it, so the tap can return before the
    // new data arrive. Polling covers that gap.
    await vi.waitFor(() => {
      const reward = page.read(makeMoneyPageProvider).pageData?.daily30MinReward;
      expect(reward && dailyTaskModel(reward).phase).toBe('claimed');
    });
    page.dispose();
  });

  it.each([
    ['watch-video', (ctx: EarnFlowContext) => handleWatchDramaRewardAdClaim(ctx, 100)],
    ['new-user ad', (ctx: EarnFlowContext) => handleNewUserRewardAdClaim(ctx, 100)],
  ])('%s claim with its reply lost: the earn data are read again', async (_name, claim) => {
    const { ctx, page } = await earnPage('13800000932');
    // One fault serves both cases, so each claim has to go through this path to end in false.
    addFault(standin, { path: '/api/rewards/watch-video', body: 'drop' });
    const loads = () => standin.requests('GET', '/api/rewards/make-money').length;
    const before = loads();
    expect(await claim(ctx)).toBe(false);
    // The forced refresh reads make-money once, hence exactly one more load than before the claim.
    await vi.waitFor(() => expect(loads()).toBe(before + 1));
    page.dispose();
  });
});
