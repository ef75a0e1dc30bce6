// The web player SDK in real Chromium against the stand-in's media: MP4 and HLS play, pause, seek,
// loop and change rate; moving the element to another render view keeps it playing; failures of
// the source become the SDK's negative codes with texts that keep the HTTP status.
import { execFileSync } from 'node:child_process';
import { expect, type Page, test } from './support/test';
import { expectNothingWithin } from './support/waits';

type Driver = {
  createHost(): number;
  removeHost(id: number): void;
  createPlayer(): number;
  call(index: number, method: string, ...args: unknown[]): Promise<unknown>;
  events(index: number): Array<Record<string, unknown>>;
  codes(index: number): number[];
  states(index: number): string[];
  net(index: number): Array<Record<string, unknown>>;
  element(index: number): {
    currentTime: number;
    paused: boolean;
    playbackRate: number;
    readyState: number;
    /**
     * Null while the element is parked outside any host.
     */
    hostId: number | null;
    /**
     * Compared before and after a move between views: the media element fires `emptied` when it
     * drops its media, so an equal count means nothing was reloaded.
     */
    emptied: number;
    muted: boolean;
    usesMediaSource: boolean;
  };
  /**
   * The test expects exactly the eight signature bytes, so this is the head of the image, not all
   * of it; a host without a video gives null.
   */
  capture(hostId: number): Promise<number[] | null>;
  createController(url: string): number;
  controllerCall(index: number, method: 'initialize' | 'play' | 'pause' | 'dispose'): Promise<void>;
  controllerState(index: number): {
    hasRenderedCurrentView: boolean;
    boundViewId: number | null;
    isPlaying: boolean;
    isBuffering: boolean;
    positionMs: number;
    hasError: boolean;
    elementMuted: boolean | null;
    elementVolume: number | null;
    /**
     * The number `mountPlayerView` returned for the view that now holds the element.
     */
    elementSlot: number | null;
  };
  mountPlayerView(index: number): number;
  unmountPlayerView(slot: number): void;
};

const MP4 = '/media/ep/1.mp4';
const HLS = '/media/hls/1/index.m3u8';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

// Builds the test pages; without emptying the folder, so pages of other runs stay where they are.
test.beforeAll(() => {
  // Blocks until the build ends, and a failed build throws, so no test runs against pages that
  // could not be built. Vite's output goes straight to the test's own console.
  execFileSync(
    'npx',
    ['vite', 'build', '-c', 'e2e/vite.pages.config.ts', '--logLevel', 'error', '--no-emptyOutDir'],
    {
      stdio: 'inherit',
    },
  );
});

test.beforeEach(async ({ request }) => {
  // Media faults live in the server and would outlast the page that met them, so they are cleared
  // before the next test.
  await request.post('/__standin/reset');
});

async function openPage(page: Page, query = ''): Promise<void> {
  await page.goto(`/__pages__/player_sdk.html${query}`);
  // Waits for `attached` because the default wait asks for a visible element, and a body with
  // nothing in it yet has no size.
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
}

/** Runs `fn` in the page with the page's driver. */
async function run<T, A = undefined>(
  page: Page,
  fn: (d: Driver, arg: A) => T | Promise<T>,
  arg?: A,
): Promise<T> {
  // The driver holds functions, which cannot be serialised, so a handle to it is taken and `fn`
  // runs in the browser. `fn` is sent as source text: it cannot see variables of this file, and
  // whatever it needs must come in through `arg`.
  const driver = await page.evaluateHandle(
    () => (window as unknown as { playerSdkTest: Driver }).playerSdkTest,
  );
  try {
    return (await driver.evaluate(fn as unknown as (d: Driver, a: unknown) => Promise<unknown>, arg)) as T;
  } finally {
    // Released even when `fn` throws, or the page would keep the handle's reference.
    await driver.dispose();
  }
}

