/**
 * The filter pages' shared pieces: the page frame over the shared background with its header,
 * the tag-group rows and the sort row of rounded chips, and the inline retry card of a failed
 * tag load.
 */
import type { ReactNode } from 'react';
import type { DramaTagGroup, DramaTagItem } from '../../../models/drama_tag_group';
import { CatalogueSortOption, type TagSelection } from '../providers/catalogue_filter_base';
import styles from './catalogue_filter_views.module.css';
import { TheaterTitleBar } from './theater_page_pieces';

/** The background picture behind everything (the status bar too), the inset spacer and the header. */
export function CatalogueFilterFrame({
  title,
  background,
  testId,
  children,
}: {
  title: string;
  background: string;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.page} style={{ background }} data-testid={testId}>
      <img
        className={styles.background}
        src={`${import.meta.env.BASE_URL}assets/images/pagebg/common-bg.png`}
        alt=""
        aria-hidden="true"
        draggable={false}
      />
      <div className={styles.column}>
        <TheaterTitleBar center={title} />
        {children}
      </div>
    </div>
  );
}

function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/** One row per group: its name, "全部" when `allChip`, then its tags. */
export function FilterTagRows({
  groups,
  selection,
  allChip,
  onToggle,
}: {
  groups: readonly DramaTagGroup[];
  selection: TagSelection;
  allChip: boolean;
  onToggle: (category: string, tag: DramaTagItem | null) => void;
}) {
  return (
    <>
      {groups.map((group) => {
        const selectedId = selection.get(group.category)?.id ?? null;
        return (
          <fieldset key={group.category} className={styles.row} aria-label={group.displayName}>
            <span className={styles.rowLabel}>{group.displayName}</span>
            {allChip && (
              <Chip
                label="全部"
                selected={selectedId === null}
                onTap={() => onToggle(group.category, null)}
              />
            )}
            {group.tags.map((tag) => (
              <Chip
                key={tag.id}
                label={tag.name}
                selected={tag.id === selectedId}
                onTap={() => onToggle(group.category, tag)}
              />
            ))}
          </fieldset>
        );
      })}
    </>
  );
}

/** "推荐" with "最新" and "最热". */
export function FilterSortRow({
  sort,
  onSelect,
}: {
  sort: CatalogueSortOption | null;
  onSelect: (option: CatalogueSortOption) => void;
}) {
  return (
    <fieldset className={styles.row} aria-label="推荐">
      <span className={styles.rowLabel}>推荐</span>
      {CatalogueSortOption.values.map((option) => (
        <Chip
          key={option}
          label={CatalogueSortOption.label(option)}
          selected={option === sort}
          onTap={() => onSelect(option)}
        />
      ))}
    </fieldset>
  );
}

/** "标签加载失败，点击重试" with "重试". */
export function InlineRetryCard({ onRetry, tone }: { onRetry: () => void; tone: 'grey' | 'white' }) {
  return (
    <div className={styles.retryCard} data-tone={tone}>
      <span className={styles.retryIcon} aria-hidden="true">
        !
      </span>
      <span className={styles.retryText}>标签加载失败，点击重试</span>
      <button type="button" className={styles.textButton} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/** A right-aligned text button under the rows ("刷新标签", "刷新筛选项"). */
export function FilterRefreshButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <div className={styles.refreshRow}>
      <button type="button" className={styles.textButton} onClick={onTap}>
        {label}
      </button>
    </div>
  );
}

export function FilterSpinner() {
  return (
    <div className={styles.spinnerRow}>
      <span className={styles.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}
