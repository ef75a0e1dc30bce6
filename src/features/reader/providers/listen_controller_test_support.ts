/**
 * Test support: a container with the listen controller over the scripted engine, an in-memory
 * preferences store, a chapter source of fixed chapters, fake frames and the background double.
 */
import { sharedPreferencesProvider } from '../../../core/network/providers';
import { ProviderContainer } from '../../../core/state';
import { NovelChapterDetail } from '../../../models/novel_chapter_detail';
import { appLifecycleTesting, FakeAppLifecycle } from '../../../platform/app_lifecycle/app_lifecycle';
import { FakeListenBackground } from '../../../platform/listen_background/listen_background';
import { setListenBackgroundPlatform } from '../../../platform/listen_background/listen_background_platform';
import { PreferencesStore } from '../../../platform/preferences/preferences_store';
import {
  DEFAULT_SCRIPTED_TTS_SCENARIO,
  ScriptedTtsEngine,
  type ScriptedTtsScenario,
} from '../../../platform/tts/scripted_tts';
import type { NovelReaderRepository } from '../repository/novel_reader_repository';
import { NovelListenForegroundService } from '../services/novel_listen_foreground_service';
import { NovelListenNowPlayingService } from '../services/novel_listen_now_playing_service';
import { NovelReaderTtsService, novelReaderTtsServiceProvider } from '../services/novel_reader_tts_service';
import {
  NovelReaderListenController,
  novelReaderListenControllerProvider,
} from './novel_reader_listen_controller';
import { novelReaderRepositoryProvider } from './novel_reader_providers';

/**
 * Delay of one fake frame in milliseconds. Under fake timers a frame callback runs only once the
 * clock has been advanced this far; three chained frames need 48 ms.
 */
export const FRAME_MS = 16;

/**
 * Builds a chapter whose id follows from its novel and number: novel 3, chapter 1 gives 3001. Ids
 * stay unique only while numbers are below 1000, since novel 1 with number 1001 would share 2001
 * with novel 2's first chapter.
 */
export function chapter(
  novelId: number,
  number: number,
  content: string,
  title = `第${number}章 标题${number}`,
) {
  return new NovelChapterDetail({
    id: novelId * 1000 + number,
    novelId,
    chapterNumber: number,
    title,
    content,
  });
}

/** The chapters of novels by number; `failNumbers` make a lookup throw. */
export class FakeChapterSource {
  /**
   * Chapter numbers asked for, in call order. A number is recorded before the failure check, so
   * failed lookups appear here too; lookups by id do not.
   */
  readonly requests: number[] = [];
  /**
   * Can be changed while a test runs, to make a number fail and later succeed. It holds for that
   * number in every novel.
   */
  readonly failNumbers = new Set<number>();
  constructor(readonly chapters: NovelChapterDetail[]) {}

  /**
   * An unknown chapter resolves to null, while a number in `failNumbers` rejects; callers can thus
   * be tested against both outcomes.
   */
  async getChapterDetailByNumber(o: {
    chapterNumber: number;
    novelId: number;
  }): Promise<NovelChapterDetail | null> {
    this.requests.push(o.chapterNumber);
    if (this.failNumbers.has(o.chapterNumber)) throw new Error('offline');
    return this.chapters.find((c) => c.novelId === o.novelId && c.chapterNumber === o.chapterNumber) ?? null;
  }

  /**
   * Matches on the id alone and rejects when nothing is found, unlike the lookup by number.
   * `failNumbers` has no effect here.
   */
  async getChapterDetail(o: { chapterId: number; novelId: number }): Promise<NovelChapterDetail> {
    const found = this.chapters.find((c) => c.id === o.chapterId);
    if (!found) throw new Error('Chapter not found');
    return found;
  }

  peekChapterDetail(): NovelChapterDetail | null {
    return null;
  }
}

/**
 * The doubles here are the same instances the container is wired with, so a test can change or
 * inspect them while the controller runs.
 */
export interface ListenHarness {
  readonly container: ProviderContainer;
  readonly controller: NovelReaderListenController;
  readonly engine: ScriptedTtsEngine;
  readonly preferences: PreferencesStore;
  readonly background: FakeListenBackground;
  readonly lifecycle: FakeAppLifecycle;
  readonly chapters: FakeChapterSource;
  /** Every state the controller published, in order. */
  readonly published: Array<ReturnType<NovelReaderListenController['current']['copyWith']>>;
  /**
   * Must be called after each test, since the background and lifecycle doubles are installed
   * globally, outside the container.
   */
  dispose(): void;
}

/**
 * Installs the global doubles first, then builds the container and reads the controller from it,
 * so the controller never starts on the real platform. With no options there are no chapters: a
 * lookup by number gives null and one by id rejects.
 */
export function createListenHarness(
  o: {
    scenario?: Partial<ScriptedTtsScenario>;
    chapters?: NovelChapterDetail[];
    preferences?: Record<string, number | boolean | string>;
    /**
     * Handed to the controller as it is. When left out, a document notifier still registers itself
     * with the controller as it is built.
     */
    externalReading?: () => { stopForListening(): Promise<void> } | null;
  } = {},
): ListenHarness {
  // The given fields replace the defaults one by one, so a test names only what it changes.
  const engine = new ScriptedTtsEngine({ ...DEFAULT_SCRIPTED_TTS_SCENARIO, ...o.scenario });
  const preferences = PreferencesStore.inMemory(o.preferences ?? {});
  const background = new FakeListenBackground();
  setListenBackgroundPlatform(background);
  // These services are reset through their classes, not the container, so a new container alone
  // would not clear what an earlier test left in them.
  NovelListenForegroundService.resetForTests();
  NovelListenNowPlayingService.resetForTests();
  const lifecycle = new FakeAppLifecycle('resumed');
  appLifecycleTesting.set(lifecycle);
  const chapters = new FakeChapterSource(o.chapters ?? []);
  // Frames run on `setTimeout`, which is looked up at each request, so fake timers installed by
  // the test control them. The casts only satisfy the numeric id type; `cancel` gets back the same
  // value `request` returned.
  const frames = {
    request: (callback: (timeMs: number) => void) =>
      setTimeout(() => callback(Date.now()), FRAME_MS) as unknown as number,
    cancel: (id: number) => clearTimeout(id),
  };
  const container = new ProviderContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(preferences),
      novelReaderTtsServiceProvider.overrideWithValue(new NovelReaderTtsService(engine)),
      novelReaderRepositoryProvider.overrideWithValue(chapters as unknown as NovelReaderRepository),
      novelReaderListenControllerProvider.overrideWith(
        () => new NovelReaderListenController({ frameScheduler: frames, externalReading: o.externalReading }),
      ),
    ],
  });
  const published: ListenHarness['published'] = [];
  // Subscribed before the controller is handed out, so no change a test causes is missed.
  container.listen(novelReaderListenControllerProvider, (_previous, next) => published.push(next));
  const controller = container.read(novelReaderListenControllerProvider.notifier);
  return {
    container,
    controller,
    engine,
    preferences,
    background,
    lifecycle,
    chapters,
    published,
    // The container goes first, so whatever its teardown calls still reaches the doubles; only
    // then are the global platform settings put back.
    dispose() {
      container.dispose();
      setListenBackgroundPlatform(null);
      appLifecycleTesting.reset();
    },
  };
}
