/**
 * The episode list sheet's row of range labels ("1-30", "31-60", …). A drama of thousands of
 * episodes has hundreds of ranges, of which a screen shows a handful, so the row opens with the
 * labels around the selected one, the selected label at most third from the left, and builds more
 * in steps once shown and as a scroll comes near either end of those it has.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './episode_list_sheet.module.css';
import { episodeRangeAt } from './episode_list_sheet_state';

/** Labels built before the selected one when the row opens, so it does not sit at the very edge. */
const LABELS_BEFORE = 2;
/** Labels built after the selected one when the row opens: more than a phone's width holds. */
const LABELS_AFTER = 8;
/** Labels added at an end in one step. */
const LABELS_PER_STEP = 12;

/** The labels built: indices from `from` up to, not including, `to`. */
interface Span {
  readonly from: number;
  readonly to: number;
  /** Labels were put in front: the label `index` goes back to `left` from the row's visible edge. */
  readonly keep: { readonly index: number; readonly left: number } | null;
  /** Built afresh around a new selection, which then stands where the row opens. */
  readonly fresh: boolean;
}

function spanAround(selected: number, count: number, fresh: boolean): Span {
  return {
    from: Math.max(0, selected - LABELS_BEFORE),
    to: Math.min(count, selected + 1 + LABELS_AFTER),
    keep: null,
    fresh,
  };
}

export interface EpisodeRangeTabsProps {
  /** More than one. */
  readonly count: number;
  /** The drama's resolved total, which ends the last range. */
  readonly total: number;
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

export const EpisodeRangeTabs = memo(function EpisodeRangeTabs({
  count,
  total,
  selected,
  onSelect,
}: EpisodeRangeTabsProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  const [span, setSpan] = useState(() => spanAround(selected, count, false));
  const from = span.from;
  const to = Math.min(span.to, count);
  // A selection outside the built labels (the player moved to another episode, or the drama
  // turned out shorter) builds them afresh around it.
  if ((selected < from || selected >= to) && selected >= 0 && selected < count)
    setSpan(spanAround(selected, count, true));

  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    if (span.fresh) row.scrollLeft = 0;
    const keep = span.keep;
    const label = keep && row.querySelector(`[data-range-index="${keep.index}"]`);
    if (keep && label) row.scrollLeft += offsetInRow(row, label) - keep.left;
  }, [span]);

  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const extend = () => {
      const view = row.clientWidth;
      const addBefore = from > 0 && row.scrollLeft < view;
      const addAfter = to < count && row.scrollLeft + view > row.scrollWidth - view;
      if (!addBefore && !addAfter) return;
      const first = row.firstElementChild;
      setSpan({
        from: addBefore ? Math.max(0, from - LABELS_PER_STEP) : from,
        to: addAfter ? Math.min(count, to + LABELS_PER_STEP) : to,
        keep: addBefore && first ? { index: from, left: offsetInRow(row, first) } : null,
        fresh: false,
      });
    };
    // After the frame that shows the row: the sheet's first frame carries no more than it must.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(extend, 0);
    });
    row.addEventListener('scroll', extend, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      row.removeEventListener('scroll', extend);
    };
  }, [count, from, to]);

  const labels = [];
  for (let i = from; i < to; i++) {
    const r = episodeRangeAt(i, total);
    const isSelected = i === selected;
    labels.push(
      <button
        key={r.start}
        type="button"
        role="tab"
        aria-selected={isSelected}
        className={isSelected ? `${styles.rangeTab} ${styles.rangeTabSelected}` : styles.rangeTab}
        data-range-index={i}
        onClick={() => onSelect(i)}
      >
        {`${r.start}-${r.end}`}
      </button>,
    );
  }
  return (
    <div ref={rowRef} className={styles.rangeTabs} role="tablist" data-testid="episode-range-tabs">
      {labels}
    </div>
  );
});

/** Where `label` stands from the row's visible left edge. */
function offsetInRow(row: Element, label: Element): number {
  return label.getBoundingClientRect().left - row.getBoundingClientRect().left;
}
