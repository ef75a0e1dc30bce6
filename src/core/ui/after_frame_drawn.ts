/**
 * Runs `callback` once the next frame has been drawn; answers the cancel. A frame callback alone
 * runs before its frame is painted (its work delays that very frame); the task it posts runs once
 * the frame is on screen.
 */
export function afterNextFrameDrawn(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