/** Creates a host and a player, starts `url` with auto-play off and binds the view. */
async function preparedPlayer(page: Page, url: string): Promise<{ player: number; host: number }> {
  return run(
    page,
    async (d, u: string) => {
      const host = d.createHost();
      const player = d.createPlayer();
      await d.call(player, 'setConfig', { progressInterval: 250, maxBufferSize: 10, maxPreloadSize: 2 });
      // Set before the source starts, so that playback cannot begin ahead of the first check.
      await d.call(player, 'setAutoPlay', false);
      const started = await d.call(player, 'startVodPlay', u);
      // Throwing in the page rejects the call here, so a refused start fails at once and not later
      // as a timeout waiting for a code.
      if (started !== true) throw new Error('startVodPlay refused');
      await d.call(player, 'setPlayerView', host);
      return { player, host };
    },
    url,
  );
}

const codesOf = (page: Page, player: number) => run(page, (d, i: number) => d.codes(i), player);
const elementOf = (page: Page, player: number) => run(page, (d, i: number) => d.element(i), player);
/**
 * `evaluate` passes a single argument, so the index, method name and arguments travel as one
 * tuple.
 */
const call = (page: Page, player: number, method: string, ...args: unknown[]) =>
  run(page, (d, a: [number, string, unknown[]]) => d.call(a[0], a[1], ...a[2]), [player, method, args]);

async function waitForCode(page: Page, player: number, code: number, timeout = 15_000): Promise<void> {
  // Looks through every code gathered so far, not just new ones: a code that has already come
  // satisfies the wait at once. To prove a second occurrence, count the codes instead.
  await expect.poll(() => codesOf(page, player), { timeout }).toContain(code);
}

async function errorEvent(page: Page, player: number, timeout = 20_000) {
  // Any negative code ends the wait, so a wrong code shows up in the caller's comparison and not
  // as a timeout.
  await expect
    .poll(async () => (await codesOf(page, player)).some((c) => c < 0), { timeout, intervals: [250] })
    .toBe(true);
  const events = await run(page, (d, i: number) => d.events(i), player);
  return events.find((e) => (e.event as number) < 0) as { event: number; EVT_MSG: string };
}

