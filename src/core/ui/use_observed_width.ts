import { type RefObject, useLayoutEffect } from 'react';

/**
 * Hands the element's width to `onWidth` once it is mounted and again whenever it is resized
 * (where the browser can observe that). `onWidth` must keep its identity between renders.
 */
export function useObservedWidth(ref: RefObject<HTMLElement | null>, onWidth: (width: number) => void): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    onWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      onWidth(element.clientWidth);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, onWidth]);
}
