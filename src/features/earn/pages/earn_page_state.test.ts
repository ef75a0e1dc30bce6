// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { MallProductWebViewArgs } from '../../../core/router/app_router';
import { Completer } from '../../../core/utils/async';
import { HomeTab } from '../../../shared/providers/home_nav_provider';
import type { CreatorProfilePageArgs } from '../../drama';
import { NewUserRewardInfo } from '../models/new_user_reward_info';
import { WithdrawConfirmResult } from '../models/withdraw_confirm_result';
import {
  WithdrawMerchantTransferResult,
  type WithdrawMerchantTransferStatus,
} from '../services/withdraw_merchant_transfer_service';
import {
  EARN_AUTO_REFRESH_MS,
  type EarnPageHost,
  EarnPageState,
  type EarnRewardMessage,
} from './earn_page_state';

/** The app around the page: what it loads and opens is recorded, frames run when the test says. */
function setUp(o: { loggedIn?: boolean; tab?: HomeTab } = {}) {
  // The fakes below read this record when they are called, not when they are built, so a test can
  // change a field after `setUp` and the state sees the new value on its next call. The defaults
  // describe a signed-in user looking at the earn tab, with loads that finish at once.
  const world = {
    loggedIn: o.loggedIn ?? true,
    tab: o.tab ?? HomeTab.earn,
    version: 1,
    frames: [] as Array<() => void>,
    calls: [] as string[],
    pushes: [] as Array<[string, unknown]>,
    toasts: [] as string[],
    /** Gates the next load of each kind, when set. */
    gates: {} as Partial<Record<'earnings' | 'makeMoney' | 'newUser' | 'ensureMakeMoney', Promise<void>>>,
    agentLink: (async () => null) as () => Promise<string | null>,
    creatorLink: (async () => 'https://creator.example/join') as () => Promise<string>,
    withdraw: (async () => undefined) as () => Promise<void>,
    /** How long a pushed page stays open: until this settles. */
    pushPage: (async () => undefined) as () => Promise<unknown>,
    messages: (async () => []) as () => Promise<readonly EarnRewardMessage[]>,
    newUserInfo: null as NewUserRewardInfo | null,
    /** What the new-user flow and the approved dialog wait for before they end. */
    flowGate: Promise.resolve() as Promise<void>,
    pressTransfer: true,
    approvedInfo: (async (id: number) =>
      new WithdrawConfirmResult('wxapp', '', '1688', '', `pkg-${id}`, 'success', id)) as (
      id: number,
    ) => Promise<WithdrawConfirmResult>,
    transferStatus: 'success' as WithdrawMerchantTransferStatus,
  };
  const gated = async (kind: keyof typeof world.gates) => {
    const gate = world.gates[kind];
    // Removed before the wait, so a gate holds exactly one load. The next load of the same kind
    // goes straight through, even while the first still hangs.
    delete world.gates[kind];
    await gate;
  };
  // Each fake writes its entry before its first await, so the order in `calls` is the order in
  // which the state made the calls, not the order in which they finished.
  const host: EarnPageHost = {
    isLoggedIn: () => world.loggedIn,
    selectedTab: () => world.tab,
    authVersion: () => world.version,
    // Callbacks only queue up here, which lets a test look at the time between a request for a
    // frame and the frame itself.
    afterFrame: (callback) => world.frames.push(callback),
    ensureNewUserLoaded: async () => {
      world.calls.push('ensure newUser');
    },
    ensureEarningsLoaded: async () => {
      world.calls.push('ensure earnings');
    },
    ensureMakeMoneyLoaded: async () => {
      world.calls.push('ensure makeMoney');
      await gated('ensureMakeMoney');
    },
    refreshEarnings: async () => {
      world.calls.push('earnings');
      await gated('earnings');
    },
    // The flag goes into the recorded text, so a forced load and a plain one can be told apart.
    // `refreshEarnings` takes no flag and reads the same in both cases.
    refreshMakeMoney: async (force) => {
      world.calls.push(`makeMoney${force ? ' forced' : ''}`);
      await gated('makeMoney');
      return null;
    },
    refreshNewUser: async (force) => {
      world.calls.push(`newUser${force ? ' forced' : ''}`);
      await gated('newUser');
      return null;
    },
    openWithdrawEntry: () => {
      world.calls.push('withdraw');
      return world.withdraw();
    },
    resolveAgentApplicationUrl: () => world.agentLink(),
    novelCreatorLink: () => world.creatorLink(),
    prefetchNovelCreatorLink: () => {
      world.calls.push('prefetch creator link');
    },
    // Recorded at once, but the returned promise stands for the page being open. `openAgentLink`
    // awaits it, so its busy flag stays up until `pushPage` settles.
    push: (location, extra) => {
      world.pushes.push([location, extra]);
      return world.pushPage();
    },
    pushLogin: async () => {
      world.pushes.push(['/login', undefined]);
    },
    toast: (text) => world.toasts.push(text),
    getRewardMessages: () => world.messages(),
    newUserRewardInfo: () => world.newUserInfo,
    showNewUserRewardSignInFlow: async (info) => {
      // Compared by identity. With `newUserInfo` null the state asks `refreshNewUser`, gets null
      // here too and passes `NewUserRewardInfo.empty`, which is logged as "fetched".
      world.calls.push(`new-user flow ${info === world.newUserInfo ? 'held' : 'fetched'}`);
      await world.flowGate;
    },
    showApprovedWithdrawDialog: async (o) => {
      world.calls.push(`approved: ${o.message}`);
      await world.flowGate;
      // Awaited before the dialog ends, as the state reads the transfer's result only after
      // `showApprovedWithdrawDialog` has completed.
      if (world.pressTransfer) await o.onPrimary();
    },
    fetchApprovedWithdrawInfo: (id) => {
      world.calls.push(`fetch ${id}`);
      return world.approvedInfo(id);
    },
    launchTransfer: async (payload) => {
      world.calls.push(`transfer ${payload.packageInfo}`);
      const status = world.transferStatus;
      // Only a cancelled transfer carries a text. A failed one has an empty message, and the state
      // still hands that to `toast`.
      return new WithdrawMerchantTransferResult(status, status === 'cancelled' ? '你已取消微信确认收款' : '');
    },
  };
  const state = new EarnPageState(host);
  const runFrames = () => {
    // The queue is emptied before the callbacks run, so a callback that asks for another frame
    // waits for the next `runFrames`.
    for (const frame of world.frames.splice(0)) frame();
  };
  // Reading empties the log, so each expectation covers only what happened since the previous one.
  const takeCalls = () => world.calls.splice(0);
  return { world, state, runFrames, takeCalls };
}