// The same two tests are registered for each format, so both must behave alike apart from what is
// checked by `kind`.
for (const [kind, url] of [
  ['MP4', MP4],
  ['HLS', HLS],
] as const) {
  test(`${kind}: prepares without playing, then plays, pauses, seeks, changes rate and loops`, async ({
    page,
  }) => {
    await openPage(page);
    const { player } = await preparedPlayer(page, url);

    await waitForCode(page, player, 2013);
    // Prepared, it does not start on its own: it waits at its first frame, which in an HLS
    // stream may lie a few frames past 0.
    const preparedAt = (await elementOf(page, player)).currentTime;
    expect(preparedAt).toBeGreaterThanOrEqual(0);
    expect(preparedAt).toBeLessThan(0.5);
    await expectNothingWithin(300, async () => {
      const now = await elementOf(page, player);
      expect([now.paused, now.currentTime]).toEqual([true, preparedAt]);
      expect(await codesOf(page, player)).not.toContain(2004);
    });
    let el = await elementOf(page, player);
    expect(el.paused).toBe(true);
    // Tells the two playback paths apart: HLS has to go through Media Source, while the MP4 must
    // not.
    expect(el.usesMediaSource).toBe(kind === 'HLS');
    expect(await codesOf(page, player)).not.toContain(2004);

    // Chromium's autoplay rules let a muted video start without a user gesture, and this test
    // makes none.
    await call(page, player, 'setMute', true);
    await call(page, player, 'resume');
    await waitForCode(page, player, 2003);
    await waitForCode(page, player, 2004);
    await waitForCode(page, player, 2005);
    const resolution = (await run(page, (d, i: number) => d.events(i), player)).find((e) => e.event === 2009);
    expect(resolution).toMatchObject({ EVT_PARAM1: 360, EVT_PARAM2: 640 });
    const progress = (await run(page, (d, i: number) => d.events(i), player))
      .filter((e) => e.event === 2005)
      .at(-1);
    expect(progress).toMatchObject({ EVT_PLAY_DURATION_MS: expect.any(Number) });
    // The clip is 12 s long; a reported 11,800 ms passes and 12,300 ms does not.
    expect(Math.abs((progress?.EVT_PLAY_DURATION_MS as number) - 12_000)).toBeLessThan(300);

    await call(page, player, 'pause');
    await expect.poll(async () => (await elementOf(page, player)).paused).toBe(true);
    // Read only after the element reports paused; an earlier reading could still move and break
    // the exact comparison below.
    const pausedAt = (await elementOf(page, player)).currentTime;
    await expectNothingWithin(500, async () => {
      expect((await elementOf(page, player)).currentTime).toBe(pausedAt);
    });
    expect(await run(page, (d, i: number) => d.states(i), player)).toContain('paused');

    await call(page, player, 'seek', 5);
    // With 0 digits `toBeCloseTo` accepts less than 0.5 s of difference, so 4.6 passes and 5.6
    // does not.
    await expect
      .poll(async () => (await call(page, player, 'getCurrentPlaybackTime')) as number)
      .toBeCloseTo(5, 0);

    await call(page, player, 'setRate', 2);
    await call(page, player, 'resume');
    const before = (await elementOf(page, player)).currentTime;
    const resumedAt = Date.now();
    // Past 1.4 s of the video in less wall time than that: faster than 1×.
    await expect.poll(async () => (await elementOf(page, player)).currentTime - before).toBeGreaterThan(1.4);
    el = await elementOf(page, player);
    expect(el.playbackRate).toBe(2);
    // At 2× the 1.4 s take about 0.7 s of wall time. The limit of 1.2 leaves room for the start
    // and the polling: 1.4 s may take up to about 1.16 s.
    expect((el.currentTime - before) / ((Date.now() - resumedAt) / 1000)).toBeGreaterThan(1.2);

    await call(page, player, 'setRate', 1);
    // Looping is on before the seek to 11.2, which leaves only 0.8 s of the 12 s clip; set later,
    // it could miss the end.
    await call(page, player, 'setLoop', true);
    await call(page, player, 'seek', 11.2);
    await waitForCode(page, player, 2006);
    // Looping: back at the start and playing on.
    await expect.poll(async () => (await elementOf(page, player)).currentTime).toBeLessThan(3);
    el = await elementOf(page, player);
    expect(el.paused).toBe(false);
    expect(el.currentTime).toBeLessThan(3);
  });

  test(`${kind}: moving the element to another view keeps it playing`, async ({ page }) => {
    await openPage(page);
    const { player, host } = await preparedPlayer(page, url);
    await call(page, player, 'setMute', true);
    await call(page, player, 'resume');
    await waitForCode(page, player, 2003);
    await expect.poll(async () => (await elementOf(page, player)).currentTime).toBeGreaterThan(0.2);

    const other = await run(page, (d) => d.createHost());
    const before = await elementOf(page, player);
    // The new view is bound while the old host still exists. Removing the old host first would
    // park the element, which is the separate case at the end of this test.
    await call(page, player, 'setPlayerView', other);
    // The first host goes away, as the old page does after a page change.
    await run(page, (d, id: number) => d.removeHost(id), host);
    await waitForCode(page, player, 2033);
    await expect
      .poll(async () => (await elementOf(page, player)).currentTime)
      .toBeGreaterThan(before.currentTime + 0.4);
    const after = await elementOf(page, player);
    expect(after.hostId).toBe(other);
    expect(after.paused).toBe(false);
    expect(after.currentTime).toBeGreaterThan(before.currentTime + 0.4);
    expect(after.emptied).toBe(before.emptied);
    // The list covers the whole test, so a single 2003 means the move did not bring the code a
    // second time.
    expect((await codesOf(page, player)).filter((c) => c === 2003)).toHaveLength(1);

    // Unbinding (the host leaves while holding the element) parks it; it does not stop it.
    await run(page, (d, id: number) => d.removeHost(id), other);
    await expect.poll(async () => (await elementOf(page, player)).hostId).toBeNull();
    const parked = await elementOf(page, player);
    expect(parked.hostId).toBeNull();
    expect(parked.paused).toBe(false);
  });
}

