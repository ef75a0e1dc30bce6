/*
 * Checks how a player moves between dramas: the snapshots and prepared lists as plain data, then
 * whole switches on a harness. Most cases start from one setup, a three-episode drama playing its
 * last episode, with a service double that says which drama follows which. From there a switch
 * takes a token, prepares or reuses the next drama, and pushes the one it leaves onto the back
 * stack; going back moves the drama onto the forward stack. The failure cases check that the
 * toast, stacks, position and playback agree afterwards. Warm-ups already run during the setup, so
 * tests that need a fresh request reset the prefetch first.
 */
import { describe, expect, it } from 'vitest';
import type { PageMetrics, ScrollNotification } from '../../../core/ui/vertical_page_controller';
import { Drama } from '../../../models/drama';
import type { DramaPlayerControlsDeps } from './drama_player_controls';
import {
  buildNextDramaSnapshot,
  dramaSwitchSnapshotKey,
  preparePlaybackSnapshot,
  resolvePreparedPlaybackEpisodes,
} from './drama_player_drama_preparation';
import {
  attachPager,
  controlsDouble,
  createPlayerHarness,
  DRAMA_ID,
  dramaEp,
  dramaSwitchDouble,
  ep,
  FakeEpisodeService,
  type Harness,
  playerArgs,
  settle,
  snapshotOf,
  withPlayerTestEnvironment,
} from './drama_player_test_support';

withPlayerTestEnvironment();

/** A player on the last of the test drama's three episodes, playing; the service's next dramas as given. */
async function atLastEpisode(
  answers: Parameters<typeof dramaSwitchDouble>[0] = {},
  controls?: DramaPlayerControlsDeps,
) {
  // The answers map a source drama id to the id of its next drama, a null or an error. The map
  // stays reachable through `d`, so a test can change an answer while the player runs.
  const d = dramaSwitchDouble(answers);
  const service = new FakeEpisodeService();
  service.total = 3;
  // One episode each makes these dramas end on their first episode, so a test can go on to the
  // next drama straight after arriving.
  for (const id of ['2002', '3003', '4004']) service.otherTotals[id] = 1;
  const page = service.pageAnswer;
  // The wrapper sets the total of the test drama's records to 3, so that the fetched page agrees
  // with the player's arguments and episode 3 really is the last. Errors and other dramas' pages
  // pass through unchanged.
  service.pageAnswer = (p, size, id) => {
    const answer = page(p, size, id);
    return Array.isArray(answer) && id === DRAMA_ID
      ? answer.map((e) => e.copyWith({ totalEpisodes: 3 }))
      : answer;
  };
  // The total is given to the arguments and to the initial episode alike; a larger one in either
  // could make the player see episodes after the third.
  const h = createPlayerHarness(
    playerArgs({ initialEpisodeNumber: 3, totalEpisodes: 3, initialEpisode: ep(3, { totalEpisodes: 3 }) }),
    { dramaSwitch: d.dramaSwitch, service, controls },
  );
  await settle(h);
  h.render(h.state.currentController!);
  await settle(h);
  return { h, d };
}

const dramaOf = (h: Harness) => [h.state.dramaId, h.state.currentEpisode?.episodeNumber];
const ids = (stack: readonly { dramaId: string }[]) => stack.map((e) => e.dramaId);

/** A switch, with the new current episode's first frame shown. */
async function switched(h: Harness, run: Promise<void>) {
  // The switch has to finish before the current controller is read, otherwise the old drama's
  // controller could be the one rendered. A switch that leaves no controller is tolerated, which
  // the failure cases may need.
  await run;
  await settle(h);
  const controller = h.state.currentController;
  if (controller) h.render(controller);
  await settle(h);
}

const toNext = (h: Harness) => switched(h, h.state.dramaSwitch.switchToNextDramaAfterSeriesEnded());
const toPrevious = (h: Harness) => switched(h, h.state.dramaSwitch.switchToPreviousDramaInPlace());

