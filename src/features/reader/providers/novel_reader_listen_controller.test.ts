/*
 * Drives the listening controller through a harness of fake engine, chapter source, background
 * service and preferences, all on a fake clock. A test calls `setUp`, issues public operations,
 * moves the clock on by hand, then checks the controller's state and what the fakes recorded. The
 * clock has to be faked before the harness exists, since speech, replays, watchdogs and frames are
 * all awaited by advancing it. The second suite checks the pure text, label and time-out helpers
 * without a harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { novelReaderTtsServiceProvider } from '../services/novel_reader_tts_service';
import { chapter, createListenHarness, FRAME_MS, type ListenHarness } from './listen_controller_test_support';
import {
  buildEngineLabel,
  buildSpeakSegments,
  estimateNoProgressWatchdogTimeout,
  LISTEN_NEXT_CHAPTER_FAILED_MESSAGE,
  LISTEN_SPEECH_RATE_KEY,
  LISTEN_STARTUP_TIMEOUT_MESSAGE,
} from './novel_reader_listen_controller';

const NOVEL = 7;
// Three paragraphs; at 60 characters per second (rate 0.45: 54) the chapter takes a few seconds.
const TEXT_1 = `${'甲'.repeat(100)}。\n\n${'乙'.repeat(100)}。\n\n${'丙'.repeat(100)}。`;

/**
 * Builds a fresh list on each call, because one test splices the harness's chapters in place.
 * Chapter 3 holds only blanks, so an advance out of chapter 2 meets a chapter with nothing to
 * speak.
 */
function chapters() {
  return [
    chapter(NOVEL, 1, TEXT_1),
    chapter(NOVEL, 2, `${'丁'.repeat(60)}。`),
    chapter(NOVEL, 3, '  '),
    chapter(NOVEL, 4, '第四章。'),
  ];
}

