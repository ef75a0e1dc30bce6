import { type RefObject, useEffect, useLayoutEffect, useState } from 'react';
import { afterNextFrameDrawn } from './after_frame_drawn';

/**
 * False for a view's first commit, true once the frame after it has been drawn: a page can draw
 * what matters first and the rest one frame later.
 */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    return afterNextFrameDrawn(() => setDrawn(true));
  }, [drawn]);
  return drawn;
}

/**
 * For a part whose box has its size before its content: true at once when that box starts on
 * screen on the view's first commit (its content then joins before the frame is painted),
 * otherwise once the first frame has been drawn. A part below the fold thus costs the first frame
 * nothing, and one on screen never shows empty. `coveredBottom`: the height at the window's foot
 * that something opaque covers (a tab bar).
 */
export function useAfterFirstFrameUnlessInView(box: RefObject<Element | null>, coveredBottom = 0): boolean {
  const drawn = useAfterFirstFrame();
  const [inView, setInView] = useState(false);
  // Read on the first commit only: by the time anything above could move it, the frame is drawn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    const element = box.current;
    if (element && element.getBoundingClientRect().top < window.innerHeight - coveredBottom) setInView(true);
  }, []);
  return drawn || inView;
}
