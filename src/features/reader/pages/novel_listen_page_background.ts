/**
 * The listen page's background and seed colours, taken from the novel's cover: the cached palette
 * at once, else one resolution per address, and the default colours without a cover.
 */

import {
  LISTEN_DEFAULT_BACKGROUND,
  LISTEN_DEFAULT_SEED,
  type NovelListenBackgroundStyle,
  NovelListenBackgroundPaletteService as Palette,
} from '../../../shared/services/novel_listen_background_palette_service';
import type { ListenPageHost } from './novel_listen_page_parts';

export class ListenPageBackground {
  private background = LISTEN_DEFAULT_BACKGROUND;
  private seed = LISTEN_DEFAULT_SEED;
  /** The normalised address the colours belong to; empty for the default colours. */
  private sourceUrl = '';
  private resolving = false;

  constructor(private readonly host: ListenPageHost) {
    const { args, deps } = host;
    const cover = args.novel?.cover ?? args.coverUrl;
    const address = Palette.normalizeCoverUrl(cover);
    const style = args.backgroundStyle ?? Palette.readCache(cover, deps.preferences);
    if (style && address !== '') this.apply(address, false, style);
  }

  get backgroundColor(): number {
    return this.background;
  }

  get seedColor(): number {
    return this.seed;
  }

  get backgroundSourceUrl(): string {
    return this.sourceUrl;
  }

  get isResolvingBackground(): boolean {
    return this.resolving;
  }

  /** The novel detail arrived for the first time: its cached palette, without a rebuild. */
  applyCachedOf(cover: string | null | undefined): void {
    const cached = Palette.readCache(cover, this.host.deps.preferences);
    if (cached) this.apply(Palette.normalizeCoverUrl(cover), true, cached);
  }

  /** The colours follow the cover: cached at once, else resolved once per address. */
  syncTo(cover: string | null | undefined): void {
    const address = Palette.normalizeCoverUrl(cover);
    if (address !== '') {
      const cached = Palette.readCache(address, this.host.deps.preferences);
      if (cached) {
        this.apply(address, this.host.mounted, cached);
      } else if (address !== this.sourceUrl && !this.resolving) {
        this.resolving = true;
        void this.resolve(address);
      }
      return;
    }
    if (this.sourceUrl !== '') {
      this.sourceUrl = '';
      this.background = LISTEN_DEFAULT_BACKGROUND;
      this.seed = LISTEN_DEFAULT_SEED;
      this.host.notify();
    }
  }

  private apply(address: string, rebuild: boolean, style: NovelListenBackgroundStyle): void {
    if (
      rebuild &&
      address === this.sourceUrl &&
      style.backgroundColor === this.background &&
      style.seedColor === this.seed
    ) {
      return;
    }
    this.sourceUrl = address;
    this.background = style.backgroundColor;
    this.seed = style.seedColor;
    if (rebuild) this.host.notify();
  }

  private async resolve(address: string): Promise<void> {
    try {
      const style = await Palette.warmUp(address, this.host.deps.preferences);
      if (!this.host.mounted) return;
      if (style) {
        this.apply(address, true, style);
      } else {
        // Not tried again by this page.
        this.sourceUrl = address;
        this.background = LISTEN_DEFAULT_BACKGROUND;
        this.seed = LISTEN_DEFAULT_SEED;
        this.host.notify();
      }
    } finally {
      this.resolving = false;
    }
  }
}
