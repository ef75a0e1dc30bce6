/**
 * Runs `callback` once the next frame has been drawn; answers the cancel. A frame callback alone
 * runs before its frame is painted (its work delays that very frame); the task it posts runs once
 * the frame is on screen.
 *
 * `whenIdle`: the callback waits for the main thread's next idle time after that frame (at most
 * `IDLE_WAIT_LIMIT_MS` more), so chores queued together let the frames between them through
 * instead of running back to back.
 */
export function afterNextFrameDrawn(callback: () => void, { whenIdle = false } = {}): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    if (whenIdle && typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(() => callback(), { timeout: IDLE_WAIT_LIMIT_MS });
    } else {
      timer = setTimeout(callback, 0);
    }
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

/** How long an idle-time chore waits at most once its frame has been drawn. */
export const IDLE_WAIT_LIMIT_MS = 200;
