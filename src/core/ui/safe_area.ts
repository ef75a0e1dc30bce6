/**
 * The safe-area insets as numbers, for layout that needs them in script (a bar's height handed to
 * the pages under it). Read from the same CSS variables every stylesheet uses.
 */
import { useSyncExternalStore } from 'react';

export interface SafeAreaInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const NONE: SafeAreaInsets = { top: 0, right: 0, bottom: 0, left: 0 };
let probe: HTMLDivElement | null = null;
let cached: SafeAreaInsets = NONE;
/**
 * The insets change only with the window (rotation, size); between two such changes the last
 * reading stands. Reading the probe's style in a render forces the browser to recompute the
 * styles of everything changed since the last frame, on every render of every page that asks.
 */
let stale = true;
const markStale = () => {
  stale = true;
};

function measure(): SafeAreaInsets {
  if (typeof document === 'undefined' || !document.body) return NONE;
  if (!stale && probe?.isConnected) return cached;
  if (!probe) {
    window.addEventListener('resize', markStale);
    window.addEventListener('orientationchange', markStale);
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;width:0;height:0;' +
      'padding:var(--safe-top) var(--safe-right) var(--safe-bottom) var(--safe-left);';
    document.body.appendChild(probe);
  }
  if (!probe.isConnected) document.body.appendChild(probe);
  stale = false;
  const style = getComputedStyle(probe);
  const next = {
    top: Number.parseFloat(style.paddingTop) || 0,
    right: Number.parseFloat(style.paddingRight) || 0,
    bottom: Number.parseFloat(style.paddingBottom) || 0,
    left: Number.parseFloat(style.paddingLeft) || 0,
  };
  const same =
    next.top === cached.top &&
    next.right === cached.right &&
    next.bottom === cached.bottom &&
    next.left === cached.left;
  if (!same) cached = next;
  return cached;
}

function subscribe(onChange: () => void): () => void {
  // Insets change with rotation and window size (the probe's own listeners mark the reading stale
  // first: they were added with the probe, at the first reading).
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The insets now, for code outside a view (a State class handing them to a web page). */
export function readSafeAreaInsets(): SafeAreaInsets {
  return measure();
}

export function useSafeAreaInsets(): SafeAreaInsets {
  return useSyncExternalStore(subscribe, measure, () => NONE);
}
