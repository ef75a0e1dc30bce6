/**
 * Listen colours from a novel's cover: a seed colour picked from the cover image and a dark
 * background derived from it. Results live in memory for the process and in the preferences store
 * across launches; the slow image analysis runs one cover at a time, in the order asked for, and
 * concurrent requests for one cover share one analysis. The theater's rows warm covers up while
 * shown, so the listen page usually opens in its final colours.
 */
import { absoluteServiceUrl } from '../../core/network/service_url';
import { CoverImageCacheManager } from '../../core/services/cover_image_cache_manager';
import { TIMED_OUT, withTimeout } from '../../core/utils/async';
import { debugLog, describeError } from '../../core/utils/debug_log';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { type Argb, alphaBlend, toneOf, withOpacity } from '../utils/listen_colors';

export const LISTEN_DEFAULT_BACKGROUND: Argb = 0xff2f092a;
export const LISTEN_DEFAULT_SEED: Argb = 0xff6a5567;
const FILL_KEY_PREFIX = 'reader.listen.background_fill';
const SEED_KEY_PREFIX = 'reader.listen.background_seed';
// An image that has not given its colours by then gives none, and the next cover's turn comes.
const PALETTE_TIMEOUT_MS = 3000;

/** Cover-derived colours of the listen page. */
export class NovelListenBackgroundStyle {
  constructor(
    readonly backgroundColor: Argb,
    readonly seedColor: Argb,
  ) {}
}

/** What a palette extractor reports of an image; any swatch may be missing. */
export interface CoverPalette {
  readonly dominant: Argb | null;
  readonly vibrant: Argb | null;
  readonly muted: Argb | null;
  readonly lightMuted: Argb | null;
  readonly darkMuted: Argb | null;
}

export type CoverPaletteExtractor = (image: Blob | string) => Promise<CoverPalette>;

/** The listen page's cover image source: the cover cache's copy, so the view and the palette read the same bytes. */
export async function listenCoverImageSource(address: string): Promise<Blob> {
  const cache = CoverImageCacheManager.instance;
  const file = await cache.getSingleFile(address, {
    key: CoverImageCacheManager.cacheKeyForUrl(address) ?? address,
  });
  return file.blob;
}

/** node-vibrant's browser build, loaded on first use; the dominant colour is the most populous swatch. */
const vibrantExtractor: CoverPaletteExtractor = async (source) => {
  const { Vibrant } = await import('node-vibrant/browser');
  // Handed over as a decoded image of the cached bytes, under an address of its own.
  const address = typeof source === 'string' ? source : URL.createObjectURL(source);
  const image = new Image();
  image.src = address;
  let palette: Awaited<ReturnType<ReturnType<typeof Vibrant.from>['getPalette']>>;
  try {
    await image.decode();
    palette = await Vibrant.from(image).getPalette();
  } finally {
    if (typeof source !== 'string') URL.revokeObjectURL(address);
  }
  const toArgb = (swatch: { rgb: readonly number[] } | null | undefined): Argb | null => {
    if (!swatch) return null;
    const [r, g, b] = swatch.rgb.map((v) => Math.round(v));
    return (0xff000000 + (r << 16) + (g << 8) + b) >>> 0;
  };
  let dominant: { rgb: readonly number[]; population: number } | null = null;
  for (const swatch of Object.values(palette)) {
    if (swatch && (dominant === null || swatch.population > dominant.population)) dominant = swatch;
  }
  return {
    dominant: toArgb(dominant),
    vibrant: toArgb(palette.Vibrant),
    muted: toArgb(palette.Muted),
    lightMuted: toArgb(palette.LightMuted),
    darkMuted: toArgb(palette.DarkMuted),
  };
};

export class NovelListenBackgroundPaletteService {
  private static memoryCache = new Map<string, NovelListenBackgroundStyle>();
  private static pendingTasks = new Map<string, Promise<NovelListenBackgroundStyle | null>>();
  private static serialWarmUp: Promise<void> = Promise.resolve();
  private static extractor: CoverPaletteExtractor = vibrantExtractor;
  private static imageSource: (address: string) => Promise<Blob | string> = listenCoverImageSource;

