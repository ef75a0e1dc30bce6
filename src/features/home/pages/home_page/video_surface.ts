/**
 * The home feed's video views: the generation the view keys them by (raised to mount every one of
 * them anew, which devices that avoid inactive previews need after a native layer covered them),
 * and the device's video-view rules, followed while the page lives.
 */
import { debugLog, describeError } from '../../../../core/utils/debug_log';
import type { HomePageHost } from './home_page_host';

/** Lets the landscape layout settle before the portrait surfaces are mounted again. */
const LANDSCAPE_SURFACE_REFRESH_MS = 80;

export class HomeVideoSurface {
  private surfaceGeneration = 0;
  private avoidInactivePreview: boolean;
  private readonly onAvoidInactivePreviewChanged = () => this.compatibilityChanged();

  constructor(private readonly host: HomePageHost) {
    this.avoidInactivePreview = host.services.compatibility.shouldAvoidInactiveVideoPreviewNow();
  }

  /** The view mounts every video view anew when this changes. */
  get generation(): number {
    return this.surfaceGeneration;
  }

  /** Every video view is mounted anew. */
  remount(): void {
    this.host.setState(() => (this.surfaceGeneration += 1));
  }

  /** A native layer (an ad, a dialog's surface) was over the feed: remounted where the device needs it. */
  remountAfterNativeOverlayIfNeeded(): void {
    if (this.host.mounted && this.host.services.compatibility.shouldAvoidInactiveVideoPreviewNow()) {
      this.remount();
    }
  }

  /** Portrait is back: the surfaces are mounted anew a moment later, unless landscape came again. */
  refreshAfterLandscapeExit(inLandscape: () => boolean): void {
    setTimeout(() => {
      if (this.host.mounted && !inLandscape()) this.remount();
    }, LANDSCAPE_SURFACE_REFRESH_MS);
  }

  listenCompatibility(): void {
    this.host.services.compatibility.avoidInactiveVideoPreview.addListener(
      this.onAvoidInactivePreviewChanged,
    );
  }

  async loadCompatibility(): Promise<void> {
    const { host } = this;
    try {
      const platformView = await host.services.compatibility.platformViewForVideo();
      if (platformView && host.mounted && !this.avoidInactivePreview) {
        host.setState(() => (this.avoidInactivePreview = true));
      }
    } catch (error) {
      debugLog(`[HomePage] 视频兼容性读取失败：${describeError(error)}`);
    }
  }

  dispose(): void {
    this.host.services.compatibility.avoidInactiveVideoPreview.removeListener(
      this.onAvoidInactivePreviewChanged,
    );
  }

  private compatibilityChanged(): void {
    const now = this.host.services.compatibility.shouldAvoidInactiveVideoPreviewNow();
    if (this.host.mounted && now !== this.avoidInactivePreview)
      this.host.setState(() => (this.avoidInactivePreview = now));
  }
}