beforeEach(() => {
  // Must come before a state sets its countdown, or the 30 s would run on the real clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Also drops countdowns still pending on the fake clock; most tests end without calling
  // `dispose`.
  vi.useRealTimers();
});

/**
 * `refreshEarnPageData` calls the three loads in this order before any of them has to finish, so
 * the list is complete even when one hangs. Timer ticks force the last two; entering the tab,
 * signing in and a successful transfer give the plain list.
 */
const FULL_REFRESH = ['earnings', 'makeMoney forced', 'newUser forced'];
const PLAIN_REFRESH = ['earnings', 'makeMoney', 'newUser'];

describe('loading and the 30-second refresh', () => {
  it('loads after the first frame, then refreshes 30 s after each completed load, forced', async () => {
    const { state, runFrames, takeCalls } = setUp();
    state.start();
    // `start` only asks for a frame; no load may begin before it.
    expect(takeCalls()).toEqual([]);
    runFrames();
    // Advancing by zero lets settled promises run on. The countdown is set in the `then` of
    // `ensureMakeMoneyLoaded`, so it begins here.
    await vi.advanceTimersByTimeAsync(0);
    expect(takeCalls()).toEqual(['ensure newUser', 'ensure earnings', 'ensure makeMoney']);
    // The last millisecond before the tick, at 29,999 of 30,000; the next step of 1 ms makes it
    // fire.
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS - 1);
    expect(takeCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(takeCalls()).toEqual(FULL_REFRESH);
    // Any completed earn-centre load moves the next refresh 30 s out.
    await vi.advanceTimersByTimeAsync(20_000);
    state.onMakeMoneyLoadingChanged(true, false);
    // Counted from the first load: the refresh at 30 s set the next one for 60 s, and the load
    // reported at 50 s moved it to 80 s. So nothing happens by 70 s, and the last 10 s bring the
    // refresh.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(takeCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(takeCalls()).toEqual(FULL_REFRESH);
  });

  it('never runs two refreshes at once: a tick during a slow one only waits another 30 s', async () => {
    const { world, state, runFrames, takeCalls } = setUp();
    state.start();
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    takeCalls();
    const slow = new Completer();
    world.gates.earnings = slow.promise;
    // The tick starts all three loads, but the gated earnings keep `Promise.all` open.
    // `isAutoRefreshing` therefore stays true, and the tick sets no new countdown yet.
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual(FULL_REFRESH);
    // The make-money part completes while the earnings hang, which starts the countdown again.
    state.onMakeMoneyLoadingChanged(true, false);
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual([]);
    // The second tick found a refresh running and only set the timer again. Without that, the tick
    // would be lost along with the countdown.
    expect(state.hasPendingAutoRefresh).toBe(true);
    slow.complete();
    // When the slow refresh ends, its `finally` clears the flag and replaces the waiting timer
    // with a fresh 30 s one, so one refresh follows rather than two.
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual(FULL_REFRESH);
  });

  it('leaving the tab cancels the refresh; coming back refreshes at once, not forced', async () => {
    const { world, state, runFrames, takeCalls } = setUp();
    state.start();
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    takeCalls();
    // Both the host's tab and the event have to change: the event cancels the timer, while
    // `canAutoRefresh` asks the host whether a new one may be set.
    world.tab = HomeTab.home;
    state.onSelectedTabChanged(HomeTab.home);
    expect(state.hasPendingAutoRefresh).toBe(false);
    // Five full intervals, 150 s, to show that nothing sets the timer again while another tab is
    // in view.
    await vi.advanceTimersByTimeAsync(5 * EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual([]);
    world.tab = HomeTab.earn;
    state.onSelectedTabChanged(HomeTab.earn);
    await vi.advanceTimersByTimeAsync(0);
    expect(takeCalls()).toEqual(PLAIN_REFRESH);
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual(FULL_REFRESH);
  });

  it('a guest loads only the new-user programme and never refreshes by itself', async () => {
    const { state, runFrames, takeCalls } = setUp({ loggedIn: false });
    state.start();
    runFrames();
    // Entering the tab and a completed load are the two events that would start a refresh or a
    // countdown for a signed-in user; both check the sign-in first.
    state.onSelectedTabChanged(HomeTab.earn);
    state.onMakeMoneyLoadingChanged(true, false);
    await vi.advanceTimersByTimeAsync(10 * EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual(['ensure newUser']);
    // Stronger than an empty log: no timer was ever left ticking, not merely one that fires and
    // then declines.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('signing in refreshes after the next frame; signing out stops and reloads the programme', async () => {
    const { world, state, runFrames, takeCalls } = setUp({ loggedIn: false });
    // Set before the event, because the later steps ask the host for the sign-in and do not keep
    // the value passed in.
    world.loggedIn = true;
    state.onSignInChanged(false, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(takeCalls()).toEqual([]);
    runFrames();
    await vi.advanceTimersByTimeAsync(0);
    expect(takeCalls()).toEqual(PLAIN_REFRESH);
    expect(state.hasPendingAutoRefresh).toBe(true);
    world.loggedIn = false;
    state.onSignInChanged(true, false);
    expect(state.hasPendingAutoRefresh).toBe(false);
    // No time has to pass here: signing out cancels the timer and asks for the programme in the
    // same call, without waiting for a frame.
    expect(takeCalls()).toEqual(['newUser forced']);
  });

  it('a page gone before its first frame loads nothing and leaves no timer', async () => {
    const { state, runFrames, takeCalls } = setUp();
    state.start();
    // The frame callback cannot be withdrawn once it is queued, so it has to check `disposed`
    // itself when it runs.
    state.dispose();
    runFrames();
    state.onSelectedTabChanged(HomeTab.earn);
    await vi.advanceTimersByTimeAsync(EARN_AUTO_REFRESH_MS);
    expect(takeCalls()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the actions of the cards', () => {
  it('opens the withdrawal entry once for a double tap', async () => {
    const { world, state, takeCalls } = setUp();
    const open = new Completer();
    world.withdraw = () => open.promise;
    const first = state.handleWithdrawTap();
    // Nothing is awaited between the taps. The guard works because the first call raises its flag
    // before it reaches its own await.
    const second = state.handleWithdrawTap();
    open.complete();
    await Promise.all([first, second]);
    expect(takeCalls()).toEqual(['withdraw']);
    world.withdraw = async () => {
      throw new Error('switch failed');
    };
    // The error reaches the caller, yet the flag is lowered in `finally`. Otherwise one failed
    // opening would block the card for the rest of the page's life, and the next tap would record
    // nothing.
    await expect(state.handleWithdrawTap()).rejects.toThrow('switch failed');
    world.withdraw = async () => undefined;
    await state.handleWithdrawTap();
    expect(takeCalls()).toEqual(['withdraw', 'withdraw']);
  });

  // Each row gives the link source and the location expected from it. Missing, unsuitable and
  // failing links all end at the same in-app page, so the card always leads somewhere for a
  // signed-in user.
  it.each<[string, () => Promise<string | null>, string]>([
    ['an https link in the web view', async () => 'https://agent.example/apply', '/mall-product-webview'],
    ['no link: the application page', async () => null, '/agent-application'],
    ['an app link: the application page', async () => 'jihe://agent', '/agent-application'],
    [
      'a failure: the application page',
      async () => {
        throw new ApiException(null, '代理商申请链接无效');
      },
      '/agent-application',
    ],
  ])('the agent card opens %s', async (_label, link, location) => {
    const { world, state } = setUp();
    world.agentLink = link;
    await state.openAgentLink();
    expect(world.pushes.map(([l]) => l)).toEqual([location]);
    // Only the web view gets arguments; the application page is pushed with a location alone.
    if (location === '/mall-product-webview') {
      expect(world.pushes[0][1]).toEqual(new MallProductWebViewArgs('https://agent.example/apply', false));
    }
  });

  it('the agent card opens once while its page is open, and asks a guest to sign in', async () => {
    const { world, state } = setUp();
    const page = new Completer<unknown>();
    world.pushPage = () => page.promise;
    const first = state.openAgentLink();
    // Lets the first call get past its link lookup and push the page, so the second tap meets an
    // open page and not just a pending lookup.
    await vi.advanceTimersByTimeAsync(0);
    await state.openAgentLink();
    expect(world.pushes.map(([l]) => l)).toEqual(['/agent-application']);
    page.complete(undefined);
    await first;
    // The page has closed and the flag is down, so this tap pushes again; `pushPage` now returns a
    // settled promise and the call ends at once.
    await state.openAgentLink();
    expect(world.pushes).toHaveLength(2);
    const guest = setUp({ loggedIn: false });
    await guest.state.openAgentLink();
    expect(guest.world.pushes).toEqual([['/login', undefined]]);
  });

  // A null location means nothing is pushed, a null toast that nothing is shown. Unlike the agent
  // card there is no page to fall back on, so a bad link or a failure is told to the user.
  it.each<[string, () => Promise<string>, string | null, string | null]>([
    ['an https link', async () => 'https://creator.example/join', '/mall-product-webview', null],
    ['an app link', async () => 'jihe://creator', null, '创作者链接无效'],
    [
      'a failure',
      async () => {
        throw new ApiException(null, '创作者链接为空');
      },
      null,
      '创作者链接为空',
    ],
  ])('the creator entry with %s', async (_label, link, location, toast) => {
    const { world, state } = setUp();
    world.creatorLink = link;
    await state.openNovelCreatorLink();
    expect(world.pushes.map(([l]) => l)).toEqual(location ? [location] : []);
    expect(world.toasts).toEqual(toast ? [toast] : []);
  });

  it('opens the service centre profile for everyone, and prefetches the creator link once per sign-in', () => {
    const { world, state, takeCalls } = setUp({ loggedIn: false });
    // Runs without a sign-in check, and the push happens before the method returns, so the result
    // can be read without an await.
    state.openCreatorServiceCenterProfile();
    const [location, args] = world.pushes[0];
    expect(location).toBe('/creator-profile?id=99995');
    expect((args as CreatorProfilePageArgs).profileTarget).toMatchObject({ id: 99995, type: 'creator' });
    // A guest's call queues nothing and clears the remembered version. The five steps that follow
    // queue one prefetch for version 1, skip the repeat, and queue one more for version 2: two in
    // all.
    state.prefetchNovelCreatorLinkIfNeeded();
    world.loggedIn = true;
    state.prefetchNovelCreatorLinkIfNeeded();
    state.prefetchNovelCreatorLinkIfNeeded();
    world.version = 2;
    state.prefetchNovelCreatorLinkIfNeeded();
    // Each prefetch waits until the frame that shows the page has been drawn.
    expect(takeCalls()).toEqual([]);
    for (const frame of world.frames.splice(0)) frame();
    expect(takeCalls()).toEqual(['prefetch creator link', 'prefetch creator link']);
  });
});

function message(o: Partial<EarnRewardMessage> & { type: string }): EarnRewardMessage {
  // The defaults leave a withdrawal without any key, so `checkRewardMessages` passes over it
  // unless a test gives it an id or a transfer text.
  return { content: '', taskId: null, combinedInfo: null, withdrawId: null, ...o };
}

const APPROVED_TEXT = '您的提现审核已经通过，24小时内会到账';
/**
 * The package name shows where a payload came from: "from-message" means this text, "pkg-7" the
 * fetched answer for withdrawal 7.
 */
const COMBINED = 'appId=wxapp&mchId=1688&package=from-message';

describe('reward messages', () => {
  // Each row lists the messages and the full call log. Blank transfer text is trimmed to nothing
  // and gives no key. In the second row the withdrawal stands first in the list, yet the new-user
  // flow goes first because the state searches for that type first and awaits it.
  it.each<[string, EarnRewardMessage[], string[]]>([
    [
      'an approved withdrawal without id or transfer text is ignored',
      [message({ type: 'withdraw_approved', combinedInfo: '  ' })],
      [],
    ],
    [
      'the new-user flow runs first, the withdrawal follows it',
      [
        message({ type: 'withdraw_approved', withdrawId: 7, content: ' 已通过 ' }),
        message({ type: 'new_user_reward', taskId: 2 }),
      ],
      [
        'newUser forced',
        'new-user flow fetched',
        'approved: 已通过',
        'fetch 7',
        'transfer pkg-7',
        ...PLAIN_REFRESH,
      ],
    ],
    [
      'a fetched answer without transfer fields falls back to the message text',
      [message({ type: 'withdraw_approved', withdrawId: 8, combinedInfo: COMBINED })],
      [`approved: ${APPROVED_TEXT}`, 'fetch 8', 'transfer from-message', ...PLAIN_REFRESH],
    ],
    ['other kinds are left alone', [message({ type: 'welcome' }), message({ type: 'invite' })], []],
  ])('%s', async (_name, messages, expected) => {
    const { world, state } = setUp();
    world.messages = async () => messages;
    // Only the row with id 8 needs an answer with empty fields; the others use the default answer,
    // which holds a usable package.
    if (messages.some((m) => m.withdrawId === 8))
      world.approvedInfo = async (id) => new WithdrawConfirmResult('', '', '', '', '', 'success', id);
    // The refresh after a successful transfer is awaited inside the check, so its calls are in the
    // log without moving the clock.
    await state.checkRewardMessages();
    expect(world.calls).toEqual(expected);
    expect(world.toasts).toEqual([]);
  });

  it('a collected withdrawal is never offered again, by id or by its transfer text', async () => {
    const { world, state, takeCalls } = setUp();
    world.messages = async () => [
      message({ type: 'withdraw_approved', withdrawId: 3 }),
      message({ type: 'withdraw_approved', combinedInfo: ` ${COMBINED} ` }),
    ];
    // A check offers at most one withdrawal, the first with no remembered key. The second message
    // has to wait for the next check.
    await state.checkRewardMessages();
    expect(takeCalls()).toEqual([
      `approved: ${APPROVED_TEXT}`,
      'fetch 3',
      'transfer pkg-3',
      ...PLAIN_REFRESH,
    ]);
    await state.checkRewardMessages();
    expect(takeCalls()).toEqual([`approved: ${APPROVED_TEXT}`, 'transfer from-message', ...PLAIN_REFRESH]);
    // The same message again, and one carrying the collected text with a new id: both skipped.
    world.messages = async () => [
      message({ type: 'withdraw_approved', withdrawId: 3 }),
      message({ type: 'withdraw_approved', withdrawId: 99, combinedInfo: COMBINED }),
    ];
    // Any one remembered key is enough to skip a message. Withdrawal 99 has the new key "id:99",
    // but its "info:" key was stored by the second check, where the text was trimmed before being
    // remembered.
    await state.checkRewardMessages();
    expect(takeCalls()).toEqual([]);
  });

  it.each<[WithdrawMerchantTransferStatus, string]>([
    ['cancelled', '你已取消微信确认收款'],
    ['failed', ''],
  ])('a %s transfer shows its message and is offered again at the next check', async (status, toast) => {
    const { world, state, takeCalls } = setUp();
    world.transferStatus = status;
    world.messages = async () => [message({ type: 'withdraw_approved', withdrawId: 5 })];
    await state.checkRewardMessages();
    // No refresh follows, since only a successful transfer changes what the page has to show.
    expect(takeCalls()).toEqual([`approved: ${APPROVED_TEXT}`, 'fetch 5', 'transfer pkg-5']);
    expect(world.toasts).toEqual([toast]);
    // Keys are stored only on success, so the same withdrawal goes through dialog, fetch and
    // transfer again.
    await state.checkRewardMessages();
    expect(takeCalls()).toEqual([`approved: ${APPROVED_TEXT}`, 'fetch 5', 'transfer pkg-5']);
  });

  it('a dialog closed without a transfer changes nothing', async () => {
    const { world, state, takeCalls } = setUp();
    // The primary action never runs, so the result stays null and the handler returns before any
    // toast, refresh or stored key.
    world.pressTransfer = false;
    world.messages = async () => [message({ type: 'withdraw_approved', withdrawId: 5 })];
    await state.checkRewardMessages();
    await state.checkRewardMessages();
    expect(takeCalls()).toEqual([`approved: ${APPROVED_TEXT}`, `approved: ${APPROVED_TEXT}`]);
  });

  const failedFetch = async (): Promise<WithdrawConfirmResult> => {
    throw new ApiException(500, '网络异常');
  };
  // The columns after the name are the fetch, the message's transfer text, the transfers and the
  // toasts. The message text is tried in every row before anything is shown. A thrown error shows
  // its own text, while an answer without usable fields shows the fixed one.
  it.each<[string, (id: number) => Promise<WithdrawConfirmResult>, string | null, string[], string[]]>([
    [
      'a failed fetch with a good message text transfers without a word',
      failedFetch,
      COMBINED,
      ['transfer from-message'],
      [],
    ],
    ['a failed fetch without text shows the error', failedFetch, null, [], ['网络异常']],
    [
      'an answer without fields and no text shows the fallback',
      async (id) => new WithdrawConfirmResult('', '', '', '', '', 'success', id),
      null,
      [],
      ['获取提现确认信息失败，请稍后重试'],
    ],
  ])('%s', async (_name, fetch, combinedInfo, transfers, toasts) => {
    const { world, state } = setUp();
    world.approvedInfo = fetch;
    world.messages = async () => [message({ type: 'withdraw_approved', withdrawId: 4, combinedInfo })];
    await state.checkRewardMessages();
    expect(world.calls.filter((c) => c.startsWith('transfer'))).toEqual(transfers);
    expect(world.toasts).toEqual(toasts);
  });

  it('each new-user message is acted on once per page life, marked before its flow', async () => {
    const { world, state, takeCalls } = setUp();
    // With the info already loaded the state does not fetch it again, so no "newUser forced" entry
    // appears in the log.
    world.newUserInfo = NewUserRewardInfo.empty;
    world.messages = async () => [
      message({ type: 'new_user_reward', taskId: 1 }),
      message({ type: 'new_user_reward', taskId: 2 }),
    ];
    await state.checkRewardMessages();
    await state.checkRewardMessages();
    // The first check takes task 1 and the second task 2, as the task is part of the key. The
    // third finds both keys stored and does nothing.
    await state.checkRewardMessages();
    expect(takeCalls()).toEqual(['new-user flow held', 'new-user flow held']);
  });

  it('runs one check at a time: checks during an open dialog are dropped; a failed fetch is silent', async () => {
    const { world, state, takeCalls } = setUp();
    const open = new Completer();
    // Keeps the dialog open, and with it the first check, which holds its flag until the dialog
    // has closed.
    world.flowGate = open.promise;
    world.pressTransfer = false;
    let fetches = 0;
    world.messages = async () => {
      fetches += 1;
      return [message({ type: 'withdraw_approved', withdrawId: 5 })];
    };
    const first = state.checkRewardMessages();
    // Brings the first check through its fetch and into the dialog. The next check then returns
    // before it fetches, so the count stays at 1.
    await vi.advanceTimersByTimeAsync(0);
    await state.checkRewardMessages();
    expect(fetches).toBe(1);
    open.complete();
    await first;
    world.messages = async () => {
      throw new ApiException(500, 'boom');
    };
    // Resolves although the fetch throws: the error is caught and logged, with no toast, because
    // the user did not ask for this check.
    await state.checkRewardMessages();
    expect(takeCalls()).toEqual([`approved: ${APPROVED_TEXT}`]);
    expect(world.toasts).toEqual([]);
    world.loggedIn = false;
    await state.checkRewardMessages();
    expect(fetches).toBe(1);
  });
});
