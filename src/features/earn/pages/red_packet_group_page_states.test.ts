/*
 * Runs three state classes under fake timers: a message list that reveals itself tick by tick, a
 * countdown to an opening, and the page state that handles claims. The classes receive their
 * surroundings as plain objects of mocks, so a test advances the clock or taps a packet and then
 * reads state and recorded calls. The list tests go through one started list and its view. The
 * page tests build a host whose dialogs run the claim themselves, so a tap can be awaited from the
 * ad dialog to the result. Timing is asserted to the millisecond, which relies on the fake clock
 * being installed before a state starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClaimRewardResult } from '../models/claim_reward_result';
import { RedPacketGroupInfo, RedPacketGroupMessage } from '../models/red_packet_group_info';
import { AutoScrollingMessageListState, messageIntervalMs } from './auto_scrolling_message_list_state';
import {
  countdownButtonWidth,
  countdownCardWidth,
  RedPacketGroupOpeningCountdownState,
} from './red_packet_group_opening_countdown_state';
import { type RedPacketGroupPageHost, RedPacketGroupPageState } from './red_packet_group_page_state';

/**
 * Ids run from `from + 1`, so messages(2, 3) has ids 4 and 5 and continues messages(3), which has
 * 1 to 3. The append test needs that continuation without duplicates.
 */
function messages(count: number, from = 0): RedPacketGroupMessage[] {
  return Array.from({ length: count }, (_, i) =>
    RedPacketGroupMessage.fromJson({ id: from + i + 1, content: `m${from + i}` }),
  );
}

// The fake clock has to be in place before a state is started, since a timer set on the real clock
// would not move with vi.advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers also drops fake ones still scheduled, so a loop that a test leaves
// running cannot tick in the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the list already started, so the jump to the top and the first tick's timer belong to
 * the setup. Counts of view.jumpToTop therefore begin at one.
 */
function listOf(items: RedPacketGroupMessage[], speed: number) {
  const loadMore = vi.fn();
  // afterFrame runs its callback at once, because no frame is drawn here. Scroll calls that wait
  // for a frame can then be asserted directly after the clock moves.
  const view = { jumpToTop: vi.fn(), animateToEnd: vi.fn(), afterFrame: (cb: () => void) => cb() };
  const list = new AutoScrollingMessageListState(items, speed, loadMore, view);
  list.start();
  return { list, loadMore, view };
}

describe('messageIntervalMs', () => {
  // From speed 1 up each step takes 140 ms off 3000: speed 5 gives 3000 - 4 * 140 = 2440. The
  // reduction ends at speed 12 with 1460, which speed 40 gets too, and speed 0 gets the same 3000
  // as speed 1.
  it.each([
    [0, 3000],
    [1, 3000],
    [2, 2860],
    [5, 2440],
    [12, 1460],
    [40, 1460],
  ])('speed %d reveals every %d ms', (speed, ms) => {
    expect(messageIntervalMs(speed)).toBe(ms);
  });
});

