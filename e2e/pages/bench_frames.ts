// Timing helpers of the benchmark pages: a change timed until the frame that shows it was painted,
// and a scripted fling of a scroller to its end with the time of every frame.
import { flushSync } from 'react-dom';

/** Runs `change` at once and answers its time until the frame that shows it was painted. */
export function timedUntilPainted(change: () => void): Promise<number> {
  return new Promise<number>((resolve) => {
    const started = performance.now();
    flushSync(change);
    const rendered = performance.now();
    // The frame's own work (style, layout, paint) counts; the wait for the frame does not.
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(rendered - started + (performance.now() - frameAt));
      channel.port2.postMessage(null);
    });
  });
}

/** Scrolls `[data-testid="scroller"]` from its top to its end by `pxPerFrame`; answers each frame's time. */
export function flingScrollerToEnd(pxPerFrame: number): Promise<number[]> {
  return new Promise((resolve) => {
    const scroller = document.querySelector('[data-testid="scroller"]') as HTMLElement;
    scroller.scrollTop = 0;
    const frames: number[] = [];
    let last = 0;
    const step = (now: number) => {
      if (last > 0) frames.push(now - last);
      last = now;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= end - 1) {
        resolve(frames);
        return;
      }
      scroller.scrollTop = Math.min(end, scroller.scrollTop + pxPerFrame);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
