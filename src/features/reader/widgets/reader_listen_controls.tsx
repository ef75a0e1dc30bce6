/**
 * The reader's listening controls over the text: the floating control with the turning cover
 * (bars shown), the single "继续播放" / "暂停播放" button, and the two choices "原进度" and
 * "从本页听" when the reader and the speech are at different places (bars hidden).
 */
import { AppCachedImage } from '../../../core/ui/app_cached_image';
import { FilledIcon, HEADSET_PATH, PAUSE_PATH, PLAY_PATH } from './reader_icons';
import styles from './reader_listen_controls.module.css';

const PlayIcon = () => <FilledIcon d={PLAY_PATH} />;
const PauseIcon = () => <FilledIcon d={PAUSE_PATH} />;
const HeadsetIcon = () => <FilledIcon d={HEADSET_PATH} />;

/** `_ReaderListenFloatingControl`: the cover turning while playing, and play or pause. */
export function ReaderListenFloatingControl(props: {
  coverUrl: string | null;
  isPlaying: boolean;
  onTap: () => void;
}) {
  const cover = (props.coverUrl ?? '').trim();
  return (
    <button
      type="button"
      className={styles.floating}
      onClick={props.onTap}
      aria-label={props.isPlaying ? '暂停听书' : '继续听书'}
      data-testid="reader-listen-floating"
    >
      <span className={props.isPlaying ? `${styles.disc} ${styles.turning}` : styles.disc}>
        {cover.length > 0 ? (
          <AppCachedImage url={cover} fit="cover" width={36} height={36} errorWidget={<HeadsetIcon />} />
        ) : (
          <HeadsetIcon />
        )}
      </span>
      <span className={styles.round}>{props.isPlaying ? <PauseIcon /> : <PlayIcon />}</span>
    </button>
  );
}

/** `_ReaderListenResumeChoice`: back to the place spoken, or listen from the page read. */
export function ReaderListenResumeChoice(props: {
  onResumeOriginal: () => void;
  onListenFromPage: () => void;
}) {
  return (
    <div className={styles.capsule} data-testid="reader-listen-choice">
      <button type="button" className={styles.action} onClick={props.onResumeOriginal}>
        <HeadsetIcon />
        <span>原进度</span>
      </button>
      <span className={styles.separator} />
      <button type="button" className={styles.action} onClick={props.onListenFromPage}>
        <PlayIcon />
        <span>从本页听</span>
      </button>
    </div>
  );
}

/** `_ReaderListenInlineAction`: the one button while reader and speech are at the same place. */
export function ReaderListenInlineAction(props: { isPlaying: boolean; onTap: () => void }) {
  return (
    <div className={styles.capsule}>
      <button
        type="button"
        className={styles.action}
        onClick={props.onTap}
        data-testid="reader-listen-inline"
      >
        {props.isPlaying ? <PauseIcon /> : <PlayIcon />}
        <span>{props.isPlaying ? '暂停播放' : '继续播放'}</span>
      </button>
    </div>
  );
}