describe('snapshots', () => {
  // Without an episode the id counts as 0 and the address as empty, giving '2002:4:0:'. With an
  // episode but no video the id stays in the key, so the two positions are told apart.
  it.each([
    [snapshotOf('2002', 4), '2002:4:2002004:https://m.example/2002/4.mp4'],
    [{ ...snapshotOf('2002', 4), episode: null }, '2002:4:0:'],
    [{ ...snapshotOf('2002', 4), episode: dramaEp('2002', 4, { videoUrl: null }) }, '2002:4:2002004:'],
  ])('key of %o is %s', (snapshot, key) => {
    expect(dramaSwitchSnapshotKey(snapshot)).toBe(key);
  });

  // Progress is resumed only inside the drama: 5 of 20 starts at 5, while 25 of 20 and 0 of 20
  // start at 1. A total of 0 sets no upper bound, so 7 is kept and the total is raised to 1.
  it.each([
    [5, 20, 5, 20],
    [25, 20, 1, 20],
    [0, 20, 1, 20],
    [7, 0, 7, 1],
  ])('the next drama watched to %i of %i starts at %i (total %i)', (watched, total, start, resolvedTotal) => {
    const snapshot = buildNextDramaSnapshot(
      new Drama({ id: '2002', title: '下一部', totalEpisodes: total, watchedEpisodeNumber: watched }),
    );
    expect(snapshot).toEqual({
      dramaId: '2002',
      title: '下一部',
      episodeNumber: start,
      totalEpisodes: resolvedTotal,
      episode: null,
    });
  });

  it('of the drama playing keeps its episode with the resolved total, not the position', async () => {
    const { h } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    await toNext(h);
    // The snapshot was pushed by the switch itself, so this checks what a later return will start
    // from: episode 3, with the resolved total written into the copied episode as well.
    const pushed = h.state.dramaSwitch.dramaBackStack[0];
    expect(pushed).toMatchObject({ dramaId: DRAMA_ID, title: '归来', episodeNumber: 3, totalEpisodes: 3 });
    expect(pushed.episode).toMatchObject({ id: 1003, episodeNumber: 3, totalEpisodes: 3 });
  });
});