test('a controller plays through its player view, audible once its frame shows, and on across a page change', async ({
  page,
}) => {
  await openPage(page);
  const c = await run(page, (d, u: string) => d.createController(u), MP4);
  // Play is asked for before any view exists: the controller has to report buffering, not playing,
  // until a view is mounted.
  await run(page, (d, i: number) => d.controllerCall(i, 'play'), c);
  const state = () => run(page, (d, i: number) => d.controllerState(i), c);
  expect(await state()).toMatchObject({ isPlaying: false, isBuffering: true, boundViewId: null });

  const first = await run(page, (d, i: number) => d.mountPlayerView(i), c);
  await expect.poll(async () => (await state()).hasRenderedCurrentView).toBe(true);
  await expect
    .poll(state)
    .toMatchObject({ isPlaying: true, elementMuted: false, elementVolume: 1, elementSlot: first });

  // The old page goes, the new one comes: the same element plays on in the new view.
  await expect.poll(async () => (await state()).positionMs).toBeGreaterThan(300);
  const positionBefore = (await state()).positionMs;
  // Unlike the move test above, the old view goes before the new one comes, so the element is
  // without a view for a moment.
  await run(page, (d, slot: number) => d.unmountPlayerView(slot), first);
  const second = await run(page, (d, i: number) => d.mountPlayerView(i), c);
  await expect.poll(async () => (await state()).elementSlot).toBe(second);
  await expect.poll(async () => (await state()).hasRenderedCurrentView).toBe(true);
  // From 320 ms, for example, the position has to pass 1320 ms in the new view.
  await expect
    .poll(async () => (await state()).positionMs, { timeout: 10_000 })
    .toBeGreaterThan(positionBefore + 1000);
  const after = await state();
  expect(after).toMatchObject({ isPlaying: true, hasError: false, elementMuted: false });
  expect(after.positionMs).toBeGreaterThan(positionBefore + 1000);
  await run(page, (d, i: number) => d.controllerCall(i, 'dispose'), c);
});

test('the transition frame of a playing view is a PNG', async ({ page }) => {
  await openPage(page);
  const { player, host } = await preparedPlayer(page, MP4);
  await call(page, player, 'setMute', true);
  await call(page, player, 'resume');
  await waitForCode(page, player, 2003);
  // Polled because a frame may not be ready for capture at the moment the code arrives.
  await expect.poll(() => run(page, (d, id: number) => d.capture(id), host)).toEqual(PNG_SIGNATURE);
  const empty = await run(page, (d) => d.createHost());
  expect(await run(page, (d, id: number) => d.capture(id), empty)).toBeNull();
});

test.describe('failures become negative codes', () => {
  interface FailureCase {
    readonly label: string;
    readonly url: string;
    readonly fault: string;
    readonly code: number;
    readonly text: RegExp;
    readonly query?: string;
  }
  const cases: FailureCase[] = [
    {
      label: '403 on an MP4',
      url: '/media/ep/2.mp4',
      fault: 'forbidden',
      code: -2306,
      text: /HTTP 403 Forbidden/,
    },
    {
      label: '403 on a playlist',
      url: '/media/hls/2/index.m3u8',
      fault: 'forbidden',
      code: -2306,
      text: /HLS playlist load failed: HTTP 403 Forbidden/,
    },
    // A short stall limit keeps the test quick; the default is 10 s.
    {
      label: 'a stalled MP4',
      url: '/media/ep/3.mp4',
      fault: 'stall',
      code: -2301,
      text: /Network stalled/,
      query: '?stallMs=3000',
    },
    {
      label: 'a failing HLS segment',
      url: '/media/hls/3/index.m3u8',
      fault: 'bad-segment',
      code: -2308,
      text: /HLS segment load failed: HTTP 500 Internal Server Error/,
    },
  ];
  for (const { label, url, fault, code, text, query = '' } of cases) {
    test(label, async ({ page, request }) => {
      // Planted before the page opens, so the first request for this address already meets the
      // fault. The address is the key, so other media stay unaffected.
      await request.post('/__standin/scenario', { data: { mediaFaults: { [url]: fault } } });
      await openPage(page, query);
      // A bad source must still be accepted by `startVodPlay`; the failure arrives later as an
      // event.
      const { player } = await preparedPlayer(page, url);
      await call(page, player, 'setMute', true);
      await call(page, player, 'resume');
      // Waits longer than the default 20 s, as a fault may surface only after a stall limit or
      // retries.
      const error = await errorEvent(page, player, 30_000);
      expect(error.event).toBe(code);
      expect(error.EVT_MSG).toMatch(text);
      expect(await run(page, (d, i: number) => d.states(i), player)).toContain('failed');
      // Exactly one error per failure.
      expect((await codesOf(page, player)).filter((c) => c < 0)).toHaveLength(1);
    });
  }
});
