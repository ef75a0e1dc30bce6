import { useEffect, useState } from 'react';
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