describe('AutoScrollingMessageListState', () => {
  it.each([
    [1, 3000],
    [5, 2440],
    [12, 1460],
    [40, 1460],
  ])('speed %d: starts with 7 of 10 and reveals one more every %d ms, scrolling to it', (speed, ms) => {
    const { list, view } = listOf(messages(10), speed);
    expect(list.shownMessages).toHaveLength(7);
    expect(view.jumpToTop).toHaveBeenCalledOnce();
    // Stopping one millisecond short and then adding the last one pins the interval exactly; a
    // single jump would also pass with a shorter interval.
    vi.advanceTimersByTime(ms - 1);
    expect(list.visibleCount).toBe(7);
    vi.advanceTimersByTime(1);
    expect(list.visibleCount).toBe(8);
    expect(view.animateToEnd).toHaveBeenCalledOnce();
    // A second full interval shows that the loop schedules itself again after a reveal.
    vi.advanceTimersByTime(ms);
    expect(list.visibleCount).toBe(9);
  });

  // With 7 of 10 shown, 10 - 7 = 3 messages are still hidden when the tick at 2440 ms comes, and
  // that is already few enough to load the next ones.
  it('ten messages ask for more at the first tick (three left to reveal)', () => {
    const { loadMore } = listOf(messages(10), 5);
    vi.advanceTimersByTime(2440);
    expect(loadMore).toHaveBeenCalledOnce();
  });

  it('speed 0: all messages at once, nothing moves, scrolling near the end asks for more', () => {
    const { list, loadMore } = listOf(messages(10), 0);
    // messageIntervalMs(0) is 3000, yet no tick may come from it: speed 0 turns the automatic mode
    // off, and loading depends on scrolling instead.
    expect(list.autoMode).toBe(false);
    expect(list.shownMessages).toHaveLength(10);
    vi.advanceTimersByTime(60_000);
    expect(list.shownMessages).toHaveLength(10);
    expect(loadMore).not.toHaveBeenCalled();
    // onScroll takes the distance left to the end. The limit is inclusive: 321 does nothing, 320
    // loads.
    list.onScroll(321);
    expect(loadMore).not.toHaveBeenCalled();
    list.onScroll(320);
    expect(loadMore).toHaveBeenCalledOnce();
  });

  // Speed 3 gives 3000 - 2 * 140 = 2720 for the first tick. Once that tick finds nothing hidden,
  // the wait drops to 1500, so a short list keeps asking for more at a quicker pace.
  it('three messages at speed 3: all show; the first tick after 2720 ms, then every 1500 ms, each asking for more', () => {
    const { list, loadMore } = listOf(messages(3), 3);
    expect(list.shownMessages).toHaveLength(3);
    vi.advanceTimersByTime(2719);
    expect(loadMore).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loadMore).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1500);
    expect(loadMore).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1500);
    expect(loadMore).toHaveBeenCalledTimes(3);
    // Ticks without a hidden message leave the count at the list's length; it must not run past
    // it.
    expect(list.visibleCount).toBe(3);
    // Scrolling does nothing in auto mode.
    list.onScroll(0);
    expect(loadMore).toHaveBeenCalledTimes(3);
  });

  it('a pure append keeps the loop; the next ticks reveal the appended messages', () => {
    const first = messages(3);
    const { list, view } = listOf(first, 3);
    const generation = list.loopGeneration;
    // This tick finds all three messages shown, so the next one is already due in 1500 ms when the
    // append arrives.
    vi.advanceTimersByTime(2720);
    // The new array begins with the same three messages, which is what makes it an append and not
    // a refresh.
    list.update([...first, ...messages(2, 3)], 3);
    // An unchanged generation means the running timer was kept. A restart would raise it and jump
    // to the top again.
    expect(list.loopGeneration).toBe(generation);
    expect(view.jumpToTop).toHaveBeenCalledOnce();
    // The first appended message comes with the 1500 ms wait that was already running. One more is
    // hidden after it, so the following wait is the normal 2720 ms again.
    vi.advanceTimersByTime(1500);
    expect(list.visibleCount).toBe(4);
    vi.advanceTimersByTime(2720);
    expect(list.visibleCount).toBe(5);
  });

  // The refreshed list keeps its length of 12 but has id 91 in first place, so equal length is not
  // enough to count as unchanged. In the second case the list is the same and the speed alone
  // forces the restart.
  it.each([
    ['a refreshed list', (old: RedPacketGroupMessage[]) => [messages(1, 90)[0], ...old.slice(1)], 3],
    ['another speed', (old: RedPacketGroupMessage[]) => old, 8],
  ])('%s starts the loop again from the top with at most 7', (_name, change, speed) => {
    const first = messages(12);
    const { list, view } = listOf(first, 3);
    // Two ticks bring the count from 7 to 9, so the fall back to 7 after the update is visible.
    vi.advanceTimersByTime(2720 * 2);
    expect(list.visibleCount).toBe(9);
    const generation = list.loopGeneration;
    list.update(change(first), speed);
    expect(list.visibleCount).toBe(7);
    expect(list.loopGeneration).toBe(generation + 1);
    // One jump comes from start() and the second from the restart.
    expect(view.jumpToTop).toHaveBeenCalledTimes(2);
  });

  it('the same list and speed change nothing; after dispose no tick runs', () => {
    const first = messages(10);
    const { list } = listOf(first, 1);
    const listener = vi.fn();
    list.addListener(listener);
    // Same array and same speed: listeners must stay silent, or a parent that merely passes its
    // values again would cause needless updates.
    list.update(first, 1);
    expect(listener).not.toHaveBeenCalled();
    list.dispose();
    // At 3000 ms per tick, ten seconds would hold three ticks and bring the count to 10; it stays
    // at 7 because dispose ended the loop.
    vi.advanceTimersByTime(10_000);
    expect(list.visibleCount).toBe(7);
  });
});

