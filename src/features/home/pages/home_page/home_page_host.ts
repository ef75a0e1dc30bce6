import type { HomePageServices } from '../home_page_services';

/**
 * What the home page lends its parts: its services, whether it is still mounted, and the frame
 * helpers of the UI event loop. A part keeps its own fields and changes the page only through
 * these calls.
 */
export interface HomePageHost {
  readonly services: HomePageServices;
  readonly mounted: boolean;
  /** A state change: the view rebuilds (only while mounted). */
  setState(change?: () => void): void;
  /** Runs `callback` after the current frame. */
  afterFrame(callback: () => void): void;
  /** Resolves at the end of the current frame. */
  endOfFrame(): Promise<void>;
  /** Runs `callback` once the next frame is on screen; answers the cancel. */
  afterFrameDrawn(callback: () => void): () => void;
}
