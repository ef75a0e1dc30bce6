/*
 * Drives the speech service against a scripted engine under fake timers, so start delays, retry
 * pauses and progress intervals are exact to the millisecond. One suite checks the pure text
 * splitter by chunk lengths and offsets. The other gives each test a fresh engine and service,
 * records the callbacks in one ordered list of strings, moves the clock and compares that list
 * with the engine's own record of spoken texts. The failure cases depend on the scenario being set
 * before `speak`, and on the clock being advanced in steps that stop just before and just after a
 * pause ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedTtsEngine } from '../../../platform/tts/scripted_tts';
import {
  NovelReaderTtsService,
  splitIntoChunks,
  TTS_EMPTY_TEXT_MESSAGE,
  TTS_ENGINE_SPEAK_FAILED_MESSAGE,
  TTS_UNSUPPORTED_MESSAGE,
} from './novel_reader_tts_service';

describe('splitIntoChunks', () => {
  const a = (n: number) => '字'.repeat(n);

  it.each([
    ['800 characters', a(800), [800]],
    ['801 without breaks', a(801), [800, 1]],
    // The last strong break among the final 120 characters wins over later soft breaks.
    ['801 with a strong break near the end', `${a(700)}。${a(50)}，${a(50)}`, [701, 101]],
    ['a soft break when no strong one', `${a(750)}，${a(50)}`, [751, 50]],
    ['a break before the last 120 is not used', `${a(600)}。${a(200)}`, [800, 1]],
  ])('%s', (_name, text, lengths) => {
    // With a limit of 800 the search covers indexes 799 down to 680. A full stop at 700 therefore
    // cuts at 701, while one at 600 is out of reach and the cut falls at 800.
    expect(splitIntoChunks(text).map((c) => c.text.length)).toEqual(lengths);
  });

  it('keeps each chunk start in the normalized text', () => {
    const chunks = splitIntoChunks(`${a(700)}。${a(400)}`);
    expect(chunks.map((c) => c.start)).toEqual([0, 701]);
  });

  it('speaks three or more newlines as one blank line and drops carriage returns', () => {
    // The four line feeds form one run once the carriage returns between them are gone, and that
    // run shrinks to two. The start is 0 because offsets count after trimming.
    expect(splitIntoChunks('  一\r\n\r\n\r\n\n二  ')).toEqual([{ text: '一\n\n二', start: 0 }]);
    expect(splitIntoChunks(' \n ')).toEqual([]);
  });
});

describe('NovelReaderTtsService', () => {
  let engine: ScriptedTtsEngine;
  let service: NovelReaderTtsService;
  let events: string[];

  beforeEach(() => {
    // Must come before any speaking: the pauses and the service's `Date.now()` throttle both have
    // to follow the clock that the tests advance.
    vi.useFakeTimers();
    // At 100 characters per second a text of 1100 characters lasts 11 s, and each text begins 10
    // ms after it is accepted. The timings in the tests below are built on these numbers.
    engine = new ScriptedTtsEngine({
      ...new ScriptedTtsEngine().scenario,
      charsPerSecond: 100,
      startDelayMs: 10,
      progressIntervalMs: 50,
    });
    service = new NovelReaderTtsService(engine);
    events = [];
    service.onStart = () => events.push('start');
    service.onComplete = () => events.push('complete');
    service.onCancel = () => events.push('cancel');
    service.onError = (m) => events.push(`error:${m}`);
    service.onProgress = (s) => events.push(`progress:${s}`);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('speaks every chunk of a long text as one session with one start', async () => {
    const text = `${'甲'.repeat(799)}。${'乙'.repeat(300)}`;
    expect(await service.speak(text)).toBe(true);
    await vi.advanceTimersByTimeAsync(20_000);
    // The full stop is character 800, so the first chunk is exactly at the limit and the remaining
    // 300 characters form the second.
    expect(engine.spokenTexts.map((t) => t.length)).toEqual([800, 300]);
    expect(events.filter((e) => e === 'start')).toHaveLength(1);
    expect(events.at(-1)).toBe('complete');
  });

  it('forwards progress at most every 200 ms, in offsets of the whole text', async () => {
    await service.speak(`${'甲'.repeat(799)}。${'乙'.repeat(300)}`);
    await vi.advanceTimersByTimeAsync(20_000);
    const progress = events.filter((e) => e.startsWith('progress:')).map((e) => Number(e.split(':')[1]));
    // 11 s of speech reported every 50 ms: one report in four passes.
    const engineReports = engine.log.filter((e) => e.kind === 'progress').length;
    expect(engineReports).toBeGreaterThan(200);
    // 11 000 / 200 gives 55 intervals; the 2 extra leave room for the edges. The lower bound of 40
    // below catches a throttle that drops too much.
    expect(progress.length).toBeLessThanOrEqual(Math.ceil(11_000 / 200) + 2);
    expect(progress.length).toBeGreaterThan(40);
    // The second chunk's offsets count from 800.
    expect(progress.some((p) => p >= 800)).toBe(true);
  });

  it('configures the engine in Chinese and answers voices Chinese first without duplicates', async () => {
    const voices = await service.getVoices();
    expect(voices.map((v) => v.label)).toEqual(['scripted-zh（zh-CN）', 'scripted-en（en-US）']);
    const diagnostics = await service.getDiagnostics();
    expect(diagnostics).toMatchObject({ defaultEngine: 'com.example.scripted.tts', rawVoiceCount: 2 });
  });

  it.each([
    ['blank text', '  \n '],
    ['no text at all', ''],
  ])('refuses %s with the empty-text message', async (_name, text) => {
    expect(await service.speak(text)).toBe(false);
    expect(events).toEqual([`error:${TTS_EMPTY_TEXT_MESSAGE}`]);
  });

  it('reports an engine that cannot be configured', async () => {
    engine.setScenario({ unavailable: true });
    expect(await service.ensureInitialized()).toBe(false);
    expect(events).toEqual([`error:${TTS_UNSUPPORTED_MESSAGE}`]);
  });

  it('retries a long failing chunk with 120-character pieces after 160 ms', async () => {
    engine.setScenario({ failSpeaks: 1 });
    await service.speak('字'.repeat(300));
    // The failure comes after the 10 ms start delay and the retry 160 ms later, at 170 ms. At 169
    // ms just the first attempt may be on record.
    await vi.advanceTimersByTimeAsync(10 + 159);
    expect(engine.spokenTexts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.spokenTexts.map((t) => t.length)).toEqual([300, 120]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.spokenTexts.map((t) => t.length)).toEqual([300, 120, 120, 60]);
    expect(events.at(-1)).toBe('complete');
    expect(events.filter((e) => e.startsWith('error'))).toEqual([]);
  });

  it('retries a short failing chunk on a rebuilt engine after 220 ms, then gives the friendly message', async () => {
    // Five failures exceed the two attempts a three-character text gets: it is too short to be
    // split, so it goes straight to the rebuild, and the second failure ends the session.
    engine.setScenario({ failSpeaks: 5 });
    await service.speak('短句。');
    await vi.advanceTimersByTimeAsync(10 + 219);
    // The constructor made the first handle and the rebuild the second, which exists before the
    // 220 ms pause is over.
    expect(engine.handleCount).toBe(2);
    expect(engine.spokenTexts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.spokenTexts).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.spokenTexts).toHaveLength(2);
    expect(events).toEqual([`error:${TTS_ENGINE_SPEAK_FAILED_MESSAGE}`]);
  });

  it('reports another engine error at once, without a retry', async () => {
    engine.setScenario({ failSpeaks: 1, failMessage: 'network voice unavailable' });
    await service.speak('字'.repeat(300));
    await vi.advanceTimersByTimeAsync(5000);
    expect(engine.spokenTexts).toHaveLength(1);
    expect(events).toEqual(['error:network voice unavailable']);
  });

  it('drops a retry whose session was stopped during its pause', async () => {
    engine.setScenario({ failSpeaks: 1 });
    await service.speak('字'.repeat(300));
    // At 50 ms the failure (10 ms) has happened and the retry (170 ms) is still waiting, so the
    // stop lands inside the pause.
    await vi.advanceTimersByTimeAsync(50);
    await service.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(engine.spokenTexts).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('ignores the cancel of the text it replaces, and reports a cancel from outside', async () => {
    await service.speak('第一段。');
    await vi.advanceTimersByTimeAsync(15);
    await service.speak('第二段。');
    expect(events).toEqual(['start']);
    await vi.advanceTimersByTimeAsync(15);
    // Stops the engine directly, past the service, so the cancel is not one the service expects
    // and has to be forwarded.
    engine.stop();
    expect(events).toEqual(['start', 'start', 'cancel']);
  });

  it('answers false and calls nothing after dispose', async () => {
    await service.ensureInitialized();
    await service.dispose();
    expect(await service.speak('还在吗')).toBe(false);
    expect(events).toEqual([]);
  });

  it('hears the engine again only after rebinding when another service took it', async () => {
    await service.speak('第一段。');
    const other = new NovelReaderTtsService(engine);
    await other.speak('文档。');
    // The first text had no time to start before the other service took the events, so not even
    // its start is recorded.
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]);
    service.rebindHandlers();
    expect(await service.speak('回来了。')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['start', 'complete']);
  });
});
