/** `requestAnimationFrame` behind a seam, so tests can step frames by hand. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(id: number): void;
}

/** `requestAnimationFrame` itself. */
export const browserFrameScheduler: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Runs `callback` once the next frame has been drawn; answers the cancel. A frame callback alone
 * runs before its frame is painted (its work delays that very frame); the task it posts runs once
 * the frame is on screen.
 *
 * `whenIdle`: the callback waits for the main thread's next idle time after that frame (at most
 * `IDLE_WAIT_LIMIT_MS` more), so chores queued together let the frames between them through
 * instead of running back to back.
 *
 * `frames`: where the frame is asked for (a page's own scheduler, which tests step by hand).
 */
export function afterNextFrameDrawn(
  callback: () => void,
  { whenIdle = false, frames = browserFrameScheduler }: { whenIdle?: boolean; frames?: FrameScheduler } = {},
): () => void {
  let cancelTask: (() => void) | undefined;
  const frame = frames.request(() => {
    cancelTask = whenIdle ? inIdleTime(callback) : inNextTask(callback);
  });
  return () => {
    frames.cancel(frame);
    cancelTask?.();
  };
}

/**
 * Runs `callback` in the main thread's next idle time, at most `IDLE_WAIT_LIMIT_MS` from now
 * (in the next task where the browser has no idle callbacks); answers the cancel.
 */
export function inIdleTime(callback: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') return inNextTask(callback);
  const idle = requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_LIMIT_MS });
  return () => cancelIdleCallback(idle);
}

function inNextTask(callback: () => void): () => void {
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/** How long an idle-time chore waits at most once its frame has been drawn. */
export const IDLE_WAIT_LIMIT_MS = 200;
