/**
 * The two floating controls above every page: the listening mini player (cover turning while
 * speech plays, play/pause, close; the cover opens the reader at the chapter being heard) and the
 * document read-aloud bar (pulsing voice icon, title, play/pause, stop). They hold no data: they
 * select a few fields of the two app-wide states and call their notifiers.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { appRouter } from '../../../core/router/app_router';
import { parseLocation } from '../../../core/router/navigator';
import { useContainer, useProvider } from '../../../core/state';
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import {
  NovelReaderPageArgs,
  novelReaderOpening,
  readerOpeningChapterTitle,
} from '../models/novel_reader_page_args';
import { documentTtsProvider } from '../providers/document_tts_provider';
import {
  isListenSessionActive,
  type NovelReaderListenState,
  novelReaderListenControllerProvider,
} from '../providers/novel_reader_listen_controller';
import styles from './global_floating_controls.module.css';

/**
 * The four facts the listen control renders from, rebuilt from one string by `parseSelection`.
 * Everything else about the session is read from the controller when a button is pressed.
 */
interface ListenSelection {
  readonly hasSession: boolean;
  readonly isPlaying: boolean;
  readonly novelCover: string;
  readonly suppressGlobalFloating: boolean;
}

/**
 * Packs the fields into one string, so equal fields give an equal value where a fresh object would
 * differ each time. The cover stays last because it is free text that may hold a "|" itself; the
 * three flags before it never do.
 */
const selectListen = (s: NovelReaderListenState): string =>
  `${isListenSessionActive(s.status)}|${s.status === 'playing'}|${s.suppressGlobalFloatingDepth >= 1}|${s.novelCover}`;

/**
 * Undoes `selectListen`, so both must keep the same field order. "true|false|false|a|b" gives a
 * paused session that is not suppressed, and the pieces left over are joined again into the cover
 * "a|b".
 */
function parseSelection(key: string): ListenSelection {
  const [hasSession, isPlaying, suppress, ...cover] = key.split('|');
  return {
    hasSession: hasSession === 'true',
    isPlaying: isPlaying === 'true',
    suppressGlobalFloating: suppress === 'true',
    novelCover: cover.join('|'),
  };
}

const SUPPRESSED_LOCATIONS = new Set(['/drama-player', '/novel-listen']);

/**
 * The root path hides the control only while the home tab is showing; on the other tabs it stays.
 * Any other path is hidden only when it is in the set.
 */
function isSuppressedRoute(location: string, onHomeTab: boolean): boolean {
  try {
    const path = parseLocation(location).path;
    if (path === '/') return onHomeTab;
    return SUPPRESSED_LOCATIONS.has(path);
  } catch {
    // A location that cannot be parsed counts as not suppressed, so the control stays reachable.
    return false;
  }
}

function useRouterLocation(): string {
  // `subscribe` is passed detached from `appRouter`, so it has to work without `this`. The
  // snapshot must stay equal between navigations, or React would render again and again.
  return useSyncExternalStore(appRouter.subscribe, () => appRouter.location);
}

/** Turns the cover while playing; stops where it is otherwise (the first render starts nothing). */
function useRotation(spinning: boolean) {
  const element = useRef<HTMLDivElement>(null);
  const animation = useRef<Animation | null>(null);
  const first = useRef(true);
  useEffect(() => {
    // A first run that is already spinning goes on to start the animation; one that is not returns
    // before creating any.
    if (first.current) {
      first.current = false;
      if (!spinning) return;
    }
    const node = element.current;
    // Without a mounted element, or where the Web Animations API is missing, the cover simply
    // stays still.
    if (!node || typeof node.animate !== 'function') return;
    // One animation is kept across pause and play, so the angle is held: paused 2000 ms into the
    // 8000 ms turn, the cover rests at 90 degrees and goes on from there.
    animation.current ??= node.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 8000,
      iterations: Number.POSITIVE_INFINITY,
    });
    if (spinning) animation.current.play();
    else animation.current.pause();
  }, [spinning]);
  return element;
}

/**
 * `onHomeTab`: the home shell shows its home tab (the root view watches the selected tab, so this
 * control needs nothing of the home feature).
 */