describe('NovelReaderListenController', () => {
  let h: ListenHarness;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The harness goes first, while the clock is still fake, so its timers are cleared on the clock
  // that made them. The optional call covers a `setUp` that failed before assigning `h`.
  afterEach(() => {
    h?.dispose();
    vi.useRealTimers();
  });

  // The 100 ms let the microtask queued by `build` restore the preferences and load the voices
  // before a test acts. Cover and title carry outer blanks on purpose: later checks expect the
  // trimmed title. Options come last in the spread, so a test can replace the chapters too.
  async function setUp(o: Parameters<typeof createListenHarness>[0] = {}) {
    h = createListenHarness({ chapters: chapters(), ...o });
    await vi.advanceTimersByTimeAsync(100);
    h.controller.setActiveNovelInfo({ cover: ' https://x/c.png ', novelId: NOVEL, title: ' 长街记 ' });
  }

  // Reads the controller's latest state, published or not, so a check needs no frame to pass after
  // an operation.
  const state = () => h.controller.current;

  // Polls in 50 ms steps for at most 400 rounds, 20 seconds of fake time; the closing check turns
  // running out of rounds into a failure.
  async function untilChapter(number: number) {
    for (let i = 0; i < 400 && state().activeChapterNumber !== number; i++)
      await vi.advanceTimersByTimeAsync(50);
    expect(state().activeChapterNumber).toBe(number);
  }
  // Calls the same toggle as the play button, so a second call for the chapter being spoken pauses
  // it.
  const play = (number = 1) => {
    const c = h.chapters.chapters.find((x) => x.chapterNumber === number);
    if (!c) throw new Error('no chapter');
    return h.controller.requestPlayOrToggle(c.id, c.chapterNumber, c.title, c.plainTextContent, [c.title]);
  };

  it('toggles: play, pause, then resume from the start of the paragraph holding the position', async () => {
    await setUp();
    await play();
    expect(state().status).toBe('playing');
    expect(state().playingNovelId).toBe(NOVEL);
    // At 54 characters a second, 2600 ms cover at most about 140 characters: past the first
    // paragraph and still inside the second.
    await vi.advanceTimersByTimeAsync(2600);
    const reached = state().progressOffset;
    expect(reached).toBeGreaterThan(110);
    await play();
    expect(state().status).toBe('paused');
    expect(h.background.notification?.buttons[1].id).toBe('resume');
    await play();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // The second paragraph starts at 111 (title 8 + 2, paragraph 101, blank line 2 — less its own blank).
    const spoken = h.engine.spokenTexts;
    expect(spoken.at(-1)?.startsWith('乙')).toBe(true);
    expect(state().status).toBe('playing');
  });

  it('publishes at most one state change per frame while visible, and through microtasks when hidden', async () => {
    await setUp();
    await play();
    // Flushes the changes made by the start, so that `before` counts from a settled state.
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    const before = h.published.length;
    h.controller.pushSuppressGlobalFloating();
    h.controller.pushSuppressGlobalFloating();
    h.controller.popSuppressGlobalFloating();
    expect(h.published.length).toBe(before);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    // Push, push, pop are three changes (0, 1, 2, 1) but reach listeners as one, carrying only the
    // final depth.
    expect(h.published.length).toBe(before + 1);
    expect(h.published.at(-1)?.suppressGlobalFloatingDepth).toBe(1);
    h.lifecycle.set('hidden');
    h.controller.popSuppressGlobalFloating();
    h.controller.popSuppressGlobalFloating();
    // Yields one microtask turn without moving the clock, so a publication that waited for a frame
    // would not show up here. The second pop would give -1 and is clamped to 0.
    await Promise.resolve();
    expect(h.published.at(-1)?.suppressGlobalFloatingDepth).toBe(0);
    expect(h.published.length).toBe(before + 2);
  });

  it('advances to the next chapter by itself, raising the token and prefetching ahead', async () => {
    await setUp();
    await play();
    await untilChapter(2);
    expect(state().autoAdvanceToken).toBe(1);
    // The list ends at chapter 4, so prefetching asks for one number past it.
    expect(h.chapters.requests.slice(0, 4)).toEqual([2, 3, 4, 5]);
  });

  it('stops listening completely at a blank next chapter', async () => {
    await setUp();
    const c2 = h.chapters.chapters[1];
    await h.controller.requestPlayOrToggle(c2.id, 2, c2.title, c2.plainTextContent, []);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state().status).toBe('stopped');
    expect(state().playingNovelId).toBe(0);
    expect(h.background.callNames()).toContain('stopService');
  });

  it.each([
    ['the novel ends', 99, true],
    ['automatic advance is off', 1, false],
  ])('finishes the chapter as stopped with the whole length when %s', async (_name, number, autoPlayNext) => {
    // The preference must be in the store before the harness starts, because the controller reads
    // it once, during the first 100 ms.
    await setUp({ preferences: { 'reader.listen.auto_play_next': autoPlayNext } });
    const last = chapter(NOVEL, number, '最后一句。');
    h.chapters.chapters.splice(0, h.chapters.chapters.length, last);
    await h.controller.requestPlayOrToggle(last.id, number, last.title, last.plainTextContent, []);
    await vi.advanceTimersByTimeAsync(3000);
    expect(state().status).toBe('stopped');
    // An explicit `stop` sets both position and length to 0. The check for a length above 0 keeps
    // this equality from passing that way.
    expect(state().progressOffset).toBe(state().currentTextLength);
    expect(state().currentTextLength).toBeGreaterThan(0);
  });

  it('reports a next chapter that fails to load', async () => {
    await setUp();
    // Set before the start, so an early prefetch of chapter 2 fails as well as the advance itself.
    h.chapters.failNumbers.add(2);
    await play();
    await vi.advanceTimersByTimeAsync(8000);
    expect(state().status).toBe('error');
    expect(state().errorMessage).toBe(LISTEN_NEXT_CHAPTER_FAILED_MESSAGE);
  });

  it('replays a refused speak twice, 420 ms apart, then rests in error', async () => {
    // Ten refusals outlast the first attempt and both replays, so the engine never accepts one by
    // chance.
    await setUp({ scenario: { rejectSpeaks: 10 } });
    await play();
    expect(state().status).toBe('loading');
    await vi.advanceTimersByTimeAsync(419);
    expect(h.engine.log.filter((e) => e.kind === 'rejected')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.engine.log.filter((e) => e.kind === 'rejected')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.engine.log.filter((e) => e.kind === 'rejected')).toHaveLength(3);
    expect(state().status).toBe('error');
  });

  it('queues a play for another chapter asked for while loading, and runs the last one asked for', async () => {
    // One refusal holds the first play in `loading` until its replay at 420 ms, which leaves room
    // for both later requests.
    await setUp({ scenario: { rejectSpeaks: 1 } });
    await play(1);
    expect(state().status).toBe('loading');
    const c2 = h.chapters.chapters[1];
    const c4 = h.chapters.chapters[3];
    const second = h.controller.requestPlayOrToggle(c2.id, 2, c2.title, c2.plainTextContent, []);
    // Not awaited, and issued before `second` settles, so it arrives while the previous request is
    // still being handled and must take its place.
    void h.controller.requestPlayOrToggle(c4.id, 4, c4.title, c4.plainTextContent, []);
    await second;
    await vi.advanceTimersByTimeAsync(50);
    expect(state().activeChapterNumber).toBe(4);
    expect(state().status).toBe('playing');
  });

  it('ignores a second identical start while the first is pending', async () => {
    await setUp();
    const c = h.chapters.chapters[0];
    // `seekToOffset` neither toggles nor queues, so both calls reach the engine's start and the
    // duplicate has to be dropped there.
    await Promise.all([
      h.controller.seekToOffset(c.id, 1, c.title, c.plainTextContent, 5),
      h.controller.seekToOffset(c.id, 1, c.title, c.plainTextContent, 5),
    ]);
    expect(h.engine.spokenTexts).toHaveLength(1);
  });

  it('gives up a start that the engine neither accepts nor refuses within 8 seconds', async () => {
    await setUp();
    // The engine hangs in its configuration, as a stuck engine would.
    const tts = h.container.read(novelReaderTtsServiceProvider);
    const slow = vi.spyOn(tts, 'ensureInitialized').mockReturnValue(new Promise(() => undefined));
    // The start cannot finish while initialisation hangs, so awaiting it alone would block the
    // test; the race lets the clock move on to 7999 ms.
    await Promise.race([play(), vi.advanceTimersByTimeAsync(7999)]);
    expect(state().status).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(state().status).toBe('error');
    expect(state().errorMessage).toBe(LISTEN_STARTUP_TIMEOUT_MESSAGE);
    slow.mockRestore();
  });

  it('restarts a silent engine by its no-progress watchdog at most twice per chapter start', async () => {
    await setUp({ scenario: { silent: true } });
    await play();
    const speaks = () => h.engine.spokenTexts.length;
    expect(speaks()).toBe(1);
    const timeout = estimateNoProgressWatchdogTimeout(11, 0.45);
    // The extra 800 ms leave time for the restart itself after the watchdog fires. Speaks go 1, 2,
    // 3 and then stay at 3, even after three more time-outs.
    await vi.advanceTimersByTimeAsync(timeout + 800);
    expect(speaks()).toBe(2);
    await vi.advanceTimersByTimeAsync(timeout + 800);
    expect(speaks()).toBe(3);
    await vi.advanceTimersByTimeAsync(3 * timeout);
    expect(speaks()).toBe(3);
    expect(state().status).toBe('playing');
  });

  it('stores the speech rate within its range and restarts speech at the new rate', async () => {
    await setUp();
    await play();
    await vi.advanceTimersByTimeAsync(1000);
    const before = h.engine.spokenTexts.length;
    const speaking = h.engine.spokenTexts.at(-1);
    await h.controller.setSpeechRate(1.0);
    expect(state().speechRate).toBe(0.65);
    expect(h.preferences.getDouble(LISTEN_SPEECH_RATE_KEY)).toBe(0.65);
    expect(h.engine.spokenTexts).toHaveLength(before + 1);
    // The restart uses the position noted before the change, so the same paragraph is spoken
    // again.
    expect(h.engine.spokenTexts.at(-1)).toBe(speaking);
    // Clamped to 0.65, this equals the current rate and returns before any restart.
    await h.controller.setSpeechRate(0.6505);
    expect(h.engine.spokenTexts).toHaveLength(before + 1);
  });

  it.each(['idle', 'paused'] as const)('does not suspend a session that is %s', async (status) => {
    await setUp();
    if (status === 'paused') {
      await play();
      await h.controller.pause();
    }
    // The whole engine log is compared, so even a stray stop call would fail the test.
    const before = h.engine.log.length;
    expect(await h.controller.suspendForExternalPlayback()).toBe(false);
    expect(h.engine.log.length).toBe(before);
  });

  it('suspends for a video without touching the notification, and resumes', async () => {
    await setUp();
    await play();
    // Counted rather than searched for, because starting to play may already have updated the
    // notification.
    const updates = h.background.callNames().filter((n) => n === 'updateService').length;
    expect(await h.controller.suspendForExternalPlayback()).toBe(true);
    expect(state().status).toBe('paused');
    expect(h.background.callNames().filter((n) => n === 'updateService').length).toBe(updates);
    await h.controller.resumeCurrentSession();
    expect(state().status).toBe('playing');
  });

  it('keeps the session on its own novel when another novel is announced', async () => {
    await setUp();
    await play();
    h.controller.setActiveNovelInfo({ cover: 'other', novelId: 99, title: '别的书' });
    expect(state().novelId).toBe(NOVEL);
    expect(state().novelTitle).toBe('长街记');
    // Crossing into chapter 2 shows that the automatic advance uses the session's novel, not the
    // one announced last.
    await untilChapter(2);
    expect(state().playingNovelId).toBe(NOVEL);
    expect(h.background.notification?.title).toBe('长街记');
  });

  it('stops a document reading before listening starts', async () => {
    const stops: string[] = [];
    await setUp({ externalReading: () => ({ stopForListening: async () => void stops.push('stop') }) });
    await play();
    expect(stops).toEqual(['stop']);
  });

  it('keeps the idle state when the engine fails without a session', async () => {
    await setUp({ scenario: { unavailable: true } });
    await vi.advanceTimersByTimeAsync(100);
    expect(state().status).toBe('idle');
    // The same engine failure becomes an error only now, when a start was asked for.
    await play();
    expect(state().status).toBe('error');
    expect(state().engineReady).toBe(false);
  });

  it('clamps suppression at 0', async () => {
    await setUp();
    h.controller.popSuppressGlobalFloating();
    expect(state().suppressGlobalFloatingDepth).toBe(0);
  });
});