describe('preparing a drama', () => {
  it('orders the page by number, a later record replacing an earlier one, and fills placeholders', () => {
    // Start number 2 has no record and the total is 4. The record numbered 0 is dropped, and the
    // two records numbered 3 collapse into the later one, titled '新'. Numbers 2 and 4 are then
    // filled with placeholders whose ids are the negated numbers.
    const list = resolvePreparedPlaybackEpisodes(
      2,
      null,
      4,
      [dramaEp('2002', 3), dramaEp('2002', 0), dramaEp('2002', 1), dramaEp('2002', 3, { title: '新' })].map(
        (e) => e.copyWith({ totalEpisodes: 4 }),
      ),
    );
    expect(list.map((e) => [e.episodeNumber, e.id])).toEqual([
      [1, 2002001],
      [2, -2],
      [3, 2002003],
      [4, -4],
    ]);
    expect(list[2].title).toBe('新');
  });

  it('merges the known episode into its record, or adds it with the start number and total', () => {
    // Both sides have number 1, so they merge into one entry, and the fetched record's video
    // address wins over the one known before.
    const merged = resolvePreparedPlaybackEpisodes(1, dramaEp('2002', 1, { totalEpisodes: 1 }), 1, [
      dramaEp('2002', 1, { videoUrl: 'https://m.example/fresh.mp4', totalEpisodes: 1 }),
    ]);
    expect(merged).toHaveLength(1);
    expect(merged[0].videoUrl).toBe('https://m.example/fresh.mp4');
    // The known episode's number 0 is below 1 and takes the start number 5; its total 1 is below 2
    // and takes 6. Its id 2002000 stays, which shows that the episode was moved to place 5 and not
    // replaced by a placeholder.
    const added = resolvePreparedPlaybackEpisodes(5, dramaEp('2002', 0, { totalEpisodes: 1 }), 6, []);
    expect(added.map((e) => e.episodeNumber)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(added[4]).toMatchObject({ id: 2002000, totalEpisodes: 6 });
  });

  it.each([
    ['a known episode with a failed page still plays', true, 'page', 'plays'],
    ['a failed page without an episode fails', false, 'page', 'fails'],
    ['a failed episode fails', true, 'single', 'fails'],
  ])('%s', async (_, known, failing, outcome) => {
    // The player is set up while the service still answers; the errors are installed afterwards
    // and so hit only the preparation under test.
    const { h } = await atLastEpisode();
    if (failing === 'page') h.service.pageAnswer = () => new Error('服务繁忙');
    else h.service.singleAnswer = () => new Error('服务繁忙');
    // Clearing the snapshot's episode is not enough, since the single request would supply one.
    // With that answering null too, nothing is known and the page's error is rethrown.
    if (!known) h.service.singleAnswer = () => null;
    const snapshot = {
      ...snapshotOf('2002', 2),
      totalEpisodes: 4,
      episode: dramaEp('2002', 2, { totalEpisodes: 4 }),
    };
    // A failed single request rejects even when the snapshot carries an episode, because that
    // request is awaited outside the `try` that forgives the page.
    const prepared = preparePlaybackSnapshot(h.state, known ? snapshot : { ...snapshot, episode: null });
    if (outcome === 'fails') {
      await expect(prepared).rejects.toThrow('服务繁忙');
      return;
    }
    const playback = await prepared;
    // Episode 2 is the one real entry, at index 1 behind the placeholder for episode 1; the
    // placeholders run up to the snapshot's total of 4.
    expect(playback.startIndex).toBe(1);
    expect(playback.episodes.map((e) => e.id)).toEqual([-1, 2002002, -3, -4]);
  });

  it('fails with "暂无剧集数据" when nothing at all is known', async () => {
    const { h } = await atLastEpisode();
    // Both requests succeed here but bring nothing, so the prepared list is empty and the
    // preparation raises its own error instead of passing on one from the service.
    h.service.singleAnswer = () => null;
    h.service.pageAnswer = () => [];
    await expect(
      preparePlaybackSnapshot(h.state, { ...snapshotOf('2002', 2), episode: null }),
    ).rejects.toThrow('暂无剧集数据');
  });
});

describe('the switch guard', () => {
  it('gives one token at a time; an old token neither counts nor clears a newer switch', async () => {
    const { h } = await atLastEpisode();
    // The token stands for the right to change the drama. While it is held a second request gets
    // null, which callers take as a refusal.
    const first = h.state.dramaSwitch.beginDramaSwitch()!;
    expect(h.state.dramaSwitch.beginDramaSwitch()).toBeNull();
    expect(h.state.dramaSwitch.isActiveDramaSwitch(first)).toBe(true);
    h.state.dramaSwitch.finishDramaSwitch(first);
    const second = h.state.dramaSwitch.beginDramaSwitch()!;
    expect(second).toBe(first + 1);
    expect(h.state.dramaSwitch.isActiveDramaSwitch(first)).toBe(false);
    // Finishing with the old token must leave the running switch alone. A switch that ends late in
    // its `finally` would otherwise open the guard in the middle of the next one.
    h.state.dramaSwitch.finishDramaSwitch(first);
    expect(h.state.dramaSwitch.isSwitchingDrama).toBe(true);
    // Disposal makes even the newest token inactive, so a switch waiting on a request stops at its
    // next check, and no new switch can begin.
    h.state.dispose();
    expect(h.state.dramaSwitch.isActiveDramaSwitch(second)).toBe(false);
    expect(h.state.dramaSwitch.beginDramaSwitch()).toBeNull();
  });
});

describe('switching forward and back', () => {
  it('A → B → C, back to B (whose next is C, asked of nobody), and a detail choice D clears the forward stack', async () => {
    const { h, d } = await atLastEpisode({ [DRAMA_ID]: '2002', '2002': '3003' });
    // The key names where the next drama comes from: the service's recommendation for the drama
    // playing, or, after a return, the top of the forward stack.
    expect(h.state.dramaSwitch.nextDramaRequestKeyForCurrentState()).toBe(`recommend:${DRAMA_ID}`);
    await toNext(h);
    expect(dramaOf(h)).toEqual(['2002', 1]);
    await toNext(h);
    expect(dramaOf(h)).toEqual(['3003', 1]);
    // The stack runs from the oldest drama to the one left last, so its end is where going back
    // leads.
    expect(ids(h.state.dramaSwitch.dramaBackStack)).toEqual([DRAMA_ID, '2002']);
    // The previous-drama page leads the pager.
    expect(h.state.isPreviousDramaVisualIndex(0)).toBe(true);
    // Drama 3003 has one episode at list index 0, which the leading page shifts to pager page 1.
    // The count of 3 is that page, the episode and the next-drama page.
    expect(h.state.paging.pagerPage).toBe(1);
    expect(h.state.pageCount).toBe(3);

    await toPrevious(h);
    expect(dramaOf(h)).toEqual(['2002', 1]);
    expect(ids(h.state.dramaSwitch.dramaBackStack)).toEqual([DRAMA_ID]);
    // Going back takes 2002 off the back stack and keeps 3003 ahead, so a later step forward
    // returns to the same drama.
    expect(ids(h.state.dramaSwitch.dramaForwardStack)).toEqual(['3003']);
    const cKey = dramaSwitchSnapshotKey(h.state.dramaSwitch.dramaForwardStack[0]);
    expect(h.state.dramaSwitch.nextDramaRequestKeyForCurrentState()).toBe(`forward:${cKey}`);

    const askedFor2002 = () => d.asked.filter((id) => id === '2002').length;
    // Warm-ups have asked about 2002 already, so the count is taken now and compared after the
    // switch; an unchanged count shows that 3003 came from the forward stack.
    const asked = askedFor2002();
    await toNext(h);
    expect(dramaOf(h)).toEqual(['3003', 1]);
    expect(askedFor2002()).toBe(asked);
    expect(h.state.dramaSwitch.dramaForwardStack).toEqual([]);

    // Back to B again, then a drama chosen on the detail page.
    await toPrevious(h);
    expect(ids(h.state.dramaSwitch.dramaForwardStack)).toEqual(['3003']);
    const { DramaDetailPlaybackResult } = await import('../../drama');
    // The detail choice is applied directly, without opening the page. It pushes 2002 like any
    // step forward, but 3003 no longer follows from the new drama, so the forward stack is
    // emptied.
    await h.state.detailChoice.switchToDetailResultDrama(
      new DramaDetailPlaybackResult('4004', '剧4004', 1, 1, null, null, null),
    );
    await settle(h);
    expect(dramaOf(h)).toEqual(['4004', 1]);
    expect(ids(h.state.dramaSwitch.dramaBackStack)).toEqual([DRAMA_ID, '2002']);
    expect(h.state.dramaSwitch.dramaForwardStack).toEqual([]);
  });

  it('plays the next drama from the controller warmed while the last episodes played', async () => {
    const { h, d } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    await settle(h);
    expect(d.asked).toEqual([DRAMA_ID]);
    expect(h.state.dramaSwitch.preparedNextDrama?.snapshot.dramaId).toBe('2002');
    // The controller is taken before the switch so that the identity check below can show it was
    // reused; a new one for the same address would also play but would lose the warm-up.
    const warmed = h.state.preloadManager.getController('https://m.example/2002/1.mp4');
    expect(warmed).not.toBeNull();
    await toNext(h);
    expect(h.state.currentController).toBe(warmed);
    expect(h.state.currentController?.value.isPlaying).toBe(true);
    // The count still being one after the switch shows that the prepared drama was used and the
    // service was not asked a second time.
    expect(d.asked.filter((id) => id === DRAMA_ID)).toHaveLength(1);
    // One frame later the old window is gone; the episode left is warmed again for the way back.
    expect(h.controllerOf(2)).toBeNull();
    expect(h.state.preloadManager.ownedControllers).toHaveLength(2);
    expect(h.state.dramaSwitch.buildPreviousDramaTransitionPage()).toMatchObject({
      kind: 'preview',
      preview: { episode: { id: 1003 }, renderWhileInactive: true },
    });
  });

  it('a jump chosen in the episode selector drops the prepared next drama and asks for it again', async () => {
    // The selector double answers with episode 2 as soon as it is opened, standing for the
    // viewer's choice.
    const { controls } = controlsDouble({ showEpisodeSelector: async () => ep(2, { totalEpisodes: 3 }) });
    const { h, d } = await atLastEpisode({ [DRAMA_ID]: '2002' }, controls);
    expect(h.state.dramaSwitch.preparedNextDrama?.snapshot.dramaId).toBe('2002');
    expect(d.asked).toEqual([DRAMA_ID]);
    // The selection is started without being awaited, so the player can settle while it is
    // pending; `switched` then awaits it and shows episode 2's first frame.
    const selecting = h.state.showEpisodeSelector();
    await settle(h);
    await switched(h, selecting);
    expect(h.state.currentEpisode?.episodeNumber).toBe(2);
    expect(d.asked).toEqual([DRAMA_ID, DRAMA_ID]);
    expect(h.state.dramaSwitch.preparedNextDrama?.snapshot.dramaId).toBe('2002');
  });

  it('asks again at the next warm-up when the service had no next drama', async () => {
    const { h, d } = await atLastEpisode();
    // How many warm-ups the setup ran does not matter here, so the count is compared with itself
    // later. It must be above 0, or the test would not show that an empty answer is asked for
    // again.
    const asked = d.asked.length;
    expect(asked).toBeGreaterThan(0);
    expect(h.state.dramaSwitch.preparedNextDrama).toBeNull();
    d.answers[DRAMA_ID] = '2002';
    h.state.scheduleManagerRefresh();
    await settle(h);
    expect(d.asked.length).toBeGreaterThan(asked);
    expect(h.state.dramaSwitch.preparedNextDrama?.snapshot.dramaId).toBe('2002');
  });
});

describe('what goes wrong', () => {
  // Every row ends with `prepareNextDramaForSource` returning null, whether the drama is absent,
  // refused or cannot be prepared. That is why they share one toast, unlike a failure that comes
  // after the preparation.
  it.each([
    ['no next drama', null, '暂无下一部短剧'],
    ['the drama playing itself', DRAMA_ID, '暂无下一部短剧'],
    ['a blank id', '  ', '暂无下一部短剧'],
    ['a reply that is no drama', new Error('下一部短剧返回格式错误'), '暂无下一部短剧'],
    ['a failed request', new Error('服务繁忙'), '暂无下一部短剧'],
    ['a next drama without episodes', '5005', '暂无下一部短剧'],
  ])('%s: toast %s, back on the last episode, which plays on', async (_, answer, toast) => {
    const { h, d } = await atLastEpisode({ [DRAMA_ID]: answer });
    // Drama 5005 gets its total of 0 only after the setup, whose warm-up may have prepared it
    // already. The prefetch reset below discards that result, so the switch has to prepare it
    // again.
    h.service.otherTotals['5005'] = 0;
    const pager = attachPager(h);
    h.state.dramaSwitch.resetNextDramaPrefetch();
    await toNext(h);
    await h.step(200, 2);
    expect(d.toasts).toEqual([toast]);
    expect(dramaOf(h)).toEqual([DRAMA_ID, 3]);
    expect(h.state.dramaSwitch.dramaBackStack).toEqual([]);
    // The back stack is empty and no page leads the pager, so page 2 is episode 3 itself and the
    // viewer is off the transition page.
    expect(pager.position.page).toBe(2);
    expect(h.state.currentController?.value.isPlaying).toBe(true);
    expect(h.state.dramaSwitch.isSwitchingDrama).toBe(false);
  });

  it('the switch failing after the next drama was prepared: "切换下一部短剧失败", the back stack as before', async () => {
    const { h, d } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    const manager = h.state.preloadManager;
    const original = manager.updateIndex.bind(manager);
    // The preload manager is made to fail once the next drama is ready, which places the error
    // inside the switch and gives the other toast. The real method is put back as soon as the
    // switch has settled.
    manager.updateIndex = async () => {
      throw new Error('播放器异常');
    };
    await toNext(h);
    manager.updateIndex = original;
    expect(d.toasts).toEqual(['切换下一部短剧失败']);
    expect(h.state.dramaSwitch.dramaBackStack).toEqual([]);
    expect(h.state.dramaSwitch.isSwitchingDrama).toBe(false);
  });

  it('the watch report before the switch failing: "切换下一部短剧失败", the drama stays', async () => {
    const { h, d } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    // The switch to the next drama waits for this report and gives up when it is rejected. The
    // detail page's switch behaves differently: it starts the same call and ignores its failure.
    h.tracker.flushBeforeContentSwitch.mockRejectedValueOnce(new Error('上报失败'));
    await toNext(h);
    await h.step(200, 2);
    expect(d.toasts).toEqual(['切换下一部短剧失败']);
    expect(dramaOf(h)).toEqual([DRAMA_ID, 3]);
    expect(h.state.dramaSwitch.dramaBackStack).toEqual([]);
    expect(h.state.dramaSwitch.isSwitchingDrama).toBe(false);
  });

  it('the previous drama failing: "返回上一部短剧失败", its entry back on the stack', async () => {
    const { h, d } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    await toNext(h);
    // The drama just left may have been prepared again for the way back. Dropping that forces a
    // new fetch, which then meets the error set on the next line.
    h.state.dramaSwitch.resetPreviousDramaPrefetch();
    h.service.singleAnswer = () => new Error('服务繁忙');
    await toPrevious(h);
    expect(d.toasts).toEqual(['返回上一部短剧失败']);
    expect(dramaOf(h)).toEqual(['2002', 1]);
    // An entry lost here would leave the viewer no way back to the first drama after one failed
    // attempt.
    expect(ids(h.state.dramaSwitch.dramaBackStack)).toEqual([DRAMA_ID]);
  });

  it('the previous-drama page with an empty back stack only returns to the episode, without a toast', async () => {
    const { h, d } = await atLastEpisode();
    await toPrevious(h);
    expect(d.toasts).toEqual([]);
    expect(dramaOf(h)).toEqual([DRAMA_ID, 3]);
  });

  it('disposal while the next drama is prepared: no toast, no stack change', async () => {
    const { h, d } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    // With the prepared drama dropped, the switch must ask the service, and the held answer keeps
    // it waiting there while the player is disposed. Only then is the answer released, so it
    // reaches a switch whose token no longer counts.
    h.state.dramaSwitch.resetNextDramaPrefetch();
    const release = d.holdAnswers();
    const switching = h.state.dramaSwitch.switchToNextDramaAfterSeriesEnded();
    await settle(h);
    h.state.dispose();
    release();
    await switching;
    expect(d.toasts).toEqual([]);
    expect(h.state.dramaSwitch.dramaBackStack).toEqual([]);
    expect(h.state.dramaId).toBe(DRAMA_ID);
  });
});

describe('overscroll past the last episode', () => {
  // Three pages of 844 px put the last page at 2 × 844 = 1688, which is the end of the scroll
  // range.
  const metrics = (pixels: number): PageMetrics => ({
    pixels,
    minScrollExtent: 0,
    maxScrollExtent: 1688,
    viewportDimension: 844,
    page: pixels / 844,
    itemCount: 3,
  });
  const over = (overscroll: number, pixels = 1688): ScrollNotification => ({
    type: 'overscroll',
    metrics: metrics(pixels),
    overscroll,
  });
  const start: ScrollNotification = { type: 'start', metrics: metrics(1688) };

  // The distance needed lies above 47.5 and is reached at 48: 30 + 17.5 stays on the drama and a
  // further 0.5 switches. After a scroll start only 17.5 + 0.5 = 18 counts. At 1687 the pager is
  // exactly 1 px from the end and counts; at 1686.9 it is 1.1 px away and does not.
  it.each([
    ['30 + 17.5 do not switch, + 0.5 does', [over(30), over(17.5), over(0.5)], true],
    ['30 + 17.5 alone do not', [over(30), over(17.5)], false],
    ['a scroll start begins the count again', [over(30), start, over(17.5), over(0.5)], false],
    ['zero and negative add nothing', [over(30), over(0), over(-20), over(17.5)], false],
    ['more than 1 px before the end adds nothing', [over(30), over(17.5, 1686.9), over(17.5)], false],
    ['within 1 px of the end counts', [over(30), over(18, 1687)], true],
  ])('%s', async (_, notifications, switches) => {
    const { h } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    for (const n of notifications) h.state.handlePagerScrollNotification(n);
    await settle(h);
    expect(h.state.dramaId).toBe(switches ? '2002' : DRAMA_ID);
    expect(h.state.dramaSwitch.nextDramaOverscroll).toBe(
      switches ? 0 : h.state.dramaSwitch.nextDramaOverscroll,
    );
  });

  it('counts nothing before the last episode or while a switch runs', async () => {
    const { h } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    // An overscroll of 60 would be enough for a switch, so a count of 0 shows that the running
    // switch blocks it. The token is given back before the second half, leaving the position on
    // episode 2 as the only reason to count nothing.
    const token = h.state.dramaSwitch.beginDramaSwitch()!;
    h.state.handlePagerScrollNotification(over(60));
    expect(h.state.dramaSwitch.nextDramaOverscroll).toBe(0);
    h.state.dramaSwitch.finishDramaSwitch(token);
    h.state.playlist.moveTo(1);
    h.state.handlePagerScrollNotification(over(60));
    expect(h.state.dramaSwitch.nextDramaOverscroll).toBe(0);
    await settle(h);
    expect(h.state.dramaId).toBe(DRAMA_ID);
  });
});

describe('the transition pages', () => {
  it('the next-drama page previews the prepared drama with its controller, else the current episode as a still', async () => {
    const { h } = await atLastEpisode({ [DRAMA_ID]: '2002' });
    // The warm-up in the setup has prepared 2002, so the page can show its first episode. The
    // preview key joins the episode's id, number and video address.
    const prepared = h.state.dramaSwitch.buildNextDramaTransitionPage();
    expect(prepared).toMatchObject({
      kind: 'preview',
      preview: { key: 'drama-switch:2002001:1:https://m.example/2002/1.mp4', renderWhileInactive: true },
    });
    // Without a prepared drama the page falls back to the episode playing, with no controller and
    // no drawing while inactive, so the viewer sees a still picture.
    h.state.dramaSwitch.resetNextDramaPrefetch();
    const still = h.state.dramaSwitch.buildNextDramaTransitionPage();
    expect(still).toMatchObject({
      kind: 'preview',
      preview: { episode: { id: 1003 }, controller: null, renderWhileInactive: false },
    });
  });

  it('"正在切换下一部" shows only without any episode to preview', async () => {
    const { h } = await atLastEpisode();
    // Emptying the list removes the current episode, and the service gave no next drama, so
    // neither source of a preview is left.
    h.state.playlist.replaceEpisodes([]);
    expect(h.state.dramaSwitch.buildNextDramaTransitionPage()).toEqual({ kind: 'next' });
  });

  it('the previous-drama page previews the back stack top, or "正在加载上一部" with its title without an episode', async () => {
    const { h } = await atLastEpisode();
    expect(h.state.dramaSwitch.buildPreviousDramaTransitionPage()).toBeNull();
    // The stack is filled directly, which gives the page an entry without running a switch; no
    // such page is built while the stack is empty.
    h.state.dramaSwitch.replaceDramaBackStackForTest([snapshotOf('2002', 5, '旧梦')]);
    expect(h.state.dramaSwitch.buildPreviousDramaTransitionPage()).toMatchObject({
      kind: 'preview',
      preview: { episode: { id: 2002005 } },
    });
    // The entry keeps its title but has no episode to draw, so the page carries the title for the
    // loading text instead of a preview.
    h.state.dramaSwitch.replaceDramaBackStackForTest([{ ...snapshotOf('2002', 5, '旧梦'), episode: null }]);
    expect(h.state.dramaSwitch.buildPreviousDramaTransitionPage()).toEqual({
      kind: 'previous',
      title: '旧梦',
    });
  });
});
