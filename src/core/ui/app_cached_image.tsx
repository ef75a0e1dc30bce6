import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useState } from 'react';
import { CoverImageCacheManager } from '../services/cover_image_cache_manager';
import styles from './app_cached_image.module.css';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppCachedImageProps {
  /** The picture's address; may be empty (then the error view shows). */
  url: string;
  fit?: BoxFit;
  width?: number;
  height?: number;
  /** Shown while loading; nothing when absent. */
  placeholder?: ReactNode;
  /** Shown when the picture cannot be loaded. */
  errorWidget?: ReactNode;
  /** Fade-in of the picture (default 500 ms); pass 0 for an instant picture. */
  fadeInDurationMs?: number;
  /** Fade-out of the placeholder (default 1 s). */
  fadeOutDurationMs?: number;
}

interface ViewState {
  /** The address this state belongs to. */
  readonly url: string;
  /** What the <img> shows: the cached copy's object URL, or the network address; null while resolving. */
  readonly src: string | null;
  readonly load: 'loading' | 'loaded' | 'failed';
  /** A picture already in memory appears at once, as a cache hit should. */
  readonly instant: boolean;
}

function initialState(url: string): ViewState {
  if (!url) return { url, src: null, load: 'failed', instant: false };
  const ready = CoverImageCacheManager.instance.peekImageUrl(url, {
    key: CoverImageCacheManager.cacheKeyForUrl(url),
  });
  return { url, src: ready, load: 'loading', instant: ready !== null };
}

/**
 * The app's one network image view (covers, posters, avatars, banners), loaded and stored through
 * the cover image cache under the address's cache key, so re-signed addresses of one picture share
 * one download.
 */
export function AppCachedImage({
  url,
  fit,
  width,
  height,
  placeholder,
  errorWidget,
  fadeInDurationMs = 500,
  fadeOutDurationMs = 1000,
}: AppCachedImageProps) {
  const address = url.trim();
  const [state, setState] = useState<ViewState>(() => initialState(address));
  const cache = CoverImageCacheManager.instance;
  // A new address starts over, and so does a copy the cache has let go of since it was handed
  // out (adjusted during render, so neither the old picture nor a revoked address ever shows).
  let current = state;
  if (state.url !== address || (state.src !== null && !cache.canShow(state.src))) {
    current = initialState(address);
    setState(current);
  }
  // The copy shown stays alive until the view shows something else; held before the browser
  // paints, in the same task as the render that checked it.
  const shownSrc = current.src;
  useLayoutEffect(() => (shownSrc === null ? undefined : cache.holdImageUrl(shownSrc)), [shownSrc]);

  const needsResolve = current.load === 'loading' && current.src === null;
  useEffect(() => {
    if (!needsResolve) return;
    let live = true;
    const key = CoverImageCacheManager.cacheKeyForUrl(address);
    // Never rejects: when the cache cannot help it answers the network address itself.
    void cache.getImageUrl(address, { key }).then((src) => {
      if (live) setState((s) => (s.url === address && s.src === null ? { ...s, src } : s));
    });
    return () => {
      live = false;
    };
  }, [address, needsResolve]);

  // Without a size the view fills the box its parent gives it (grid cells, banners).
  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%' };
  if (current.load === 'failed') {
    return (
      <div className={styles.box} style={box} data-state="failed">
        {errorWidget ?? <div className={styles.fallback} />}
      </div>
    );
  }
  const loaded = current.load === 'loaded';
  const fadeIn = current.instant ? 0 : fadeInDurationMs;
  const fadeOut = current.instant ? 0 : fadeOutDurationMs;
  const settle = (load: 'loaded' | 'failed') =>
    setState((s) => (s.url === address && s.src === current.src ? { ...s, load } : s));
  const onError = () => {
    if (current.src === null || current.src === address) {
      settle('failed');
      return;
    }
    // The cached copy does not decode: drop it and let the network address have one try.
    void cache.dropUndecodable(address, {
      key: CoverImageCacheManager.cacheKeyForUrl(address),
    });
    const broken = current.src;
    setState((s) => (s.url === address && s.src === broken ? { ...s, src: address, instant: false } : s));
  };
  return (
    <div className={styles.box} style={box} data-state={current.load}>
      {current.src !== null && (
        <img
          className={styles.image}
          src={current.src}
          alt=""
          draggable={false}
          decoding="async"
          style={{ objectFit: fit, opacity: loaded ? 1 : 0, transition: `opacity ${fadeIn}ms ease-in-out` }}
          onLoad={() => settle('loaded')}
          onError={onError}
        />
      )}
      {placeholder !== undefined && (
        <div
          className={styles.placeholder}
          style={{ opacity: loaded ? 0 : 1, transition: `opacity ${loaded ? fadeOut : 0}ms ease-out` }}
          aria-hidden="true"
        >
          {placeholder}
        </div>
      )}
    </div>
  );
}