export function GlobalListenFloatingControl({ onHomeTab }: { readonly onHomeTab: boolean }) {
  const container = useContainer();
  const selection = parseSelection(useProvider(novelReaderListenControllerProvider.select(selectListen)));
  const location = useRouterLocation();
  const visible =
    selection.hasSession && !selection.suppressGlobalFloating && !isSuppressedRoute(location, onHomeTab);
  const cover = useRotation(visible && selection.isPlaying);
  // This return has to stay below the hooks above, which must run in the same order on every
  // render, hidden or not.
  if (!visible) return null;
  const controller = () => container.read(novelReaderListenControllerProvider.notifier);
  // Asks the controller for its status at the click, because the selection only tells playing from
  // not playing. Loading is paused just like playing, paused resumes, and any other status does
  // nothing.
  const toggle = () => {
    const status = controller().current.status;
    if (status === 'playing' || status === 'loading') void controller().pause();
    else if (status === 'paused') void controller().resumeCurrentSession();
  };
  const openReader = () => {
    const s = controller().current;
    const open = novelReaderOpening.opener;
    // Without a positive novel id or a registered opener, the tap on the cover does nothing.
    if (s.novelId <= 0 || !open) return;
    const title = readerOpeningChapterTitle(s);
    // The read position is the listening offset less the title's length and 2, never below 0: with
    // a title of 5 characters, offset 107 becomes 100 and offset 4 becomes 0. A chapter id below 1
    // and an empty cover are passed as null.
    void open(
      new NovelReaderPageArgs({
        novelId: s.novelId,
        chapterId: s.activeChapterId >= 1 ? s.activeChapterId : null,
        novelTitle: s.novelTitle,
        cover: s.novelCover === '' ? null : s.novelCover,
        initialReadPosition: Math.max(0, s.progressOffset - title.length - 2),
        initialChapterTitle: title,
        listenChapterTitle: title,
        initialContent: '',
        initialProgress: 0.0027,
        usesListeningHistoryOnly: true,
      }),
    );
  };
  // A cover of nothing but spaces counts as none here and shows the headphones.
  const coverUrl = selection.novelCover.trim();
  return (
    <div className={styles.listenPill} data-testid="listen-floating-control">
      <button type="button" className={styles.cover} aria-label="打开阅读" onClick={openReader}>
        <div ref={cover} className={styles.coverDisc}>
          {coverUrl === '' ? (
            <span className={styles.headphones}>🎧</span>
          ) : (
            <AppCachedImage
              url={coverUrl}
              fit="cover"
              width={30}
              height={30}
              placeholder={<span className={styles.coverGrey} />}
              errorWidget={<span className={styles.headphones}>🎧</span>}
            />
          )}
        </div>
      </button>
      <button
        type="button"
        className={styles.play}
        aria-label={selection.isPlaying ? '暂停' : '播放'}
        onClick={toggle}
      >
        {selection.isPlaying ? '❚❚' : '▶'}
      </button>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭听书"
        onClick={() => void controller().stop()}
      >
        ✕
      </button>
    </div>
  );
}

/**
 * Same packing as `selectListen`: the status comes first, so a "|" inside the key cannot shift it.
 */
const selectDocument = (s: { status: string; documentKey: string }) => `${s.status}|${s.documentKey}`;

/**
 * Shows the document key as the title, with any "|" in it joined back. Only playing, paused and
 * loading count as a session; unlike the listen control, no route hides this bar.
 */
export function GlobalDocumentTtsFloatingControl() {
  const container = useContainer();
  const [status, ...key] = useProvider(documentTtsProvider.select(selectDocument)).split('|');
  const title = key.join('|');
  const hasSession = status === 'playing' || status === 'paused' || status === 'loading';
  const isPlaying = status === 'playing';
  if (!hasSession) return null;
  const notifier = () => container.read(documentTtsProvider.notifier);
  return (
    <div className={styles.documentBar} data-testid="document-floating-control">
      <span className={isPlaying ? styles.voicePulsing : styles.voice} aria-hidden="true">
        🔊
      </span>
      <span className={styles.documentTitle}>{title}</span>
      <button
        type="button"
        aria-label={isPlaying ? '暂停朗读' : '继续朗读'}
        onClick={() => void notifier().togglePlayPause()}
      >
        {isPlaying ? '❚❚' : '▶'}
      </button>
      <button type="button" aria-label="停止朗读" onClick={() => void notifier().stop()}>
        ■
      </button>
    </div>
  );
}
