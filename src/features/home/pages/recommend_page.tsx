/**
 * The "作品" tab: a form for submitting works (a description and pictures) for review, the
 * submission waiting for review, and the rules for approved works. The form stays on the device.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { BrokenImageIcon } from '../../../core/ui/icons';
import { useObservedWidth } from '../../../core/ui/use_observed_width';
import { useViewState } from '../../../core/ui/use_view_state';
import { webMultiImagePicker } from '../../../platform/image_picker/image_picker';
import { occurrenceKeys } from '../../drama';
import styles from './recommend_page.module.css';
import { type LocalPendingWork, RecommendPageState, WORKS_TABS, type WorksTab } from './recommend_page_state';

export interface RecommendPageProps {
  /** Space kept free at the bottom for the home screen's tab bar. */
  bottomInset: number;
}

/**
 * The spacings are pixels: the first lies between cells in a row and enters the cell size, the
 * second lies between rows.
 */
const GRID_COLUMNS = 4;
const GRID_SPACING = 5;
const GRID_RUN_SPACING = 8;

/**
 * The tab's position in WORKS_TABS is its identity: the same index marks the selected button and
 * goes to onSelected, so reordering the labels also means reordering the bodies in RecommendPage.
 */
function WorksTabBar({
  selectedIndex,
  onSelected,
}: {
  selectedIndex: number;
  onSelected: (i: WorksTab) => void;
}) {
  return (
    <div className={styles.tabBar} role="tablist">
      {WORKS_TABS.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className={i === selectedIndex ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
          onClick={() => onSelected(i as WorksTab)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A local picture filling its box by covering; the broken-picture mark when it cannot be read. */
function LocalPicture({ path, iconSize }: { path: string; iconSize: number }) {
  // Keeps the path that failed rather than a yes/no flag. When the slot gets another picture the
  // paths differ, so the new one is tried at once and no reset is needed.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === path) {
    return (
      <span className={styles.pictureFailed}>
        <BrokenImageIcon size={iconSize} color="#9e9e9e" />
      </span>
    );
  }
  // The empty alt leaves naming to the surroundings; in a slot that is the button's aria-label.
  return (
    <img className={styles.picture} src={path} alt="" draggable={false} onError={() => setFailed(path)} />
  );
}

/**
 * One square of the upload grid: a picture to replace, or the add mark when imagePath is null. The
 * remove button is a sibling of the main button, not a child, so removing a picture does not also
 * trigger onTap and open the picker.
 */
function ImageSlot({
  size,
  imagePath,
  onTap,
  onRemove,
  label,
}: {
  size: number;
  imagePath: string | null;
  onTap: () => void;
  /**
   * Left out for the add slot, which then has no remove button.
   */
  onRemove?: () => void;
  label: string;
}) {
  return (
    <div className={styles.slot} style={{ width: size, height: size }} data-testid="works-image-slot">
      <button type="button" className={styles.slotButton} aria-label={label} onClick={onTap}>
        {imagePath === null ? (
          <svg viewBox="0 0 24 24" width="15" height="15" fill="#9e9e9e" aria-hidden="true">
            <path d="M9 3 7.17 5H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2h-3.17L15 3zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5m0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6" />
          </svg>
        ) : (
          <LocalPicture path={imagePath} iconSize={18} />
        )}
      </button>
      {onRemove && (
        <button type="button" className={styles.remove} aria-label="删除图片" onClick={onRemove}>
          <svg viewBox="0 0 24 24" width="12" height="12" fill="#fff" aria-hidden="true">
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </button>
      )}
    </div>
  );
}

/** Four square cells a row, 5 apart, rows 8 apart; the last row filled up with empty places. */
function FixedColumnImageGrid({
  itemCount,
  itemBuilder,
}: {
  itemCount: number;
  /**
   * Called only for indexes below itemCount, with the side of the square cell in pixels.
   */
  itemBuilder: (index: number, size: number) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; until a width arrives the container is drawn without rows, so
  // there is an element to measure.
  const [width, setWidth] = useState(0);
  // useCallback keeps the callback the same function from render to render.
  useObservedWidth(
    ref,
    useCallback((w: number) => setWidth(w), []),
  );
  // Three gaps are taken off before dividing by four: a width of 375 gives (375 - 15) / 4 = 90. A
  // width of 15 or less gives zero or a negative size, and the check below then draws no rows.
  const cellSize =
    width > 0 && Number.isFinite(width) ? (width - GRID_SPACING * (GRID_COLUMNS - 1)) / GRID_COLUMNS : 0;
  const rows: ReactNode[] = [];
  if (cellSize > 0) {
    // Each pass builds one row: with 5 items the rows start at 0 and 4.
    for (let start = 0; start < itemCount; start += GRID_COLUMNS) {
      const cells: ReactNode[] = [];
      // Runs to the full column count even past the last item, so with 5 items the second row
      // holds item 4 and three empty cells, and its picture keeps its place at the left.
      for (let i = start; i < start + GRID_COLUMNS; i++) {
        cells.push(
          <div key={i} className={styles.cell} style={{ width: cellSize, height: cellSize }}>
            {i < itemCount ? itemBuilder(i, cellSize) : null}
          </div>,
        );
      }
      rows.push(
        <div key={start} className={styles.gridRow} style={{ gap: GRID_SPACING }}>
          {cells}
        </div>,
      );
    }
  }
  return (
    <div
      ref={ref}
      className={styles.grid}
      style={{ rowGap: GRID_RUN_SPACING }}
      data-testid="works-image-grid"
    >
      {rows}
    </div>
  );
}

/**
 * The grid gets one item more than there are pictures, and that last one is the add slot. Both
 * kinds of slot call pickImage with their own index: below images.length it replaces that picture,
 * at images.length it appends. With 2 pictures, indexes 0 and 1 replace and 2 adds.
 */
function UploadTabBody({ state }: { state: RecommendPageState }) {
  const images = state.images;
  return (
    <div className={styles.uploadBody}>
      <div className={styles.descriptionBox}>
        <textarea
          className={styles.description}
          value={state.description}
          placeholder="请输入作品详情..."
          aria-label="作品详情"
          onChange={(e) => state.onDraftChanged(e.target.value)}
        />
      </div>
      <p className={styles.caption}>上传作品图片</p>
      <p className={styles.note}>作品审核合格奖励500金币，平台提供撮合信息</p>
      <div className={styles.gridArea}>
        <FixedColumnImageGrid
          itemCount={images.length + 1}
          itemBuilder={(i, size) =>
            i < images.length ? (
              <ImageSlot
                size={size}
                imagePath={images[i]}
                label={`更换第${i + 1}张图片`}
                onTap={() => void state.pickImage(i)}
                onRemove={() => state.removeImage(i)}
              />
            ) : (
              <ImageSlot
                size={size}
                imagePath={null}
                label="添加图片"
                onTap={() => void state.pickImage(i)}
              />
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * Work is null until something has been submitted. Only one submission is held, so a later one
 * takes the place of the one shown here.
 */
function PendingTabBody({ work }: { work: LocalPendingWork | null }) {
  if (!work) {
    return (
      <div className={styles.emptyPending}>
        <p>暂无待审作品</p>
      </div>
    );
  }
  // Keys and paths are matched by position, so the key at i belongs to imagePaths[i]; the image
  // row is left out when there are no pictures.
  return (
    <div className={styles.pendingBody} data-testid="works-pending">
      <p className={styles.pendingDescription}>{work.description}</p>
      {work.imagePaths.length > 0 && (
        <div className={styles.pendingImages}>
          {occurrenceKeys(work.imagePaths).map((key, i) => (
            <span key={key} className={styles.pendingImage}>
              <LocalPicture path={work.imagePaths[i]} iconSize={22} />
            </span>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Both rules are one string with a newline between them, so the line break shows only if the
 * class's styling preserves white space.
 */
function ApprovedTabBody() {
  return (
    <p className={styles.approved}>
      {'1、上传作品审核合格奖励500金币\n2、平台帮助上传者联系线下买家，平台提供交易撮合信息'}
    </p>
  );
}

/**
 * Uses aria-disabled instead of the disabled attribute, so the button can still take focus and be
 * read out; dropping the click handler is what makes it inert.
 */
function GradientActionButton({
  label,
  enabled,
  onTap,
}: {
  label: string;
  enabled: boolean;
  /**
   * May be left out when the button is never enabled, as on the pending tab.
   */
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={enabled ? styles.action : `${styles.action} ${styles.actionDisabled}`}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      {label}
    </button>
  );
}

/**
 * Only the selected tab's body is mounted, but the description, pictures and pending work live in
 * the page state, so switching tabs loses nothing. The inset becomes bottom padding, which keeps
 * the action button above the home screen's bar.
 */
export function RecommendPage({ bottomInset }: RecommendPageProps) {
  // Passed as a factory, with the web picker handed in here; tests build the same state with a
  // fake picker instead.
  const state = useViewState(() => new RecommendPageState(webMultiImagePicker));
  // 0 is the upload form, 1 the pending work and 2 the rules. The action area follows the same
  // index, and tab 2 has none.
  const tab = state.selectedTab;
  return (
    <div className={styles.page} style={{ paddingBottom: bottomInset }} data-testid="works-page">
      <WorksTabBar selectedIndex={tab} onSelected={(i) => state.selectTab(i)} />
      <div className={styles.body}>
        {tab === 0 && <UploadTabBody state={state} />}
        {tab === 1 && <PendingTabBody work={state.pendingWork} />}
        {tab === 2 && <ApprovedTabBody />}
      </div>
      {tab === 0 && (
        <div className={styles.actionArea}>
          <GradientActionButton
            label="作品上传，等待审核"
            enabled={state.canSubmitUpload}
            onTap={() => state.submitUpload()}
          />
        </div>
      )}
      {tab === 1 && (
        <div className={styles.actionArea}>
          <GradientActionButton label="审核中" enabled={false} />
        </div>
      )}
    </div>
  );
}
