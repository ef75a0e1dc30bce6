/**
 * Render views of the web player: host elements with numeric ids, made by `SdkVideoView` and
 * looked up by `setPlayerView`. A player's <video> element lives inside at most one host.
 *
 * When a host goes away while it still holds a player's element, the element moves to a hidden
 * parking container instead of leaving the document: a media element taken out of the document is
 * paused by the browser, and the player (not the page) decides when playback stops.
 */
import type { RenderViewType } from './video_player_sdk';

/** Marks the media elements that belong to players, so a leaving host can hand them on. */
export const PLAYER_ELEMENT_ATTRIBUTE = 'data-vod-player';

export class RenderViewRegistry {
  private nextId = 1;
  private readonly hosts = new Map<number, { host: HTMLElement; type: RenderViewType }>();
  private parking: HTMLElement | undefined;

  register(host: HTMLElement, type: RenderViewType): number {
    const id = this.nextId++;
    this.hosts.set(id, { host, type });
    host.dataset.renderViewId = String(id);
    return id;
  }

  unregister(id: number): void {
    const entry = this.hosts.get(id);
    if (!entry) return;
    this.hosts.delete(id);
    for (const element of entry.host.querySelectorAll<HTMLElement>(`[${PLAYER_ELEMENT_ATTRIBUTE}]`)) {
      this.park(element);
    }
  }

  get(id: number): HTMLElement | undefined {
    return this.hosts.get(id)?.host;
  }

  typeOf(id: number): RenderViewType | undefined {
    return this.hosts.get(id)?.type;
  }

  /** The id of the host an element sits in, if it sits in a registered one. */
  hostIdOf(element: Element): number | undefined {
    for (const [id, entry] of this.hosts) if (entry.host.contains(element)) return id;
    return undefined;
  }

  /** Keeps `element` in the document but out of sight. */
  park(element: HTMLElement): void {
    if (typeof document === 'undefined') return;
    if (!this.parking?.isConnected) {
      const parking = document.createElement('div');
      parking.setAttribute('aria-hidden', 'true');
      // Zero-sized rather than display:none so the element keeps decoding like a native player would.
      parking.style.cssText =
        'position:fixed;left:0;top:0;width:1px;height:1px;overflow:hidden;opacity:0;pointer-events:none;';
      document.body.appendChild(parking);
      this.parking = parking;
    }
    this.parking.appendChild(element);
  }

  isParked(element: Element): boolean {
    return this.parking?.contains(element) ?? false;
  }
}

/** The process's render views. */
export const renderViewRegistry = new RenderViewRegistry();