  /** The canonical cover address, empty for no cover. */
  static normalizeCoverUrl(value: unknown): string {
    return typeof value === 'string' ? absoluteServiceUrl(value) : '';
  }

  static readCache(cover: unknown, store: PreferencesStore): NovelListenBackgroundStyle | null {
    const address = NovelListenBackgroundPaletteService.normalizeCoverUrl(cover);
    if (address === '') return null;
    const S = NovelListenBackgroundPaletteService;
    const known = S.memoryCache.get(address);
    if (known) return known;
    const fill = store.getInt(S.buildBackgroundFillCacheKey(address));
    const seed = store.getInt(S.buildSeedColorCacheKey(address));
    if (fill === null || seed === null) return null;
    const style = new NovelListenBackgroundStyle(fill >>> 0, seed >>> 0);
    S.memoryCache.set(address, style);
    return style;
  }

  /** Never fails: no style when the cover cannot be analysed. */
  static warmUp(cover: unknown, store: PreferencesStore): Promise<NovelListenBackgroundStyle | null> {
    const S = NovelListenBackgroundPaletteService;
    const address = S.normalizeCoverUrl(cover);
    if (address === '') return Promise.resolve(null);
    const cached = S.readCache(address, store);
    if (cached) return Promise.resolve(cached);
    const pending = S.pendingTasks.get(address);
    if (pending) return pending;
    const task = S.serialWarmUp.then(() => S.resolveAndPersist(address, store));
    S.pendingTasks.set(address, task);
    S.serialWarmUp = task.then(
      () => undefined,
      () => undefined,
    );
    void task.finally(() => {
      if (S.pendingTasks.get(address) === task) S.pendingTasks.delete(address);
    });
    return task;
  }

  static buildBackgroundColor(seed: Argb): Argb {
    const tone = toneOf(seed, { saturation: [0.52, 0.16, 0.36], lightness: [0.68, 0.2, 0.3] });
    return alphaBlend(withOpacity(tone, 0.72), LISTEN_DEFAULT_BACKGROUND);
  }

  private static async resolveAndPersist(
    address: string,
    store: PreferencesStore,
  ): Promise<NovelListenBackgroundStyle | null> {
    const S = NovelListenBackgroundPaletteService;
    try {
      const palette = await withTimeout(
        S.imageSource(address).then((source) => S.extractor(source)),
        PALETTE_TIMEOUT_MS,
      );
      if (palette === TIMED_OUT) return null;
      const seed =
        palette.dominant ?? palette.vibrant ?? palette.muted ?? palette.lightMuted ?? palette.darkMuted;
      if (seed === null) return null;
      const style = new NovelListenBackgroundStyle(S.buildBackgroundColor(seed), seed);
      S.memoryCache.set(address, style);
      await store.setInt(S.buildBackgroundFillCacheKey(address), style.backgroundColor);
      await store.setInt(S.buildSeedColorCacheKey(address), style.seedColor);
      return style;
    } catch (error) {
      debugLog(`[NovelListenPage] cover palette failed: ${describeError(error)}`);
      return null;
    }
  }

  private static buildBackgroundFillCacheKey(address: string): string {
    return `${FILL_KEY_PREFIX}.${encodeURIComponent(address)}`;
  }

  private static buildSeedColorCacheKey(address: string): string {
    return `${SEED_KEY_PREFIX}.${encodeURIComponent(address)}`;
  }

  /** Tests: a new process, with an extractor and image source of their own. */
  static resetForTests(
    o: { extractor?: CoverPaletteExtractor; imageSource?: (address: string) => Promise<string> } = {},
  ): void {
    const S = NovelListenBackgroundPaletteService;
    S.memoryCache = new Map();
    S.pendingTasks = new Map();
    S.serialWarmUp = Promise.resolve();
    S.extractor = o.extractor ?? vibrantExtractor;
    S.imageSource = o.imageSource ?? listenCoverImageSource;
  }
}