describe('RedPacketGroupOpeningCountdownState', () => {
  // Minutes are rounded up: 61 / 60 gives 2, and 60 / 60 gives 1. A started minute thus counts as
  // a whole one.
  it('61 seconds read 2 minutes, and 1 a second later; it stops at 0', () => {
    const countdown = new RedPacketGroupOpeningCountdownState(61);
    countdown.start();
    expect(countdown.remainingMinutes).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(countdown.remainingMinutes).toBe(1);
    // Far more time than the 60 seconds left, to show that the value stays at 0 and does not go
    // negative.
    vi.advanceTimersByTime(120_000);
    expect(countdown.remainingSeconds).toBe(0);
    // No timer remains although dispose was not called, so the countdown clears its own timer on
    // reaching 0.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing stops the timer', () => {
    const countdown = new RedPacketGroupOpeningCountdownState(30);
    countdown.start();
    countdown.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The card is the screen width less 40, at most 274: 313 gives 273, while 314 and 390 both give
  // 274. The button is the card less 36 and not below 0. A 30-wide screen makes the card -10, and
  // the lower bound applies to the button alone.
  it.each([
    [300, 260, 224],
    [313, 273, 237],
    [314, 274, 238],
    [390, 274, 238],
    [30, -10, 0],
  ])('a %d-wide screen: card %d, button %d', (screen, card, button) => {
    expect(countdownCardWidth(screen)).toBe(card);
    expect(countdownButtonWidth(card)).toBe(button);
  });
});

describe('RedPacketGroupPageState', () => {
  function host(info: RedPacketGroupInfo | null) {
    // The `!` is sound because a Promise runs its executor synchronously, so accept is assigned
    // before host() returns, which the type checker cannot see.
    let accept!: () => void;
    const shown = new Promise<void>((resolve) => {
      accept = resolve;
    });
    const fake = {
      refresh: vi.fn(async () => info),
      loadMoreMessages: vi.fn(async () => undefined),
      clearAdReward: vi.fn(async () => {
        // The rejection is deliberate: start() has to go on to the refresh when clearing the ad
        // reward fails.
        throw new Error('offline');
      }),
      showOpeningCountdown: vi.fn(() => shown),
      leave: vi.fn(),
      isClaimRunning: vi.fn(() => false),
      prepareRewardedAd: vi.fn(),
      // The dialog presses its button once and reports what the claim answered.
      showRewardAdDialog: vi.fn(async (_coins: number, claim: () => Promise<boolean>) => {
        await claim();
      }),
      showAlreadyClaimedDialog: vi.fn(async () => undefined),
      claimRedPacket: vi.fn(async (_coins: number, _id: number) => ClaimRewardResult.empty),
      showSuccessDialog: vi.fn(async () => undefined),
      toast: vi.fn(),
      goToEarnTab: vi.fn(async () => undefined),
    } satisfies RedPacketGroupPageHost;
    return { fake, accept };
  }

  // A positive number of opening seconds is what marks a group as still closed.
  const closed = RedPacketGroupInfo.fromJson({ openingCountdownSeconds: 61 });

  it('clears the ad reward (a failure is ignored), refreshes, and shows the countdown of a closed group once', async () => {
    const { fake, accept } = host(closed);
    const page = new RedPacketGroupPageState(fake);
    page.start();
    // Advancing by 0 ms lets the pending promise steps run, so the chain from clearing to
    // refreshing to the countdown gets done without time passing.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.clearAdReward).toHaveBeenCalledOnce();
    // An empty argument list matters here: the first refresh is not forced, unlike the one made by
    // retry() below.
    expect(fake.refresh).toHaveBeenCalledWith();
    expect(fake.showOpeningCountdown).toHaveBeenCalledWith(61);
    // Resolves the promise the countdown dialog returned, as if the user had closed it; the page
    // leaves only then.
    accept();
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.leave).toHaveBeenCalledOnce();
    // The refresh answers with the same closed group again, yet the countdown must not open a
    // second time for this page.
    await page.retry();
    expect(fake.refresh).toHaveBeenLastCalledWith({ force: true });
    expect(fake.showOpeningCountdown).toHaveBeenCalledOnce();
    expect(fake.loadMoreMessages).toHaveBeenCalledOnce();
  });

  it('an open group shows no countdown; a page closed before the answer does nothing', async () => {
    const open = host(RedPacketGroupInfo.defaults);
    new RedPacketGroupPageState(open.fake).start();
    await vi.advanceTimersByTimeAsync(0);
    expect(open.fake.showOpeningCountdown).not.toHaveBeenCalled();
    const gone = host(closed);
    const page = new RedPacketGroupPageState(gone.fake);
    page.start();
    // Disposed in the same turn as start(), while clearing the ad reward is still pending. The
    // refresh comes after that step and has to be skipped.
    page.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.fake.refresh).not.toHaveBeenCalled();
  });

  it('claimed ids: a new set per change, ids above 0 only; coins: the preview, else the group coins from 1', () => {
    const page = new RedPacketGroupPageState(host(null).fake);
    // Keeps the old set for an identity check: a change must produce a new object, so that code
    // comparing by reference notices it.
    const before = page.claimedMessageIds;
    page.markMessageClaimed(0);
    page.markMessageClaimed(7);
    page.markMessageClaimed(7);
    expect([...page.claimedMessageIds]).toEqual([7]);
    expect(page.claimedMessageIds).not.toBe(before);
    // Zero coins give null, meaning no amount is known, and not an offer of 0.
    expect(page.coinAmountForRedPackets(0)).toBeNull();
    expect(page.coinAmountForRedPackets(30)).toBe(30);
    page.rememberRewardPreviewCoins(88);
    expect(page.coinAmountForRedPackets(30)).toBe(88);
    page.rememberAlreadyClaimedNoticeCount(2);
    // A count of 0 does not overwrite the 2 remembered before, so an answer without a wait cannot
    // cancel notices still due.
    page.rememberAlreadyClaimedNoticeCount(0);
    expect(page.alreadyClaimedNoticeCount).toBe(2);
  });
});

