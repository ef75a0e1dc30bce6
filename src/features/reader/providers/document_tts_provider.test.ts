/*
 * Drives the document read-aloud notifier and the listen controller together over one scripted
 * engine, with time moved by hand through fake timers. Each test builds its own harness, because
 * the scenario fixes the speech rate or makes the engine unavailable, and then reads the notifier
 * from that harness's container. The checks follow the engine as it passes between the two
 * readers: a document pauses a novel, listening stops a document, and a finished document gives
 * the engine back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DOCUMENT_EMPTY_MESSAGE,
  DOCUMENT_UNSUPPORTED_MESSAGE,
  type DocumentTtsNotifier,
  documentTtsProvider,
} from './document_tts_provider';
import { createListenHarness, type ListenHarness } from './listen_controller_test_support';
import { novelReaderListenControllerProvider } from './novel_reader_listen_controller';

describe('DocumentTtsNotifier', () => {
  let h: ListenHarness;
  let notifier: DocumentTtsNotifier;

  beforeEach(() => {
    vi.useFakeTimers();
  });

  // The harness goes first, while the fake clock is still installed, so timers it clears belong to
  // the clock that made them.
  afterEach(() => {
    h.dispose();
    vi.useRealTimers();
  });

  it('reads, pauses on the second press and reads again from the beginning on the third', async () => {
    h = createListenHarness({ scenario: { charsPerSecond: 20 } });
    notifier = h.container.read(documentTtsProvider.notifier);
    const state = () => h.container.read(documentTtsProvider);
    await notifier.speak('  用户协议正文。  ', '用户协议');
    // Seven characters at 20 per second take about 350 ms, so after 50 ms the reading has started
    // but not ended.
    await vi.advanceTimersByTimeAsync(50);
    expect(state().status).toBe('playing');
    expect(state().text).toBe('用户协议正文。');
    // The text now comes without its padding and still counts as the same document, since `speak`
    // compares the trimmed text and the key.
    await notifier.speak('用户协议正文。', '用户协议');
    expect(state().status).toBe('paused');
    await notifier.speak('用户协议正文。', '用户协议');
    await vi.advanceTimersByTimeAsync(50);
    expect(state().status).toBe('playing');
    expect(h.engine.spokenTexts).toEqual(['用户协议正文。', '用户协议正文。']);
  });

  it('switches to another document without a stop, and gives the engine back to listening at the end', async () => {
    h = createListenHarness({ scenario: { charsPerSecond: 200 } });
    notifier = h.container.read(documentTtsProvider.notifier);
    const state = () => h.container.read(documentTtsProvider);
    await notifier.speak('甲'.repeat(100), '用户协议');
    // The first text needs about 500 ms and no time has passed, so this call replaces a reading
    // still under way, on the service already made.
    await notifier.speak('乙'.repeat(10), '隐私政策');
    expect(state().documentKey).toBe('隐私政策');
    const handles = h.engine.handleCount;
    await vi.advanceTimersByTimeAsync(2000);
    expect(state().status).toBe('idle');
    expect(state().documentKey).toBe('');
    // Completion releases the document's service, and that release rebinds the listening handlers
    // once.
    expect(h.engine.handleCount).toBe(handles + 1);
    // Listening hears the engine again.
    const controller = h.container.read(novelReaderListenControllerProvider.notifier);
    controller.setActiveNovelInfo({ cover: '', novelId: 3, title: '书' });
    await controller.requestPlayOrToggle(3001, 1, '第1章', '正文。'.repeat(50), []);
    await vi.advanceTimersByTimeAsync(60);
    expect(controller.current.status).toBe('playing');
  });

  it('pauses a novel session first, and is stopped when listening starts again', async () => {
    h = createListenHarness({ scenario: { charsPerSecond: 5 } });
    notifier = h.container.read(documentTtsProvider.notifier);
    const controller = h.container.read(novelReaderListenControllerProvider.notifier);
    controller.setActiveNovelInfo({ cover: '', novelId: 3, title: '书' });
    // A hundred characters at 5 per second last about 20 s, so the session cannot finish by itself
    // during the test.
    await controller.requestPlayOrToggle(3001, 1, '第1章', '正文很长。'.repeat(20), []);
    await notifier.speak('关于我们。'.repeat(20), '关于我们');
    expect(controller.current.status).toBe('paused');
    expect(h.background.notification?.buttons[1].id).toBe('resume');
    await controller.resumeCurrentSession();
    expect(h.container.read(documentTtsProvider).status).toBe('idle');
    expect(controller.current.status).toBe('playing');
  });

  // Blank text fails before a service is made; an unavailable engine fails in initialization,
  // after which the service is released and `speak` returns without speaking.
  it.each([
    ['empty text', '   ', {}, DOCUMENT_EMPTY_MESSAGE],
    ['no usable engine', '正文', { unavailable: true }, DOCUMENT_UNSUPPORTED_MESSAGE],
  ])('ends in error for %s', async (_name, text, scenario, message) => {
    h = createListenHarness({ scenario });
    notifier = h.container.read(documentTtsProvider.notifier);
    await notifier.speak(text, '用户协议');
    expect(h.container.read(documentTtsProvider).status).toBe('error');
    expect(h.container.read(documentTtsProvider).errorMessage).toBe(message);
  });

  it.each(['idle', 'error'] as const)('does nothing on toggle or stop when %s', async () => {
    h = createListenHarness();
    notifier = h.container.read(documentTtsProvider.notifier);
    // Toggling acts only on a playing or paused reading, and `stop` without a service merely sets
    // the idle state.
    await notifier.togglePlayPause();
    await notifier.stop();
    expect(h.container.read(documentTtsProvider).status).toBe('idle');
    expect(h.engine.spokenTexts).toEqual([]);
  });
});
