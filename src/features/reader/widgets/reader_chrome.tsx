/**
 * The reader's bars over the text: while they are hidden a slim top line (back, chapter title, the
 * "去广告" link); while they are shown a catcher that hides them on a tap, the top bar (back,
 * favourite, download), the settings panel and the bottom toolbar ("目录", "夜间", "设置").
 */

import { READER_PAGE_TURN_MODE_LABELS, READER_PAGE_TURN_MODES } from '../models/reader_page_turn_mode';
import * as commerce from '../pages/novel_reader_commerce';
import type { NovelReaderPageState, ReaderFrame } from '../pages/novel_reader_page_state';
import type { ReaderPalette } from '../pages/novel_reader_palette';
import { FONT_STEP } from '../pages/novel_reader_settings';
import { MAX_FONT_SIZE, MIN_FONT_SIZE } from '../pages/novel_reader_settings_state';
import styles from './reader_chrome.module.css';
import { BackArrow } from './reader_icons';
import {
  ReaderListenFloatingControl,
  ReaderListenInlineAction,
  ReaderListenResumeChoice,
} from './reader_listen_controls';

/**
 * What is drawn comes largely from `frame`, while the bar and settings flags and the handlers come
 * from `state`.
 */
export interface ReaderChromeProps {
  state: NovelReaderPageState;
  frame: ReaderFrame;
}

/**
 * Renders one of two separate trees, chosen by `showControls`. Handlers that return promises are
 * started with `void`: nothing here waits for them, and their outcome shows through a later
 * render. The tap catcher is a sibling of the bars, not their parent, so a click on a bar's button
 * does not bubble into it and hide the controls.
 */
export function ReaderChrome({ state, frame }: ReaderChromeProps) {
  const palette = frame.palette;
  // Null while the frame is not the current one. The listen and catalogue handlers below then
  // receive null instead of that frame's displayed value.
  const shown = frame.isCurrent ? frame.displayed : null;
  const listen = frame.listenState;
  // Picks at most one listen control: 'choice' and 'inline' appear only while the bars are hidden,
  // 'floating' only while they are shown. A value that belongs to the other branch draws nothing.
  const entry = frame.listenAlong.entry;
  // Returning here keeps the tap catcher unmounted while the bars are hidden; if it stayed, it
  // would go on taking taps meant for the text.
  if (!state.bars.showControls) {
    return (
      <>
        {entry === 'choice' && (
          <div className={styles.listenDock}>
            <ReaderListenResumeChoice
              onResumeOriginal={() => void state.resumeListenOriginalProgress(listen, shown)}
              onListenFromPage={() => void state.listenFromCurrentPage(shown)}
            />
          </div>
        )}
        {entry === 'inline' && (
          <div className={styles.listenDock}>
            <ReaderListenInlineAction
              isPlaying={listen.status === 'playing'}
              onTap={() => void state.handleSingleListenButtonTap(listen, shown)}
            />
          </div>
        )}
        {/* The line keeps the page's background: the vertical flow's text scrolls away under it. */}
        <div
          className={styles.topLine}
          style={{ background: palette.background }}
          data-testid="reader-top-line"
        >
          <BackButton state={state} color={palette.primary} />
          <span className={styles.lineTitle} style={{ color: palette.secondaryText }}>
            {frame.displayTitle}
          </span>
          <button
            type="button"
            className={styles.vipLink}
            style={{ color: palette.secondaryText }}
            onClick={() => void commerce.openReaderVipOpenedPage(state)}
          >
            {frame.vipLabel}
          </button>
        </div>
      </>
    );
  }
  const current = shown;
  // Supplies the busy and favourite flags of the top bar. A busy flag disables its button and puts
  // a spinner before the label, so a second tap cannot start the same action while the first runs.
  // Download is also disabled for a novel id below 1, and its "已下载" label follows the frame, not
  // this view. Further down, the floating control's cover falls back to the page arguments only
  // when the novel or its cover is null or undefined; an empty string is kept.
  const actions = commerce.readerCommerceView(state);
  return (
    <>
      <div
        className={styles.catcher}
        data-testid="reader-tap-catcher"
        onClick={() => state.toggleControls()}
      />
      <div className={styles.topBar} style={{ background: palette.background }} data-testid="reader-top-bar">
        <BackButton state={state} color={palette.primary} />
        <div className={styles.topActions}>
          <button
            type="button"
            className={styles.textButton}
            style={{ color: palette.controlText }}
            disabled={actions.favoriteBusy}
            onClick={() => void commerce.favoriteNovel(state)}
          >
            {actions.favoriteBusy ? (
              <span className={styles.spinner} role="status" aria-label="收藏中" />
            ) : null}
            {actions.favorited ? '已收藏' : '加入收藏'}
          </button>
          <button
            type="button"
            className={styles.textButton}
            style={{ color: palette.controlText }}
            disabled={state.novelId < 1 || actions.downloadBusy}
            onClick={() => void commerce.showDownloadDialog(state)}
          >
            {actions.downloadBusy ? (
              <span className={styles.spinner} role="status" aria-label="下载中" />
            ) : null}
            {frame.downloaded ? '已下载' : '下载'}
          </button>
        </div>
      </div>
      <div className={styles.bottom}>
        {entry === 'floating' && (
          <div className={styles.floatingRow}>
            <ReaderListenFloatingControl
              coverUrl={frame.novel?.cover ?? state.args.cover}
              isPlaying={listen.status === 'playing'}
              onTap={() => void state.toggleListenAlongPlayback(shown)}
            />
          </div>
        )}
        {state.bars.showSettings && <SettingsPanel state={state} palette={palette} />}
        <div
          className={styles.toolbar}
          style={{ background: palette.panel, borderTopColor: palette.divider }}
          data-testid="reader-toolbar"
        >
          <ToolbarItem
            icon={
              state.settings.nightMode
                ? 'assets/images/icon-chapter-dark.png'
                : 'assets/images/icon-chapter.png'
            }
            label="目录"
            color={palette.controlText}
            onTap={() => void state.openChapterCatalog(current)}
          />
          <ToolbarItem
            icon={state.settings.nightMode ? 'assets/images/icon-sun.png' : 'assets/images/icon-moon.png'}
            label="夜间"
            color={palette.controlText}
            onTap={() => state.toggleNight()}
          />
          <ToolbarItem
            icon={
              state.settings.nightMode
                ? 'assets/images/icon-setting-dark.png'
                : 'assets/images/icon-setting.png'
            }
            label="设置"
            color={state.bars.showSettings ? palette.accent : palette.controlText}
            tinted={state.bars.showSettings}
            onTap={() => state.toggleSettings()}
          />
        </div>
      </div>
    </>
  );
}