describe('listen helpers', () => {
  it.each([
    [null, '未知'],
    ['  ', '未知'],
    ['com.google.android.tts', 'Google TTS'],
    ['com.xiaomi.mibrain.speech', '小米语音'],
    ['com.samsung.SMT', 'Samsung TTS'],
    ['com.iflytek.speechcloud', 'speechcloud'],
    ['com.example.voice', 'com.example.voice'],
  ])('engine label of %s is %s', (name, label) => {
    expect(buildEngineLabel(name)).toBe(label);
  });

  it('segments are the non-blank lines with their offsets', () => {
    // Offsets index the untrimmed text, with an exclusive end: the title fills 0 to 2, two line
    // breaks and two blanks follow, so the next segment starts at 6.
    expect(buildSpeakSegments('标题\n\n  正文一。 \n正文二')).toEqual([
      { text: '标题', start: 0, end: 2 },
      { text: '正文一。', start: 6, end: 10 },
      { text: '正文二', start: 12, end: 15 },
    ]);
  });

  it('a line with a long run of blanks inside it ends at its last character', () => {
    // Took seconds while the trailing trim tried every blank of the run to the line's end.
    const line = `一${' '.repeat(200_000)}二 \u0085`;
    expect(buildSpeakSegments(line)).toEqual([
      { text: `一${' '.repeat(200_000)}二`, start: 0, end: 200_002 },
    ]);
  });

  // The time is not proportional to length: a twentieth of the characters still gets over a third
  // of the time.
  it.each([
    [10, 0.45, 15_000],
    [200, 0.45, 44_314],
  ])('watchdog time-out of %i characters at %f is %i ms', (length, rate, ms) => {
    expect(estimateNoProgressWatchdogTimeout(length, rate)).toBe(ms);
  });
});