describe('tapping a red packet of the group', () => {
  // The default of 25 differs from the group's 30 used in the taps, so the recorded amount tells
  // which of the two was offered.
  const packet = (id: number, rewardCoin = 25) =>
    RedPacketGroupMessage.fromJson({ id, messageType: 'videoRedPacket', rewardCoin, content: '视频红包' });
  // The spread comes last, so a test can replace the default of 30 coins, for instance with 0.
  const answer = (o: Partial<Record<string, unknown>>) => ClaimRewardResult.fromJson({ coins: 30, ...o });

  // A host for the whole tap flow. Its ad dialog notes the offered coins before it runs the claim,
  // so `dialogs` also holds the offers whose claim failed.
  function tapHost() {
    const fake = {
      refresh: vi.fn(async () => null),
      loadMoreMessages: vi.fn(async () => undefined),
      clearAdReward: vi.fn(async () => undefined),
      showOpeningCountdown: vi.fn(async () => undefined),
      leave: vi.fn(),
      isClaimRunning: vi.fn(() => false),
      prepareRewardedAd: vi.fn(),
      dialogs: [] as number[],
      showRewardAdDialog: vi.fn(async (coins: number, claim: () => Promise<boolean>) => {
        fake.dialogs.push(coins);
        await claim();
      }),
      showAlreadyClaimedDialog: vi.fn(async (_coins: number) => undefined),
      claimRedPacket: vi.fn(async (_coins: number, _id: number) => answer({})),
      showSuccessDialog: vi.fn(
        async (_coins: number, _o: { title: string; actionText: string; onAccepted: () => void }) =>
          undefined,
      ),
      toast: vi.fn(),
      goToEarnTab: vi.fn(async () => undefined),
    } satisfies RedPacketGroupPageHost & { dialogs: number[] };
    return { fake, page: new RedPacketGroupPageState(fake) };
  }

  it('after a waitMoment of 2 the next two taps only show "已被领取完" and open their packets; the third offers the ad', async () => {
    const { fake, page } = tapHost();
    // Applies to the next claim alone; later ones fall back to the default answer, which sets no
    // wait.
    fake.claimRedPacket.mockResolvedValueOnce(answer({ waitMoment: 2 }));
    await page.handleRedPacketTap(packet(1), 30);
    expect(fake.claimRedPacket).toHaveBeenCalledWith(30, 1);
    // These two taps use up the remembered 2. They mark packets 2 and 3 as opened without an ad or
    // a claim.
    await page.handleRedPacketTap(packet(2), 30);
    await page.handleRedPacketTap(packet(3), 30);
    expect(fake.showAlreadyClaimedDialog.mock.calls).toEqual([[30], [30]]);
    expect([...page.claimedMessageIds]).toEqual([1, 2, 3]);
    await page.handleRedPacketTap(packet(4), 30);
    // The two ad offers belong to packets 1 and 4, which also accounts for the two claims.
    expect(fake.dialogs).toEqual([30, 30]);
    expect(fake.claimRedPacket).toHaveBeenCalledTimes(2);
  });

  it('after nextRewardCoins 88 every packet offers 88; without group coins a packet offers its own', async () => {
    const { fake, page } = tapHost();
    // With group coins of 0 the packet's own 25 is offered. The next tap uses the group's 30, and
    // its answer sets 88, which then wins over both.
    await page.handleRedPacketTap(packet(1, 25), 0);
    fake.claimRedPacket.mockResolvedValueOnce(answer({ nextRewardCoins: 88 }));
    await page.handleRedPacketTap(packet(2, 25), 30);
    await page.handleRedPacketTap(packet(3, 25), 30);
    expect(fake.dialogs).toEqual([25, 30, 88]);
    expect(fake.prepareRewardedAd.mock.calls).toEqual([[25], [30], [88]]);
  });

  it('a packet with id 0 is refused at the tap: no ad, no dialog, no claim, still unopened', async () => {
    const { fake, page } = tapHost();
    // One notice is due, so the unchanged count at the end proves that the id is checked before a
    // notice is used up.
    page.rememberAlreadyClaimedNoticeCount(1);
    await page.handleRedPacketTap(packet(0), 30);
    expect(fake.toast).toHaveBeenCalledWith('当前红包暂不可领取');
    expect(fake.prepareRewardedAd).not.toHaveBeenCalled();
    expect(fake.showRewardAdDialog).not.toHaveBeenCalled();
    expect(fake.showAlreadyClaimedDialog).not.toHaveBeenCalled();
    expect(page.alreadyClaimedNoticeCount).toBe(1);
  });

  it('a failed claim toasts its text and keeps the packet unopened for another try', async () => {
    const { fake, page } = tapHost();
    let answerOfClaim: boolean | undefined;
    // Replaces the dialog for one call to capture what the claim callback reports back to it.
    fake.showRewardAdDialog.mockImplementationOnce(async (_coins, claim) => {
      answerOfClaim = await claim();
    });
    fake.claimRedPacket.mockRejectedValueOnce(new Error('完整观看广告后才能领取金币'));
    await page.handleRedPacketTap(packet(5), 30);
    // The callback turns the rejection into false, so the dialog gets an answer instead of an
    // exception.
    expect(answerOfClaim).toBe(false);
    expect(fake.toast).toHaveBeenCalledWith('完整观看广告后才能领取金币');
    expect(page.claimedMessageIds.has(5)).toBe(false);
    expect(fake.showSuccessDialog).not.toHaveBeenCalled();
  });

  // Each row holds a label, the answer's fields, the packet's coins and the expected dialog.
  // Positive coins in the answer win; with 0 the offered amount is shown. Texts are trimmed and
  // replace the defaults. When both amounts are 0 there is nothing to announce, so no dialog
  // opens.
  it.each<[string, Partial<Record<string, unknown>>, number, [number, string, string] | null]>([
    ['coins of the answer', { coins: 40 }, 30, [40, '恭喜获得金币', '开心收下']],
    ['the amount when the answer has none', { coins: 0 }, 30, [30, '恭喜获得金币', '开心收下']],
    [
      'its own texts',
      { coins: 5, titleText: ' 手气不错 ', buttonText: '继续抢' },
      30,
      [5, '手气不错', '继续抢'],
    ],
    ['nothing at all', { coins: 0 }, 0, null],
  ])('the result dialog with %s', async (_label, json, amount, dialog) => {
    const { fake, page } = tapHost();
    fake.claimRedPacket.mockResolvedValueOnce(answer(json));
    // Group coins of 0 make the packet's own amount the one that is offered.
    await page.handleRedPacketTap(packet(6, amount), 0);
    if (dialog === null) {
      expect(fake.showSuccessDialog).not.toHaveBeenCalled();
      return;
    }
    const [coins, options] = fake.showSuccessDialog.mock.calls[0];
    expect([coins, options.title, options.actionText]).toEqual(dialog);
  });

  it('accepting a result that guides to watching goes to the earn tab; a running claim ignores the tap', async () => {
    const { fake, page } = tapHost();
    fake.claimRedPacket.mockResolvedValueOnce(answer({ guideToWatchVideo: true }));
    await page.handleRedPacketTap(packet(7), 30);
    // The mocked dialog does not press its button, so the test calls the callback itself.
    fake.showSuccessDialog.mock.calls[0][1].onAccepted();
    expect(fake.goToEarnTab).toHaveBeenCalledOnce();
    fake.isClaimRunning.mockReturnValue(true);
    await page.handleRedPacketTap(packet(8), 30);
    // Still the single call from packet 7; the tap on packet 8 ended at the running-claim check.
    expect(fake.showRewardAdDialog).toHaveBeenCalledOnce();
  });
});