/**
 * Shared by both trees, so leaving the reader goes through `handleBack` whether or not the bars
 * are shown. The arrow is hidden from assistive technology, which makes the `aria-label` the
 * button's only name.
 */
function BackButton({ state, color }: { state: NovelReaderPageState; color: string }) {
  return (
    <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => state.handleBack()}>
      <BackArrow color={color} />
    </button>
  );
}

/**
 * Draws the icon in one of two ways. An `img` keeps the colours of its file, so a tinted item uses
 * the same file as a mask over a block filled with `color`. The image is then left out, since it
 * would cover the tinted shape.
 */
function ToolbarItem(props: {
  /**
   * Used as the image source and inside the mask's `url(...)`, so one path serves both ways of
   * drawing. The caller picks the day or night file; the night button shows a sun while night mode
   * is on and a moon otherwise, under an unchanged label.
   */
  icon: string;
  label: string;
  /**
   * Colours the label in both cases, but the icon only when `tinted` is set.
   */
  color: string;
  /**
   * Left out means untinted. The settings item passes it while its panel is open, together with
   * the accent colour.
   */
  tinted?: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.toolbarItem} style={{ color: props.color }} onClick={props.onTap}>
      <span
        className={props.tinted ? `${styles.toolbarIcon} ${styles.tinted}` : styles.toolbarIcon}
        style={props.tinted ? { backgroundColor: props.color, maskImage: `url(${props.icon})` } : undefined}
      >
        {!props.tinted && <img src={props.icon} alt="" draggable={false} />}
      </span>
      <span className={styles.toolbarLabel}>{props.label}</span>
    </button>
  );
}

/**
 * Keeps no values of its own: the buttons call `state`, and the panel shows the new size or mode
 * on the next render. The page-turn buttons are built from the list of modes, so a mode added
 * there also needs an entry in the labels. `aria-pressed` tells assistive technology which mode is
 * chosen, which is otherwise marked only by the border colour.
 */
function SettingsPanel({ state, palette }: { state: NovelReaderPageState; palette: ReaderPalette }) {
  // The comparison is strict, so the button goes off exactly at the minimum. It looks at the size
  // before the step: a size less than one `FONT_STEP` above the minimum still leaves the button
  // on.
  const canShrink = state.settings.fontSize > MIN_FONT_SIZE;
  // Compares the unrounded size, while the number between the buttons is rounded: 17.6 is shown as
  // 18 but compared as 17.6.
  const canGrow = state.settings.fontSize < MAX_FONT_SIZE;
  return (
    <div
      className={styles.panel}
      style={{ background: palette.panel, borderTopColor: palette.divider, color: palette.controlText }}
      data-testid="reader-settings"
    >
      <div className={styles.panelRow}>
        <span className={styles.panelLabel}>字号</span>
        <button
          type="button"
          className={`${styles.fontButton} ${styles.shrink}`}
          style={{
            color: canShrink ? palette.controlText : palette.secondaryText,
            opacity: canShrink ? 1 : 0.5,
          }}
          disabled={!canShrink}
          onClick={() => state.changeFont(-FONT_STEP)}
        >
          A-
        </button>
        <span className={styles.fontSize} data-testid="reader-font-size">
          {Math.round(state.settings.fontSize)}
        </span>
        <button
          type="button"
          className={styles.fontButton}
          style={{
            color: canGrow ? palette.controlText : palette.secondaryText,
            background: canGrow ? palette.buttonFill : palette.divider,
          }}
          disabled={!canGrow}
          onClick={() => state.changeFont(FONT_STEP)}
        >
          A+
        </button>
      </div>
      <div className={styles.panelRow}>
        <span className={styles.panelLabel}>翻页</span>
        <div className={styles.modes}>
          {READER_PAGE_TURN_MODES.map((mode) => (
            <button
              key={mode}
              type="button"
              className={styles.mode}
              aria-pressed={mode === state.settings.turnMode}
              style={{
                borderColor: mode === state.settings.turnMode ? palette.controlText : palette.divider,
              }}
              onClick={() => state.changeTurnMode(mode)}
            >
              {READER_PAGE_TURN_MODE_LABELS[mode]}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
