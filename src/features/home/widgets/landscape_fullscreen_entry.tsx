/**
 * The full-screen button 23 px below a picture wider than high, on the feed's and the player's
 * episode pages: a layer over the page measures it and places the button where `rectFor` says.
 */
import { useRef } from 'react';
import { useElementSize } from '../../../core/ui/use_element_size';
import type { Rect, Size } from '../utils/landscape_fullscreen';
import styles from './landscape_fullscreen_entry.module.css';

const ASSETS = `${import.meta.env.BASE_URL}assets/images/`;

export interface LandscapeFullscreenEntryProps {
  /** The button's place on a page of `page` size; none hides it. */
  rectFor: (page: Size) => Rect | null;
  onEnter: () => void;
}

export function LandscapeFullscreenEntry({ rectFor, onEnter }: LandscapeFullscreenEntryProps) {
  const layer = useRef<HTMLDivElement>(null);
  const rect = rectFor(useElementSize(layer));
  return (
    <div ref={layer} className={styles.entryLayer}>
      {rect && (
        <button
          type="button"
          className={styles.entry}
          style={{ left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
          aria-label="全屏观看"
          data-testid="landscape-entry"
          onClick={onEnter}
        >
          <img src={`${ASSETS}icon-fullscreen.png`} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}
